/*
 * Keeps the values of the asset form, checks them and sends them. The constructor turns a loosely
 * typed asset into field values with fallbacks, the setters change them and clear outdated
 * messages, and _save validates, builds the body and creates or updates. Local checks cover the
 * name and the value; whether a currency code exists is left to the service, whose reasons land in
 * the same message fields. _saving spans the request and blocks a second one.
 */
import type { AssetBody, AssetStatus, AssetType } from '../api';
import { readId, type JsonMap } from '../api/readers';
import { calendarDateOf, formatCalendarDate, parseCalendarDate, type CalendarDate } from '../time/calendar_day';
import { _fitsCurrency, readTypedDecimal } from '../finance_page/money_rules';
import { refusalOf } from '../ui/failure_message';
import { isBlank } from '../ui/numbers';
import type { FormRoute } from '../ui/form_state';
import { overlays } from '../ui/overlays';
import { PageState } from '../ui/page_state';
import { TextController } from '../ui/text_controller';
import { ASSET_STATUSES, ASSET_TYPES, type AssetsApi } from './assets_page_state';

export interface AssetFormProps {
  api: AssetsApi;
  token: string;
  route: FormRoute;
  asset?: JsonMap | null;
  timeZone?: string;
  now?: () => Date;
}

/** YYYY-MM-DD, month and day with two digits. */
export function _dateOnly(day: CalendarDate): string {
  return formatCalendarDate(day);
}

export const EARLIEST_ACQUISITION: CalendarDate = { year: 1900, month: 1, day: 1 };
export const NAME_REQUIRED = 'أدخل اسماً واضحاً.';
export const VALUE_UNREADABLE = 'اكتب القيمة بالأرقام مع فاصلة عشرية عند الحاجة، مثل 1250.50، أو اتركها فارغة.';

/** No message for a blank value or one the currency can hold exactly; otherwise what is wrong with it. */
export function assetValueError(text: string, currency: string): string | null {
  // Blank is tested first because the value is optional, and readability before the currency's
  // decimals. "١٢٫٥٠٥" with AED reads as a number but has three decimals where AED takes two, so
  // the message comes from the last step.
  if (isBlank(text)) return null;
  if (readTypedDecimal(text) === null) return VALUE_UNREADABLE;
  return _fitsCurrency(text, currency);
}

/**
 * Checked against the list the form offers, so a code outside it is not accepted as a type.
 */
const isType = (v: unknown): v is AssetType => ASSET_TYPES.some((t) => t.value === v);

const isStatus = (v: unknown): v is AssetStatus => ASSET_STATUSES.some((s) => s.value === v);
/**
 * A finite number becomes its text, so 12500.75 opens as "12500.75"; null, NaN and other kinds
 * open as an empty field.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

export class _AssetFormPageState extends PageState<AssetFormProps> {
  readonly _name: TextController;
  readonly _value: TextController;
  readonly _notes: TextController;
  _type: AssetType;
  _currency: string;
  _acquiredOn: CalendarDate | null;
  _status: AssetStatus;
  _saving = false;
  _nameError: string | null = null;
  _valueError: string | null = null;
  /** The service's reason for refusing the currency. */
  _currencyError: string | null = null;

  constructor(props: AssetFormProps) {
    super(props);
    // The asset is plain JSON, so each field is checked before use. An unknown type opens as
    // "other", an unknown status as "owned", and a missing currency as AED.
    const a = props.asset ?? null;
    this._name = new TextController(textOf(a?.name));
    this._value = new TextController(textOf(a?.estimated_value));
    this._notes = new TextController(textOf(a?.notes));
    this._type = isType(a?.type) ? a.type : 'other';
    this._currency = typeof a?.currency === 'string' ? a.currency : 'AED';
    // A date that cannot be parsed opens as none, and saving then sends null for it.
    this._acquiredOn = typeof a?.acquired_on === 'string' ? parseCalendarDate(a.acquired_on) : null;
    this._status = isStatus(a?.status) ? a.status : 'owned';
  }

  get editing(): boolean {
    return Boolean(this.props.asset);
  }

  get _today(): CalendarDate {
    // Worked out on each read, so a form left open past midnight moves on to the new day. The zone
    // decides which day an instant belongs to.
    return calendarDateOf((this.props.now ?? (() => new Date()))(), this.props.timeZone);
  }

  _set(field: 'name' | 'value' | 'notes', text: string): void {
    const controller = { name: this._name, value: this._value, notes: this._notes }[field];
    this.setState(() => {
      controller.text = text;
      // The name's message goes once there is a name again.
      if (field === 'name' && text.trim() !== '') this._nameError = null;
      // Goes on any edit, even to blank, since an empty value is allowed; the name's message stays
      // until there is text.
      if (field === 'value') this._valueError = null;
    });
  }

  /** An empty choice counts as "other". */
  _setType(value: string | null | undefined): void {
    this.setState(() => { this._type = isType(value) ? value : 'other'; });
  }

  /** An empty choice counts as "owned". */
  _setStatus(value: string | null | undefined): void {
    this.setState(() => { this._status = isStatus(value) ? value : 'owned'; });
  }

  /** Every change keeps the trimmed, upper-cased text; at most three characters. */
  _setCurrency(text: string): void {
    // Trimmed before cutting, so a leading space does not use up one of the three places: " kwdx"
    // becomes "KWD". A message on the value stays until that is edited or saved again.
    this.setState(() => { this._currency = text.trim().toUpperCase().slice(0, 3); this._currencyError = null; });
  }

  _setAcquiredOn(day: CalendarDate | null): void {
    this.setState(() => { this._acquiredOn = day; });
  }

  _body(): AssetBody {
    // Optional text that is empty or only spaces is sent as null, not as an empty string.
    const blank = (t: string) => (t.trim() === '' ? null : t.trim());
    return {
      name: this._name.text.trim(),
      type: this._type,
      estimated_value: blank(this._value.text),
      currency: this._currency,
      acquired_on: this._acquiredOn ? _dateOnly(this._acquiredOn) : null,
      status: this._status,
      notes: blank(this._notes.text),
    };
  }

  async _save(): Promise<void> {
    // The flag is set before the first await, so a second submit during the request returns here
    // and no duplicate asset is created.
    if (this._saving) return;
    const nameError = this._name.text.trim() === '' ? NAME_REQUIRED : null;
    const valueError = assetValueError(this._value.text, this._currency);
    if (nameError || valueError) {
      // Both checks have run by now, so a blank name and a bad value are reported together. Fields
      // without a problem get null, which removes an older message.
      this.setState(() => { this._nameError = nameError; this._valueError = valueError; });
      return;
    }
    // Old messages go before the request, so what shows afterwards belongs to this attempt.
    this.setState(() => { this._nameError = null; this._valueError = null; this._currencyError = null; this._saving = true; });
    const { api, token, asset } = this.props;
    try {
      const body = this._body();
      await (asset ? api.updateAsset(token, readId(asset.id), body) : api.createAsset(token, body));
    } catch (error) {
      // The values stay and the button works again. A refusal says why, under the field
      // the service named or in the message bar; other failures are said or recorded there.
      const refusal = refusalOf(error, this.mounted);
      if (!this.mounted) return;
      // Without a refusal only the button is freed. With one, fields the service did not name are
      // set to null.
      this.setState(() => {
        this._saving = false;
        if (!refusal) return;
        const f = refusal.fields;
        this._nameError = f.name ?? null;
        this._valueError = f.estimated_value ?? null;
        this._currencyError = f.currency ?? null;
      });
      if (refusal) overlays().showMessage(refusal.message);
      return;
    }
    if (!this.mounted) return;
    // True tells the opener that something was saved. _saving is still set during this call, so a
    // submit while the route closes is ignored.
    this.props.route.close(true);
    this.setState(() => { this._saving = false; });
  }

  override dispose(): void {
    for (const c of [this._name, this._value, this._notes]) c.clear();
  }
}
