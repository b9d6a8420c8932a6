/*
 * Draws the account, transaction and transfer forms while keeping none of their values itself.
 * Each page obtains a state object through `usePageState`, hands its current values to the fields
 * and returns edits through its setters. Submitting runs that state's `_save`, and the messages
 * left in `_errors` appear under the fields they belong to. The date row, account list and amount
 * field are small shared pieces, while the back button closes the route without going through
 * `_save`.
 */
import { IonIcon } from '../ui/ionic/icon';
import { IonSelectOption } from '../ui/ionic/select_option';
import { calendarOutline, swapHorizontal } from 'ionicons/icons';
import { readId, type JsonMap } from '../api/readers';
import { formatCalendarDate, type CalendarDate } from '../time/calendar_day';
import { NotesField, SaveButton, SelectField, submitWith, TextField } from '../ui/form_fields';
import { usePageState } from '../ui/page_state';
import { DatePicker } from '../ui/pickers';
import { PushedPage } from '../ui/pushed_page';
import {
  _AccountFormPageState, _TransactionFormPageState, _TransferFormPageState, dateBounds,
  type AccountFormProps, type TransactionFormProps, type TransferFormProps,
} from './finance_forms_state';
import { _transactionType, ACCOUNT_FORM_CHOICES, accountChoiceLabel, type AccountType } from './finance_labels';
import './finance_page.css';

/** A row titled "التاريخ" that opens the system's date picker within the form's bounds. */
function DateRow({ value, onPick, testId, now, timeZone }: {
  /**
   * The row takes `now` from its page and does not read the clock itself, so its range follows
   * whatever time the form state works with.
   */
  value: CalendarDate; onPick: (d: CalendarDate) => void; testId: string; now: Date; timeZone?: string;
}) {
  // With today at 15 March 2026 the range runs from 1 January 2000 to 15 March 2027, both ends
  // included. The form's `_setDate` turns down days outside it as well, so the two have to keep
  // using the same bounds.
  const { min, max } = dateBounds(now, timeZone);
  // One text serves both the visible value and the spoken label, so they can't drift apart. The
  // visible one is forced left to right to keep the parts of the date in order on an Arabic page.
  const shown = formatCalendarDate(value);
  return (
    <div className="finance-date-row">
      <DatePicker value={value} onChange={onPick} min={min} max={max} label="التاريخ" inputTestId={`${testId}-input`}>
        {(open) => (
          <button type="button" className="finance-date-button" data-testid={testId} onClick={open} aria-label={`التاريخ ${shown}`}>
            <span className="finance-date-caption">التاريخ</span>
            <span className="finance-date-value" dir="ltr">{shown}</span>
            <IonIcon icon={calendarOutline} aria-hidden="true" />
          </button>
        )}
      </DatePicker>
    </div>
  );
}

/**
 * Offers exactly the accounts it is given, so any filtering is up to the caller: the transfer page
 * passes a shorter list for the destination than for the source. A null `value` means nothing is
 * chosen, which happens when a source has no partner in its currency.
 */
function AccountSelect({ label, value, accounts, onChange, error, testId }: {
  label: string;
  value: string | null;
  accounts: JsonMap[];
  onChange: (id: string) => void;
  error?: string;
  testId: string;
}) {
  // Option values are ids passed through `readId`, and `String(v)` gives the setter text whatever
  // type the select reports.
  return (
    <SelectField label={label} testId={testId} error={error} value={value} onChange={(v) => onChange(String(v))}>
      {accounts.map((a) => (
        <IonSelectOption key={readId(a.id)} value={readId(a.id)}>{accountChoiceLabel(a)}</IonSelectOption>
      ))}
    </SelectField>
  );
}

/** "المبلغ": decimal text as typed, written left to right. */
function AmountField({ autoFocus, ...field }: {
  value: string; onChange: (v: string) => void; testId: string; error?: string; autoFocus?: boolean;
}) {
  // The amount stays text from here to the request, so "12.50" keeps its last zero. `inputmode`
  // merely suggests a keyboard and blocks no characters; the money rules do the checking on save.
  // `autoFocus` is passed on only when set, as the transaction page does and the transfer page
  // does not.
  return <TextField label="المبلغ" inputmode="decimal" dir="ltr" {...(autoFocus ? { autoFocus } : {})} {...field} />;
}

/**
 * Serves both new and existing accounts; in this component the difference shows only in the title.
 * `noValidate` switches off the browser's own checks, so the user sees the state's messages
 * instead.
 */
function AccountFormPage(props: AccountFormProps) {
  const state = usePageState((p) => new _AccountFormPageState(p), props);
  // Holds messages under `name`, `currency` and `opening`; a key with no message leaves its field
  // without an error. The currency rule is still needed beside `maxlength`, because a two-letter
  // code fits the field too.
  const e = state._errors;
  return (
    <PushedPage title={state.editing ? 'تعديل الحساب' : 'حساب مالي جديد'} onBack={() => props.route.close()} testId="account-form">
      <form className="finance-form" noValidate onSubmit={submitWith(() => state._save())}>
        <TextField label="اسم الحساب" autoFocus testId="account-name" error={e.name} value={state._name.text} onChange={(v) => state._setName(v)} />
        <SelectField label="نوع الحساب" testId="account-type" value={state._type} onChange={(v) => state._setType(v as AccountType)}>
          {ACCOUNT_FORM_CHOICES.map((c) => <IonSelectOption key={c.value} value={c.value}>{c.label}</IonSelectOption>)}
        </SelectField>
        <TextField
          label="العملة (AED)"
          maxlength={3}
          counter
          autocapitalize="characters"
          className="finance-currency"
          error={e.currency}
          testId="account-currency"
          value={state._currency}
          onChange={(v) => state._setCurrency(v)}
        />
        <TextField
          label="الرصيد الافتتاحي"
          inputmode="decimal"
          dir="ltr"
          testId="account-opening"
          error={e.opening}
          value={state._opening.text}
          onChange={(v) => state._setOpening(v)}
        />
        <SaveButton saving={state._saving} idle="حفظ الحساب" testId="account-save" />
      </form>
    </PushedPage>
  );
}

/**
 * The kind of transaction comes in through `props.type` and supplies the title; the form has no
 * control for changing it.
 */
function TransactionFormPage(props: TransactionFormProps) {
  const state = usePageState((p) => new _TransactionFormPageState(p), props);
  // Only the `amount` message has a place on this page.
  const e = state._errors;
  return (
    <PushedPage title={_transactionType(props.type)} onBack={() => props.route.close()} testId="transaction-form">
      <form className="finance-form" noValidate onSubmit={submitWith(() => state._save())}>
        <AccountSelect label="الحساب" value={state._accountId} accounts={props.accounts} onChange={(id) => state._setAccount(id)} testId="transaction-account" />
        <AmountField autoFocus testId="transaction-amount" error={e.amount} value={state._amount.text} onChange={(v) => state._setAmount(v)} />
        <TextField label="التصنيف" testId="transaction-category" value={state._category.text} onChange={(v) => state._setCategory(v)} />
        <DateRow value={state._date} onPick={(d) => state._setDate(d)} testId="transaction-date" now={state._now()} timeZone={props.timeZone} />
        <NotesField testId="transaction-notes" value={state._notes.text} onChange={(v) => state._setNotes(v)} />
        <SaveButton saving={state._saving} idle="حفظ الحركة" testId="transaction-save" />
      </form>
    </PushedPage>
  );
}

/**
 * The source list offers all the accounts, the destination list only `_destinations`, which
 * depends on the source. Picking another source can therefore change `_to` as well: from an AED
 * account to the sole KWD one, the destination becomes null.
 */
function TransferFormPage(props: TransferFormProps) {
  const state = usePageState((p) => new _TransferFormPageState(p), props);
  // The `to` message also covers a source with no possible partner, so it can appear while the
  // destination list is empty.
  const e = state._errors;
  return (
    <PushedPage title="تحويل بين الحسابات" onBack={() => props.route.close()} testId="transfer-form">
      <form className="finance-form" noValidate onSubmit={submitWith(() => state._save())}>
        <AccountSelect label="من حساب" value={state._from} accounts={props.accounts} onChange={(id) => state._setFrom(id)} testId="transfer-from" />
        <AccountSelect
          label="إلى حساب"
          value={state._to}
          accounts={state._destinations}
          onChange={(id) => state._setTo(id)}
          error={e.to}
          testId="transfer-to"
        />
        <AmountField testId="transfer-amount" error={e.amount} value={state._amount.text} onChange={(v) => state._setAmount(v)} />
        <DateRow value={state._date} onPick={(d) => state._setDate(d)} testId="transfer-date" now={state._now()} timeZone={props.timeZone} />
        <NotesField testId="transfer-notes" value={state._notes.text} onChange={(v) => state._setNotes(v)} />
        <SaveButton saving={state._saving} idle="تنفيذ التحويل" busy="جارٍ التحويل…" icon={swapHorizontal} testId="transfer-save" />
      </form>
    </PushedPage>
  );
}

// The state names the pages with a leading underscore; hooks need upper-case component names.
export const _AccountFormPage = AccountFormPage;
/**
 * A second name for the same function, not a wrapper, so React sees one component type whichever
 * name is imported.
 */
export const _TransactionFormPage = TransactionFormPage;
export const _TransferFormPage = TransferFormPage;
