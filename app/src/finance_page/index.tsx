/*
 * Draws the finance page and connects its buttons to `_FinancePageState`, which does the loading,
 * form opening and deleting. The page supplies that state with functions that push the three
 * forms, and each tap goes to a state method, which may open a form, ask for confirmation or
 * reload. The small components above the page turn one piece of the record into a card or row and
 * keep no data of their own. Amounts, currencies and dates arrive as text and are shown as text,
 * set left to right inside the Arabic layout.
 */
import { IonButton } from '../ui/ionic/button';
import { IonContent } from '../ui/ionic/content';
import { IonIcon } from '../ui/ionic/icon';
import { IonItem } from '../ui/ionic/item';
import { IonLabel } from '../ui/ionic/label';
import { IonList } from '../ui/ionic/list';
import { IonSpinner } from '../ui/ionic/spinner';
import { add, arrowDown, arrowUp, ellipsisVertical, receiptOutline, walletOutline } from 'ionicons/icons';
import { useEffect, useMemo } from 'react';
import { readId, readText, type JsonMap } from '../api/readers';
import { fire } from '../ui/errors';
import { lazyComponent, usePages } from '../ui/navigator';
import { usePageState } from '../ui/page_state';
import { PullToRefresh } from '../ui/pull_to_refresh';
import { useShellRefresh } from '../ui/shell_refresh';
import { RecordActionsButton, useRecordActions } from '../ui/record_actions';
import { PushedPageBar, pushFullPage } from '../ui/pushed_page';
import {
  _accountIcon, _accountType, ACTION_CARDS, isCredit, isEditable, signedAmount, transactionTitle, groupedAmount, type EditableTransactionType,
} from './finance_labels';
import { _FinancePageState, type FinancePageProps, type FinancePages } from './finance_page_state';
import './finance_page.css';
import { LoadFailure } from '../ui/load_failure';
import { TabHeading } from '../ui/tab_heading';
import { EmptyState } from '../ui/empty_state';

export type { FinancePageProps } from './finance_page_state';

// The three forms are pushed pages, loaded as one chunk of their own.
const AccountFormPage = lazyComponent(() => import('./finance_forms').then((m) => m._AccountFormPage));
/**
 * Comes from the same module as the account form, so the page's single preload call fetches the
 * code for this form and the transfer form too.
 */
const TransactionFormPage = lazyComponent(() => import('./finance_forms').then((m) => m._TransactionFormPage));
const TransferFormPage = lazyComponent(() => import('./finance_forms').then((m) => m._TransferFormPage));

/**
 * Stands in for the summary cards when a loaded record has none; the text invites the user to add
 * an account.
 */
function _EmptyCard() {
  return (
    <div className="finance-card finance-empty" data-testid="finance-empty">
      <IonIcon icon={walletOutline} aria-hidden="true" />
      <p>أضف حسابًا لتبدأ متابعة الرصيد والحركة.</p>
    </div>
  );
}

/**
 * The value sits in a left-to-right `bdi`, which keeps a leading minus and the digits in order
 * within right-to-left text. `tone` only picks the style class.
 */
function _Metric({ label, value, tone }: { label: string; value: string; tone: 'primary' | 'plain' }) {
  return (
    <div className="finance-metric">
      <span className="finance-metric-label">{label}</span>
      <bdi dir="ltr" className={`finance-metric-value is-${tone}`}>{value}</bdi>
    </div>
  );
}

/** A "net" that does not read as a number counts as zero or more, in the primary colour. */
function netTone(net: string): 'primary' | 'plain' {
  // "-20.00" gives 'plain' and "0.00" gives 'primary'. Text such as "n/a" becomes NaN, fails the
  // finite check and also gives 'primary'.
  const value = Number(net.trim());
  return Number.isFinite(value) && value < 0 ? 'plain' : 'primary';
}

function _FinanceSummaryCard({ summary }: { summary: JsonMap }) {
  const currency = readText(summary.currency);
  // Kept ungrouped, because `netTone` needs text that `Number` can read: "-1250.00" is negative,
  // but the grouped "-1,250.00" would be NaN and take the primary colour. Grouping is applied only
  // to the value shown.
  const net = readText(summary.net);
  return (
    <section className="finance-card finance-summary" data-testid={`finance-summary-${currency}`} aria-label={`ملخص ${currency}`}>
      <div className="finance-summary-head">
        <span className="finance-summary-currency">{currency}</span>
        <bdi dir="ltr" className="finance-summary-balance" data-testid="finance-balance">{`${groupedAmount(readText(summary.balance))} ${currency}`}</bdi>
      </div>
      <div className="finance-metrics">
        <_Metric label="دخل الشهر" value={groupedAmount(readText(summary.income))} tone="primary" />
        <_Metric label="المصروف" value={groupedAmount(readText(summary.spending))} tone="plain" />
        <_Metric label="الصافي" value={groupedAmount(net)} tone={netTone(net)} />
      </div>
    </section>
  );
}

/**
 * The button appears only when `action` has a text, so a header can also stand as a plain title.
 */
function _SectionHeader({ title, action, onAction, testId }: { title: string; action?: string; onAction?: () => void; testId?: string }) {
  return (
    <div className="finance-section-header">
      <h2>{title}</h2>
      {action ? (
        <IonButton fill="clear" size="small" onClick={onAction} data-testid={testId}>
          <IonIcon slot="start" icon={add} aria-hidden="true" />
          {action}
        </IonButton>
      ) : null}
    </div>
  );
}

/**
 * A real `button`, so it works from the keyboard without further code. `turn` adds the class that
 * styles the arrow icons of the income and expense cards.
 */
function _ActionCard({ label, icon, turn, onTap, testId }: { label: string; icon: string; turn: boolean; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="finance-card finance-action" onClick={onTap} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" className={turn ? 'finance-turned' : undefined} />
      <span>{label}</span>
    </button>
  );
}

/**
 * The row itself is not a button; its actions open from the amount at its end. That button's label
 * includes the amount, which tells the rows' menus apart for a screen reader.
 */
function TransactionTile({ transaction, onEdit, onDelete }: { transaction: JsonMap; onEdit: () => void; onDelete: () => void }) {
  const openActions = useRecordActions();
  // One flag sets both the colour and the arrow. The sign in `signedAmount` comes from the same
  // `isCredit` test, so the three agree.
  const credit = isCredit(transaction);
  const tone = credit ? 'credit' : 'debit';
  const title = transactionTitle(transaction);
  const amount = signedAmount(transaction);
  // A transfer leg passes null in place of the edit handler, leaving delete as its only action
  // here. This matches `_editTransaction`, which ignores such a leg as well.
  const openMenu = () => openActions(title, isEditable(transaction) ? onEdit : null, onDelete);
  return (
    <IonItem lines="full" className="finance-transaction" data-testid="finance-transaction">
      <span slot="start" className={`finance-badge is-${tone}`} aria-hidden="true">
        <IonIcon icon={credit ? arrowDown : arrowUp} className="finance-turned" aria-hidden="true" />
      </span>
      <IonLabel>
        <h3>{title}</h3>
        <p>{`${readText(transaction.account_name)} · `}<bdi dir="ltr">{readText(transaction.occurred_on)}</bdi></p>
      </IonLabel>
      <button
        type="button"
        slot="end"
        className={`finance-amount-menu is-${tone}`}
        title="إجراءات الحركة"
        aria-label={`إجراءات الحركة: ${amount}`}
        data-testid="finance-transaction-menu"
        onClick={openMenu}
      >
        <bdi dir="ltr" className="finance-amount">{amount}</bdi>
        <IonIcon icon={ellipsisVertical} aria-hidden="true" />
      </button>
    </IonItem>
  );
}

/**
 * Editing can be reached in two ways, by tapping the name or through the menu; deleting is in the
 * menu alone, behind the confirmation that the state asks for.
 */
function AccountRow({ account, onEdit, onDelete }: { account: JsonMap; onEdit: () => void; onDelete: () => void }) {
  const name = readText(account.name);
  return (
    <IonItem lines="full" className="finance-account" data-testid="finance-account">
      <IonIcon slot="start" icon={_accountIcon(account.type)} aria-hidden="true" className="finance-account-icon" />
      <button type="button" className="finance-account-main" onClick={onEdit}>
        <span className="finance-account-name">{name}</span>
        <span className="finance-account-type">{_accountType(account.type)}</span>
      </button>
      <RecordActionsButton slot="end" title="إجراءات الحساب" name={name} testId="finance-account-menu" onEdit={onEdit} onDelete={onDelete} />
    </IonItem>
  );
}

/** The money tab: a summary per currency, the five actions, the accounts and the recent transactions. */
export function FinancePage({ api, token, timeZone, onBack }: FinancePageProps & { onBack?: () => void }) {
  // The forms are the page's next step; have them ready before the first tap.
  useEffect(() => { AccountFormPage.preload(); }, []);
  // The state opens forms through these functions and so needs no JSX or navigator of its own.
  // They close over the service, token and zone, which is why all three are listed as
  // dependencies: a form must not open with an old token.
  const pages = usePages<FinancePages>((nav) => ({
    // The promise settles when the pushed page is left, and its value tells the state whether to
    // reload. The form gets `route` so that it can close its own page with that result.
    accountForm: (account) => pushFullPage<boolean>(nav, (route) => (
      <AccountFormPage api={api} token={token} route={route} account={account} />
    )),
    // The account list is the one on screen when the form opens; a later reload of the page does
    // not change it for a form already open.
    transactionForm: (accounts, type, transaction) => pushFullPage<boolean>(nav, (route) => (
      <TransactionFormPage api={api} token={token} route={route} accounts={accounts} type={type} transaction={transaction} timeZone={timeZone} />
    )),
    transferForm: (accounts) => pushFullPage<boolean>(nav, (route) => (
      <TransferFormPage api={api} token={token} route={route} accounts={accounts} timeZone={timeZone} />
    )),
  }), [api, token, timeZone]);
  // Memoised so that the state gets the same object until one of its parts changes, not a new one
  // on each render. The zone is missing on purpose: only the forms need it, and it reaches them
  // through `pages`.
  const props = useMemo(() => ({ api, token, pages }), [api, token, pages]);
  const state = usePageState((p) => new _FinancePageState(p), props);
  // Lets the shell start the same load as the pull gesture and the retry button.
  useShellRefresh(() => state._load());
  // Stays true once a record has arrived, even if a later reload fails. The empty states therefore
  // also test for an error, so that "nothing here yet" does not appear next to a failure message.
  const loaded = state._record !== null;

  // The parts depend on the record and the error separately. Before the first answer there is only
  // the spinner with the headings and action cards; after a failed reload the message stands above
  // the older data. Row keys add the index to the id or currency, so two rows with the same one
  // still get different keys. Taps hand their promise to `fire`, since an event handler does not
  // wait for it. The transfer card calls `_addTransfer`; the other four kinds are transaction
  // types, which the cast relies on.
  return (
    <div className="finance-page" data-testid="finance-page">
      {/* Pushed from the more tab it has its own bar with the way back; as a tab it sits
          under the shell's bar and titles itself as the other tabs do. */}
      {onBack ? <PushedPageBar title="المال" onBack={onBack} /> : null}
      <IonContent className="finance-content">
        <PullToRefresh onRefresh={() => state._load()} />
        {onBack ? null : <TabHeading title="المال" />}
        <h2 className="finance-heading">صورة واضحة لكل عملة</h2>
        {state._error !== null ? <LoadFailure text={state._error} onRetry={() => fire(state._load())} testId="finance-error" /> : null}
        {loaded && state._error === null && state._summaries.length === 0 ? <_EmptyCard /> : null}
        {state._summaries.map((s, i) => <_FinanceSummaryCard key={`${readText(s.currency)}-${i}`} summary={s} />)}

        <_SectionHeader title="إجراء جديد" action="حساب" onAction={() => fire(state._addAccount())} testId="finance-new-account" />
        <div className="finance-actions">
          {ACTION_CARDS.map((card) => (
            <_ActionCard
              key={card.kind}
              label={card.label}
              icon={card.icon}
              turn={card.turn}
              testId={`finance-action-${card.kind}`}
              onTap={() => fire(card.kind === 'transfer' ? state._addTransfer() : state._addTransaction(card.kind as EditableTransactionType))}
            />
          ))}
        </div>

        <_SectionHeader title="الحسابات" action="إضافة" onAction={() => fire(state._addAccount())} testId="finance-add-account" />
        {loaded && state._error === null && state._accounts.length === 0 ? (
          <EmptyState compact level={3} testId="finance-accounts-empty" icon={walletOutline} title="لا توجد حسابات بعد"
            line="الحساب يجمع رصيدك وحركاته بعملته." action={{ label: 'إضافة حساب', icon: add, onClick: () => fire(state._addAccount()) }} />
        ) : null}
        <IonList className="finance-list" data-testid="finance-accounts">
          {state._accounts.map((a, i) => (
            <AccountRow
              key={`${readId(a.id)}-${i}`}
              account={a}
              onEdit={() => fire(state._editAccount(a))}
              onDelete={() => fire(state._deleteAccount(a))}
            />
          ))}
        </IonList>

        <h2 className="finance-heading">آخر الحركات</h2>
        {loaded && state._error === null && state._transactions.length === 0 ? (
          <EmptyState compact level={3} testId="finance-transactions-empty" icon={receiptOutline} title="لا توجد حركات بعد"
            line="سجّل دخلًا أو مصروفًا ليظهر هنا."
            action={{ label: 'تسجيل مصروف', icon: add, onClick: () => fire(state._addTransaction('expense')) }} />
        ) : null}
        <IonList className="finance-list" data-testid="finance-transactions">
          {state._transactions.map((t, i) => (
            <TransactionTile
              key={`${readId(t.id)}-${i}`}
              transaction={t}
              onEdit={() => fire(state._editTransaction(t))}
              onDelete={() => fire(state._deleteTransaction(t))}
            />
          ))}
        </IonList>

        {state.loading ? <div className="finance-loading"><IonSpinner aria-label="جارٍ التحميل" /></div> : null}
      </IonContent>
    </div>
  );
}
