/*
 * Draws the hub of organising spaces and the list page of each collection, both working on one
 * _WorkspacePageState. The hub makes that state and gives it a `pages` object, through which the
 * state can open the editor or a collection page without knowing the navigator. A tap goes to a
 * state method, wrapped in `fire`. A pushed collection page gets the same state object and
 * subscribes to it, so it redraws by itself when the state's version changes. The dashboard comes
 * in from outside, and until it is there the hub shows a spinner instead of cards.
 */
import { IonButton } from '../ui/ionic/button';
import { IonCard } from '../ui/ionic/card';
import { IonIcon } from '../ui/ionic/icon';
import { IonSearchbar } from '../ui/ionic/searchbar';
import { IonSpinner } from '../ui/ionic/spinner';
import {
  addOutline, chevronBackOutline, ellipseOutline, flagOutline, folderOutline, repeatOutline, checkmarkDoneOutline,
} from 'ionicons/icons';
import { useMemo, useRef, useSyncExternalStore } from 'react';
import type { OrvaneApi } from '../api';
import { readId, type JsonMap } from '../api/readers';
import { accountDayZone } from '../time/time_zones';
import { fire } from '../ui/errors';
import { ItemMenu, MenuEntry } from '../ui/item_menu';
import { useNavigator, type PageRoute } from '../ui/navigator';
import { useLive, type LiveValue } from '../ui/live_value';
import { LtrRuns } from '../ui/ltr_runs';
import { usePageState } from '../ui/page_state';
import { PushedPage } from '../ui/pushed_page';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { WorkspaceEditorPage } from './workspace_editor';
import { collectionInfo, HUB_COLLECTIONS, itemTitle, subtitleOf, type HubCollection } from './workspace_model';
import { _WorkspacePageState, type WorkspacePages } from './workspace_page_state';
import './workspace_page.css';
import { ACTIVE_ITEMS, arabicCount } from '../ui/plural';

export { _WorkspacePageState } from './workspace_page_state';
export { _WorkspaceEditorState } from './workspace_editor_state';

/**
 * The Record type makes the compiler ask for an icon when a collection is added. The tasks icon
 * appears on the hub card only, since a task's own row has the complete button in that place.
 */
const ICONS: Record<HubCollection, string> = {
  tasks: checkmarkDoneOutline,
  projects: folderOutline,
  goals: flagOutline,
  routines: repeatOutline,
};

export interface WorkspacePageViewProps {
  api: OrvaneApi;
  token: string;
  /**
   * Null means there is nothing to count yet: the hub shows its spinner, while pull to refresh
   * stays available.
   */
  dashboard: JsonMap | null;
  onRefresh: () => Promise<void>;
  route: PageRoute<void>;
}

/** The hub as the task list opens it: it follows the shell's dashboard while it is open. */
export function LiveWorkspacePage({ dashboard, ...rest }: Omit<WorkspacePageViewProps, 'dashboard'> & { dashboard: LiveValue<JsonMap | null> }) {
  // The live value is read here, so WorkspacePage itself deals only with a plain dashboard and
  // gets a new one as a changed prop.
  return <WorkspacePage {...rest} dashboard={useLive(dashboard)} />;
}

/** The account's zone as the dashboard reports it. */
function zoneOf(dashboard: JsonMap | null): string {
  // Null is passed on as it is, so the choice of a zone without a dashboard is left to
  // accountDayZone.
  return accountDayZone(dashboard);
}

/**
 * Builds `pages` first, then the state that uses them, then fills stateRef, which closes the
 * circle between the two. The order matters: `pages` may touch the ref only when it is called, not
 * while it is being made.
 */
export function WorkspacePage(props: WorkspacePageViewProps) {
  const nav = useNavigator();
  // `route` is left out on purpose of what the state receives; the hub uses it only for its back
  // button.
  const { api, token, dashboard, onRefresh } = props;
  // The pages the hub pushes draw from its state, which exists only once the hook has run.
  const stateRef = useRef<_WorkspacePageState | null>(null);
  // Kept the same object until the navigator changes. It is part of stateProps, so a new one on
  // each draw would make new state props on each draw as well.
  const pages = useMemo<WorkspacePages>(() => ({
    // The zone is read from the state's current props when the route is drawn, not captured when
    // this object was made. A dashboard that arrived after the hub's first draw therefore still
    // decides the editor's zone. The promise is typed to carry the record body the editor closes
    // with.
    editor: (collection, projects, item) => nav.push<JsonMap>((route) => (
      <WorkspaceEditorPage
        collection={collection}
        projects={projects}
        item={item}
        timeZone={zoneOf(stateRef.current?.props.dashboard ?? null)}
        route={route}
      />
    )),
    // The `!` holds because this runs from a tap, after a draw has filled stateRef. Calling it
    // while the hub is first being drawn would hand the page a null state.
    collection: async (collection) => {
      await nav.push<void>((route) => <CollectionPage state={stateRef.current!} collection={collection} route={route} />);
    },
  }), [nav]);
  // A new object is made only when one of the five values changes, so a redraw for another reason
  // leaves the state's props identical.
  const stateProps = useMemo(() => ({ api, token, dashboard, onRefresh, pages }), [api, token, dashboard, onRefresh, pages]);
  const state = usePageState((p) => new _WorkspacePageState(p), stateProps);
  // Set during the draw rather than in an effect, so the ref is filled before a tap can call
  // `pages`.
  stateRef.current = state;

  return (
    <PushedPage title="مساحات التنظيم" onBack={() => props.route.close()} testId="workspace-hub-page">
      <PullToRefresh onRefresh={() => state.props.onRefresh()} />
      {dashboard === null ? (
        <div className="workspace-center" aria-busy="true">
          <IonSpinner name="circular" aria-label="جارٍ التحميل" />
        </div>
      ) : (
        <div className="workspace-scroll" data-testid="workspace-search">
          <h2 className="workspace-heading">مساحات حياتك</h2>
          <p className="workspace-lead">كل نوع من التنظيم في صفحة هادئة مستقلة.</p>
          <div className="workspace-cards">
            {HUB_COLLECTIONS.map((c) => (
              <button
                key={c.collection}
                type="button"
                className="workspace-hub-card orvane-card"
                data-testid={`workspace-card-${c.collection}`}
                onClick={() => fire(state._openCollection(c.collection))}
              >
                <span className="workspace-hub-icon"><IonIcon icon={ICONS[c.collection]} aria-hidden="true" /></span>
                <span className="workspace-hub-text">
                  <strong>{c.caption}</strong>
                  <span data-testid={`workspace-count-${c.collection}`}>{arabicCount(state._items(c.collection).length, ACTIVE_ITEMS)}</span>
                </span>
                <IonIcon icon={chevronBackOutline} className="workspace-chevron" aria-hidden="true" />
              </button>
            ))}
          </div>
        </div>
      )}
    </PushedPage>
  );
}

/**
 * Redraws the calling component when the state's version changes. React calls both functions
 * without their object, so they must work detached from `state`. getVersion must also return the
 * same value until something really changes, or React would keep drawing again.
 */
function useHubState(state: _WorkspacePageState): void {
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
}

/**
 * The `state` prop stays the same object while its contents change, so the prop alone would not
 * cause a redraw; the subscription in useHubState does.
 */
function CollectionPage({ state, collection, route }: { state: _WorkspacePageState; collection: HubCollection; route: PageRoute<void> }) {
  useHubState(state);
  const info = collectionInfo(collection);
  // Read again on each draw, so a typed query or a finished action shows at once. An empty result
  // gives the same message whether the collection is empty or nothing matches. In the list below,
  // an item whose id reads as empty or zero takes its position as key, such as 2 for the third
  // row.
  const items = state._items(collection);
  // With a debounce of 0 each keystroke reaches _setQuery, and the box is drawn from _queryText,
  // so the state owns the text. A null value from the event becomes an empty query.
  return (
    <PushedPage title={info.caption} onBack={() => route.close()} testId={`workspace-collection-${collection}`}>
      <PullToRefresh onRefresh={() => state.props.onRefresh()} />
      <div className="workspace-scroll">
        <IonSearchbar
          className="workspace-search"
          data-testid="workspace-query"
          placeholder={`ابحث في ${info.caption}`}
          aria-label={`ابحث في ${info.caption}`}
          value={state._queryText}
          debounce={0}
          onIonInput={(e) => state._setQuery(e.detail.value ?? '')}
        />
        <IonButton
          expand="block"
          className="workspace-create"
          data-testid={`create-${collection}`}
          disabled={state._busy}
          onClick={() => fire(state._openEditor(collection))}
        >
          <IonIcon slot="start" icon={addOutline} aria-hidden="true" />
          {info.createText}
        </IonButton>
        {items.length === 0 ? (
          <p className="workspace-empty" data-testid="workspace-empty">لا توجد عناصر مطابقة بعد.</p>
        ) : (
          <ul className="workspace-items" aria-label={info.caption}>
            {items.map((item, i) => (
              <li key={readId(item.id) || i}>
                <ItemCard state={state} collection={collection} item={item} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </PushedPage>
  );
}

/**
 * Has no subscription of its own: it redraws with CollectionPage, which is how its button follows
 * _busy. Tasks are completed by the round button and routines by a menu entry; projects and goals
 * offer neither.
 */
function ItemCard({ state, collection, item }: { state: _WorkspacePageState; collection: HubCollection; item: JsonMap }) {
  const id = readId(item.id);
  // Carries the collection as well as the id, because records of two collections may share a
  // number: task 3 gives workspace-menu-tasks-3 and goal 3 gives workspace-menu-goals-3.
  const menuId = `workspace-menu-${collection}-${id}`;
  const title = itemTitle(item);
  return (
    <IonCard className="workspace-item" data-testid={`workspace-item-${collection}-${id}`}>
      {collection === 'tasks' ? (
        <IonButton
          fill="outline"
          shape="round"
          className="workspace-complete"
          aria-label="إكمال المهمة"
          title="إكمال المهمة"
          disabled={state._busy}
          onClick={() => fire(state._completeTask(item))}
        >
          <IonIcon slot="icon-only" icon={ellipseOutline} aria-hidden="true" />
        </IonButton>
      ) : (
        <span className="workspace-item-icon"><IonIcon icon={ICONS[collection]} aria-hidden="true" /></span>
      )}
      <div className="workspace-item-text">
        <strong>{title}</strong>
        <span><LtrRuns text={subtitleOf(collection, item)} /></span>
      </div>
      <ItemMenu menuId={menuId} label={`خيارات ${title}`} title="خيارات" testId={`workspace-menu-${id}`}>
        <MenuEntry value="edit" onSelect={() => fire(state._openEditor(collection, { item }))}>تعديل</MenuEntry>
        {collection === 'routines' ? (
          <MenuEntry value="complete" onSelect={() => fire(state._completeRoutine(item))}>تم اليوم</MenuEntry>
        ) : null}
        <MenuEntry value="archive" onSelect={() => fire(state._archive(collection, item))}>أرشفة</MenuEntry>
      </ItemMenu>
    </IonCard>
  );
}
