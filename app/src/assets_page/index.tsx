/*
 * Draws the list of registered assets and hands every action on it to `_AssetsPageState`. The
 * client, the token and the opener for the form page are bundled into one memoised props object
 * from which that state is built. The view then follows the state's list: null shows the spinner,
 * an empty array the empty state, and records become rows. Adding and editing share `_edit`,
 * called with null for a new asset and with the record for an existing one.
 */
import { IonIcon } from '../ui/ionic/icon';
import { IonSpinner } from '../ui/ionic/spinner';
import { addOutline, archiveOutline, businessOutline, homeOutline } from 'ionicons/icons';
import { EmptyState } from '../ui/empty_state';
import { useMemo } from 'react';
import { readId, readText, type JsonMap } from '../api/readers';
import { fire } from '../ui/errors';
import { lazyComponent, usePages } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { PushedPage, pushFullPage } from '../ui/pushed_page';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { useShellRefresh } from '../ui/shell_refresh';
import { RecordActionsButton } from '../ui/record_actions';
import { _AssetsPageState, assetTypeLabel, type AssetsPageProps, type AssetsPages } from './assets_page_state';
import './assets_page.css';

export type { AssetsPageProps } from './assets_page_state';

/**
 * The form sits behind a dynamic import, so its code is requested apart from the list's; `then`
 * picks the named export because the loader is given a single component.
 */
const AssetFormPage = lazyComponent(() => import('./asset_form').then((m) => m._AssetFormPage));

/**
 * Holds no state of its own: pressing the row body and the edit action of the menu share one
 * `onEdit`, so both must lead to the same form.
 */
function AssetRow({ asset, onEdit, onDelete }: { asset: JsonMap; onEdit: () => void; onDelete: () => void }) {
  const name = readText(asset.name);
  return (
    <li className="assets-row" data-testid="asset-row">
      <button type="button" className="assets-row-main" onClick={onEdit}>
        <IonIcon icon={archiveOutline} aria-hidden="true" className="assets-row-icon" />
        <span className="assets-row-text">
          <strong>{name}</strong>
          <span data-testid="asset-type">{assetTypeLabel(asset.type)}</span>
        </span>
      </button>
      <RecordActionsButton title="إجراءات الأصل" name={name} testId="asset-menu" onEdit={onEdit} onDelete={onDelete} />
    </li>
  );
}

/** The register of owned things. */
export function AssetsPage({ api, token, timeZone, onBack }: AssetsPageProps & { onBack: () => void }) {
  // The dependency list names the outer values the opener captures, so a further value passed to
  // the form belongs there too.
  const pages = usePages<AssetsPages>((nav) => ({
    assetForm: (asset) => pushFullPage<boolean>(nav, (route) => <AssetFormPage api={api} token={token} route={route} asset={asset} timeZone={timeZone} />),
  }), [api, token, timeZone]);
  // Keeps the same object between renders until the client, token or pages change; a fresh literal
  // would look like new props on every render.
  const props = useMemo(() => ({ api, token, pages }), [api, token, pages]);
  const state = usePageState((p) => new _AssetsPageState(p), props);
  // The shell's refresh and the pull gesture run the same `_load`, so a change to loading affects
  // both.
  useShellRefresh(() => state._load());
  const list = state._assets;

  // Row keys join the id with the position, so records sharing an id still differ: two with id 7
  // in front give `7-0` and `7-1`.
  return (
    <PushedPage title="الأملاك" onBack={onBack} testId="assets-page" contentClassName="assets-content">
      <PullToRefresh onRefresh={() => state._load()} />
      <p className="assets-intro">سجل خاص لما تملكه وقيمته التقديرية.</p>
      {list === null ? <div className="assets-loading"><IonSpinner aria-label="جارٍ التحميل" /></div> : null}
      {list !== null && list.length === 0 ? (
        <EmptyState testId="assets-empty" icon={businessOutline} title="لا توجد أملاك مسجلة."
          line="سجّل عقارًا أو مركبة أو أي شيء تملكه لتتابع قيمته."
          action={{ label: 'إضافة إلى الأملاك', icon: addOutline, onClick: () => fire(state._edit(null)) }} />
      ) : null}
      <ul className="assets-list" data-testid="assets-list">
        {(list ?? []).map((a, i) => (
          <AssetRow key={`${readId(a.id)}-${i}`} asset={a} onEdit={() => fire(state._edit(a))} onDelete={() => fire(state._delete(a))} />
        ))}
      </ul>
      <button type="button" className="assets-fab" onClick={() => fire(state._edit(null))} data-testid="asset-add">
        <IonIcon icon={homeOutline} aria-hidden="true" />
        <span>إضافة</span>
      </button>
    </PushedPage>
  );
}
