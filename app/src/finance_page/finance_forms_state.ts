/*
 * Holds what the account, transaction and transfer forms contain, from their first values to the
 * request that saves them. Setters store what the user enters without checking it; pressing save
 * runs `_save`, which puts the messages from `_validate` under the fields and goes on only when
 * there are none. The inherited submit sequence then reaches `_send`, which calls the form's own
 * `_sendForm` and turns a refusal that names inputs into messages under the matching fields.
 * Amounts stay text from the controller to the request body, so no decimals are lost to floating
 * point.
 */
import { ApiException, type FinancialAccountBody, type FinancialTransactionBody, type FinancialTransferBody, type OrvaneApi } from '../api';
import { readId, readText, type JsonMap } from '../api/readers';
import { addDays, calendarDateOf, EARLIEST_PICKER_DAY, formatCalendarDate, parseCalendarDate, type CalendarDate } from '../time/calendar_day';
import { SavingFormState, type FormRoute } from '../ui/form_state';
import { TextController } from '../ui/text_controller';
import type { AccountType, EditableTransactionType } from './finance_labels';
import { _currencyRule, _differentAccount, _fitsCurrency, _positive, _positiveOrZero, _required } from './money_rules';

/**
 * Covers the page's load and delete calls as well as the forms' saves, so page and forms share one
 * type and a test can supply a small object in place of the whole client. There is no update for a
 * transfer: it is created in one call that names both accounts.
 */
export type FinanceApi = Pick<
  OrvaneApi,
  | 'finance'
  | 'createFinancialAccount'
  | 'updateFinancialAccount'
  | 'deleteFinancialAccount'
  | 'createFinancialTransaction'
  | 'updateFinancialTransaction'
  | 'deleteFinancialTransaction'
  | 'createFinancialTransfer'
>;

/**
 * Each form hands its own text to the base class as `_failure`. They say that the account, the
 * transaction or the transfer could not be saved; the last adds that both accounts must have one
 * currency.
 */
export const FORM_FAILURES = {
  account: 'تعذر حفظ الحساب.',
  transaction: 'تعذر حفظ الحركة. راجع البيانات.',
  transfer: 'تعذر التحويل. يجب أن يكون الحسابان بعملة واحدة.',
} as const;

/** The date pickers' bounds: 1 January 2000 to a year after the account's today. */
export function dateBounds(now: Date, timeZone?: string): { min: CalendarDate; max: CalendarDate } {
  // The upper bound is 365 days on, not the same date next year: from 1 January 2028, a leap year,
  // it is 31 December 2028.
  return { min: EARLIEST_PICKER_DAY, max: addDays(calendarDateOf(now, timeZone), 365) };
}

/**
 * Optional text is sent trimmed, or as null when nothing but spaces was typed: " rent " becomes
 * "rent", and three spaces become null.
 */
function blankToNull(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}

/**
 * Both bounds count as inside. The days are compared as text, which gives calendar order only
 * while `formatCalendarDate` writes the year first and pads to a fixed width, as in "2000-01-01".
 */
function withinBounds(day: CalendarDate, now: Date, timeZone?: string): boolean {
  const { min, max } = dateBounds(now, timeZone);
  const text = formatCalendarDate(day);
  return text >= formatCalendarDate(min) && text <= formatCalendarDate(max);
}

interface FormProps {
  api: FinanceApi;
  token: string;
  route: FormRoute;
}

/** What the three forms share: every field is checked when save is pressed, then the one save sequence. */
abstract class _MoneyFormState<P extends FormProps, E extends string> extends SavingFormState<P> {
  /** Messages under fields, set when save is pressed; fields are not checked while typing. */
  _errors: Partial<Record<E, string>> = {};

  /**
   * An empty object lets the save go on. `_save` counts keys, not messages, so a valid field must
   * be left out of the result rather than set to undefined.
   */
  protected abstract _validate(): Partial<Record<E, string>>;
  /** The form's field for each input the service may refuse by name. */
  protected abstract readonly _serviceFields: Readonly<Record<string, E>>;
  /**
   * Must reject when the service refuses, since `_send` finds the refused fields in the thrown
   * error.
   */
  protected abstract _sendForm(): Promise<void>;

  /**
   * A refusal that names fields puts the service's reason under each (an amount with more
   * decimals than its currency has, say), beside the form's message in the bar.
   */
  protected async _send(): Promise<void> {
    try {
      await this._sendForm();
    } catch (e) {
      // The form may have been closed while the request was running, so its state is touched only
      // while it is still mounted.
      if (e instanceof ApiException && this.mounted) {
        // Translates the service's input names into this form's: in the account form
        // `opening_balance` becomes `opening`. An input without a field here is skipped, so a
        // refusal naming nothing else leaves `_errors` as it was.
        const named = Object.entries(e.fields).flatMap(([field, message]) => {
          const own = this._serviceFields[field];
          return own === undefined ? [] : [[own, message] as const];
        });
        if (named.length > 0) this.setState(() => { this._errors = Object.fromEntries(named) as Partial<Record<E, string>>; });
      }
      // Thrown on even after the fields are marked, so that the caller still sees a failed save
      // and not a finished one.
      throw e;
    }
  }

  async _save(): Promise<void> {
    // A second press while a save is running is dropped; otherwise it could create the same record
    // twice.
    if (this._saving) return;
    const errors = this._validate();
    // Set even when there are no errors, which clears the messages left by an earlier check or an
    // earlier refusal.
    this.setState(() => { this._errors = errors; });
    if (Object.keys(errors).length > 0) return;
    await this._submit();
  }
}

export interface AccountFormProps extends FormProps {
  account?: JsonMap | null;
}

type AccountField = 'name' | 'currency' | 'opening';

export class _AccountFormPageState extends _MoneyFormState<AccountFormProps, AccountField> {
  readonly _name: TextController;
  readonly _opening: TextController;
  /**
   * Plain text, because an edited account brings whatever type its record holds; 'bank' is only
   * the default. `_body` narrows it to `AccountType` with a cast, which checks nothing at run
   * time.
   */
  _type: string;
  _currency: string;
  protected readonly _failure = FORM_FAILURES.account;

  constructor(props: AccountFormProps) {
    super(props);
    const a = props.account ?? null;
    this._name = new TextController(a ? readText(a.name) : '');
    this._type = a ? readText(a.type, 'bank') : 'bank';
    this._currency = a ? readText(a.currency, 'AED') : 'AED';
    this._opening = new TextController(a ? readText(a.opening_balance) : '0.00');
  }

  get editing(): boolean {
    return Boolean(this.props.account);
  }

  _setName(v: string) { this.setState(() => { this._name.text = v; }); }
  _setType(v: AccountType) { this.setState(() => { this._type = v; }); }
  /** The field shows capitals and stores the trimmed, upper-cased text. */
  _setCurrency(v: string) { this.setState(() => { this._currency = v.trim().toUpperCase(); }); }
  _setOpening(v: string) { this.setState(() => { this._opening.text = v; }); }

  protected _validate() {
    const errors: Partial<Record<AccountField, string>> = {};
    const name = _required(this._name.text);
    const currency = _currencyRule(this._currency);
    // The second rule runs only when the first has no message, so the field shows one message at a
    // time. Zero is accepted here, unlike the amounts of transactions and transfers.
    const opening = _positiveOrZero(this._opening.text) ?? _fitsCurrency(this._opening.text, this._currency);
    if (name) errors.name = name;
    if (currency) errors.currency = currency;
    if (opening) errors.opening = opening;
    return errors;
  }

  /**
   * An edit sends the same full body as a new account, not just the changed fields, and
   * `is_active` is true in both cases.
   */
  _body(): FinancialAccountBody {
    return {
      name: this._name.text.trim(),
      type: this._type as AccountType,
      currency: this._currency,
      opening_balance: this._opening.text,
      is_active: true,
    };
  }

  protected readonly _serviceFields = { name: 'name', currency: 'currency', opening_balance: 'opening' } as const;

  protected _sendForm(): Promise<void> {
    const { api, token, account } = this.props;
    const body = this._body();
    return account ? api.updateFinancialAccount(token, readId(account.id), body) : api.createFinancialAccount(token, body);
  }

  override dispose(): void {
    this._name.clear();
    this._opening.clear();
  }
}

export interface TransactionFormProps extends FormProps {
  /** Never empty: the finance page opens the account form instead. */
  accounts: JsonMap[];
  type: EditableTransactionType;
  transaction?: JsonMap | null;
  /** The account's zone, which names "today" (the new transaction's day). */
  timeZone?: string;
  /** The clock; tests fix it. */
  now?: () => Date;
}

type TransactionField = 'amount';

export class _TransactionFormPageState extends _MoneyFormState<TransactionFormProps, TransactionField> {
  _accountId: string;
  readonly _amount: TextController;
  readonly _category: TextController;
  readonly _notes: TextController;
  _date: CalendarDate;
  protected readonly _failure = FORM_FAILURES.transaction;

  constructor(props: TransactionFormProps) {
    super(props);
    const t = props.transaction ?? null;
    // The clock is read once here for the starting date; `_now` reads it again whenever a picked
    // day is checked.
    const now = (props.now ?? (() => new Date()))();
    // A new transaction starts on the first account in the list, an edited one on the account it
    // was recorded in.
    this._accountId = t ? readId(t.financial_account_id) : readId(props.accounts[0]?.id);
    this._amount = new TextController(t ? readText(t.amount) : '');
    this._category = new TextController(t ? readText(t.category) : '');
    this._notes = new TextController(t ? readText(t.notes) : '');
    const stored = t ? parseCalendarDate(readText(t.occurred_on)) : null;
    // An edited transaction keeps its own day. Today is used for a new one, and for a record whose
    // date could not be parsed.
    this._date = stored ?? calendarDateOf(now, props.timeZone);
  }

  get editing(): boolean {
    return Boolean(this.props.transaction);
  }

  _now(): Date {
    return (this.props.now ?? (() => new Date()))();
  }

  _setAccount(id: string) { this.setState(() => { this._accountId = id; }); }
  _setAmount(v: string) { this.setState(() => { this._amount.text = v; }); }
  _setCategory(v: string) { this.setState(() => { this._category.text = v; }); }
  _setNotes(v: string) { this.setState(() => { this._notes.text = v; }); }
  /** A picked day replaces the date; a day outside the picker's bounds is ignored. */
  _setDate(day: CalendarDate | null) {
    if (day === null || !withinBounds(day, this._now(), this.props.timeZone)) return;
    this.setState(() => { this._date = day; });
  }

  protected _validate() {
    // The amount is checked against the currency of the account chosen at the time of saving, so
    // switching accounts after typing the amount is taken into account.
    const account = this.props.accounts.find((a) => readId(a.id) === this._accountId);
    const amount = _positive(this._amount.text) ?? _fitsCurrency(this._amount.text, readText(account?.currency));
    return amount ? { amount } : {};
  }

  /**
   * The type comes from the props and has no setter: it is fixed when the form opens.
   */
  _body(): FinancialTransactionBody {
    return {
      financial_account_id: this._accountId,
      type: this.props.type,
      amount: this._amount.text,
      category: blankToNull(this._category.text),
      occurred_on: formatCalendarDate(this._date),
      notes: blankToNull(this._notes.text),
    };
  }

  protected readonly _serviceFields = { amount: 'amount' } as const;

  protected _sendForm(): Promise<void> {
    const { api, token, transaction } = this.props;
    const body = this._body();
    return transaction
      ? api.updateFinancialTransaction(token, readId(transaction.id), body)
      : api.createFinancialTransaction(token, body);
  }

  override dispose(): void {
    this._amount.clear();
    this._category.clear();
    this._notes.clear();
  }
}

export interface TransferFormProps extends FormProps {
  /** At least two accounts. */
  accounts: JsonMap[];
  /** The account's zone, which names "today" (the transfer's day). */
  timeZone?: string;
  now?: () => Date;
}

type TransferField = 'to' | 'amount';

/**
 * The destinations offered for a source: the other accounts of the source's currency, in
 * the order received. A transfer across currencies can only be refused, so it is not offered.
 */
export function transferDestinations(accounts: JsonMap[], fromId: string): JsonMap[] {
  const source = accounts.find((a) => readId(a.id) === fromId);
  if (!source) return [];
  const currency = readText(source.currency);
  // With A1 in AED, A2 in KWD and A3 in AED, source A1 gives only A3, and source A2 gives an empty
  // list.
  return accounts.filter((a) => readId(a.id) !== fromId && readText(a.currency) === currency);
}

export class _TransferFormPageState extends _MoneyFormState<TransferFormProps, TransferField> {
  _from: string;
  /**
   * Null when no other account shares the source's currency.
   */
  _to: string | null;
  readonly _amount: TextController;
  readonly _notes: TextController;
  _date: CalendarDate;
  protected readonly _failure = FORM_FAILURES.transfer;

  constructor(props: TransferFormProps) {
    super(props);
    // Must be set before `_keptDestination` is called, since that method reads `_from` to work out
    // the choices.
    this._from = readId(props.accounts[0]?.id);
    const second = readId(props.accounts[1]?.id);
    // The second account is only a wish: if A1 is in AED, A2 in KWD and A3 in AED, the form starts
    // with A3.
    this._to = this._keptDestination(second);
    this._amount = new TextController('');
    this._notes = new TextController('');
    this._date = calendarDateOf(this._now(), props.timeZone);
  }

  _now(): Date {
    return (this.props.now ?? (() => new Date()))();
  }

  get _destinations(): JsonMap[] {
    return transferDestinations(this.props.accounts, this._from);
  }

  /** `wanted` when the source may send to it, else the first account it may send to. */
  private _keptDestination(wanted: string | null): string | null {
    const choices = transferDestinations(this.props.accounts, this._from).map((a) => readId(a.id));
    if (wanted !== null && choices.includes(wanted)) return wanted;
    return choices[0] ?? null;
  }

  _setFrom(id: string) {
    this.setState(() => {
      // The source changes first, so that the destination is judged against the new one. With A1
      // to A2 chosen, picking A2 as the source rules A2 out as destination, and the first
      // remaining account of its currency takes its place.
      this._from = id;
      this._to = this._keptDestination(this._to);
    });
  }
  _setTo(id: string) { this.setState(() => { this._to = id; }); }
  _setAmount(v: string) { this.setState(() => { this._amount.text = v; }); }
  _setNotes(v: string) { this.setState(() => { this._notes.text = v; }); }
  /**
   * A null or out-of-range day leaves the date as it was.
   */
  _setDate(day: CalendarDate | null) {
    if (day === null || !withinBounds(day, this._now(), this.props.timeZone)) return;
    this.setState(() => { this._date = day; });
  }

  protected _validate() {
    const errors: Partial<Record<TransferField, string>> = {};
    const to = _differentAccount(this._from, this._to);
    const source = this.props.accounts.find((a) => readId(a.id) === this._from);
    // The source's currency alone decides which amounts fit, since the destinations on offer share
    // it.
    const amount = _positive(this._amount.text) ?? _fitsCurrency(this._amount.text, readText(source?.currency));
    if (to) errors.to = to;
    if (amount) errors.amount = amount;
    return errors;
  }

  _body(): FinancialTransferBody {
    return {
      from_account_id: this._from,
      to_account_id: this._to ?? '',
      amount: this._amount.text,
      occurred_on: formatCalendarDate(this._date),
      notes: blankToNull(this._notes.text),
    };
  }

  protected readonly _serviceFields = { amount: 'amount', to_account_id: 'to' } as const;

  protected _sendForm(): Promise<void> {
    return this.props.api.createFinancialTransfer(this.props.token, this._body());
  }

  override dispose(): void {
    this._amount.clear();
    this._notes.clear();
  }
}

