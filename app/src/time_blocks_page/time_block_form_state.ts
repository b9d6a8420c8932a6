import type { JsonMap } from '../api/readers';
import { addDays, calendarDateOf, instantOfLocalDateTime, localDateTimeOf, type CalendarDate, type LocalDateTime } from '../time/calendar_day';
import { overlays } from '../ui/overlays';
import { PageState } from '../ui/page_state';
import { TextController } from '../ui/text_controller';
import { formBody, formStartValues, moveStart } from './time_blocks_model';

export interface TimeBlockFormProps {
  /** The appointment to reschedule, or null for a new one. */
  record: JsonMap | null;
  timeZone: string;
  now?: () => Date;
  close: (body?: JsonMap) => void;
}

const PICKER_DAYS = 3650;

export const FORM_REFUSALS = Object.freeze({
  noTitle: 'اكتب عنوان الموعد.',
  endBeforeStart: 'يجب أن تكون النهاية بعد البداية.',
});

export class _TimeBlockFormState extends PageState<TimeBlockFormProps> {
  readonly _title: TextController;
  _startsAt: Date;
  _endsAt: Date;
  _kind: string;

  constructor(props: TimeBlockFormProps) {
    super(props);
    const v = formStartValues(props.record, this._now(), props.timeZone);
    this._title = new TextController(v.title);
    this._startsAt = v.startsAt;
    this._endsAt = v.endsAt;
    this._kind = v.kind;
  }

  override dispose(): void {
    this._title.clear();
  }

  private _now(): Date {
    return this.props.now?.() ?? new Date();
  }

  get isNew(): boolean {
    return this.props.record === null;
  }

  /** Whether "حفظ الموعد" would close the form. */
  get canSave(): boolean {
    return formBody(this._title.text, this._startsAt, this._endsAt, this._kind, this.props.timeZone) !== null;
  }

  get endBeforeStart(): boolean {
    return this._endsAt.getTime() <= this._startsAt.getTime();
  }

  _setTitle(text: string): void {
    this.setState(() => { this._title.text = text; });
  }

  _setKind(kind: string | null): void {
    if (kind === null) return;
    this.setState(() => { this._kind = kind; });
  }

  /** Pickers offer ten years either side of today. */
  get _pickerRange(): { first: CalendarDate; last: CalendarDate } {
    const today = calendarDateOf(this._now(), this.props.timeZone);
    return { first: addDays(today, -PICKER_DAYS), last: addDays(today, PICKER_DAYS) };
  }

  /** Where the start (true) or end picker opens: the current value on the account's clock. */
  _pickerStart(start: boolean): LocalDateTime {
    return localDateTimeOf(start ? this._startsAt : this._endsAt, this.props.timeZone);
  }

  /**
   * A picked end is taken as it is (saving refuses one before the start). A picked start
   * carries the end along when the end would no longer follow it, keeping the length.
   */
  _pickDateTime(start: boolean, picked: LocalDateTime): void {
    const value = instantOfLocalDateTime(picked, this.props.timeZone);
    this.setState(() => {
      if (!start) {
        this._endsAt = value;
        return;
      }
      const moved = moveStart(this._startsAt, this._endsAt, value);
      this._startsAt = moved.startsAt;
      this._endsAt = moved.endsAt;
    });
  }

  /** A form that cannot be saved says why, in the message bar, and stays open. */
  _save(): void {
    const body = formBody(this._title.text, this._startsAt, this._endsAt, this._kind, this.props.timeZone);
    if (body === null) {
      overlays().showMessage(this._title.text.trim() === '' ? FORM_REFUSALS.noTitle : FORM_REFUSALS.endBeforeStart);
      return;
    }
    this.props.close(body);
  }
}
