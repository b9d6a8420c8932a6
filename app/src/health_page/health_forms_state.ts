/*
 * Holds the state behind the three health forms: what was typed, the messages under the fields,
 * and the request body built from them. Constructors turn a stored record into editable text, and
 * setters change that text inside setState. Each _save then checks the fields, publishes the
 * messages, and goes on to the inherited _submit only when there are none. Bodies are built by
 * reading the texts again, so the checks must come before _send. Days and default times come from
 * one replaceable clock, read in the account's time zone.
 */
import type { BodyMeasurementBody, HealthProfileBody, WellnessCheckinBody } from '../api';
import { readId, type JsonMap } from '../api/readers';
import { EARLIEST_PICKER_DAY, localDateTimeOf, parseIsoDateTime, type CalendarDate, type LocalDateTime, type TimeOfDay } from '../time/calendar_day';
import { SavingFormState, type FormRoute } from '../ui/form_state';
import { TextController } from '../ui/text_controller';
import type { HealthApi } from './health_page_state';
import {
  _dateOnly, _inRange, _optionalDouble, _optionalInt, _parseTime, asShown, formatTime, healthFieldError, measuredAtText, todayIn,
  type HealthNumberField, type MeasuredAt,
} from './health_rules';

/**
 * What the three forms share. When now is left out the device clock is used; passing it fixes the
 * time the forms see.
 */
interface FormProps {
  api: HealthApi;
  token: string;
  route: FormRoute;
  timeZone?: string;
  now?: () => Date;
}

export const HEALTH_FAILURES = {
  measurement: 'تعذر حفظ القياس.',
  checkin: 'تعذر حفظ فحص اليوم. راجع القيم.',
  goals: 'تعذر حفظ أهداف الصحة. راجع القيم.',
} as const;

/** The earliest day a measurement can be dated. */
export const EARLIEST_MEASUREMENT_DAY = EARLIEST_PICKER_DAY;

const textOf = asShown;
/**
 * Notes made only of spaces become null, and others lose their outer spaces: "  ok " is sent as
 * "ok".
 */
const blankToNull = (text: string) => (text.trim() === '' ? null : text.trim());

/** The three forms' clock, which the day and the latest time they offer follow. */
abstract class _HealthFormState<P extends FormProps> extends SavingFormState<P> {
  /**
   * Reads the time anew on each call and keeps nothing, so a form left open past midnight moves on
   * to the new day.
   */
  protected _clock(): Date {
    return (this.props.now ?? (() => new Date()))();
  }
}

/**
 * A measurement here means editing it; null or absent means adding a new one.
 */
export interface MeasurementFormProps extends FormProps {
  measurement?: JsonMap | null;
}

/**
 * Notes are missing from this union because they are never checked and so never carry a message.
 */
type MeasurementField = 'weight' | 'waist' | 'bodyFat';

/**
 * State of the measurement form. The time is kept in one of two kinds: stored, with the record's
 * own text and its parsed instant, or local, a wall time from the clock or the picker. Opening and
 * saving a record without touching the time keeps it in the stored kind.
 */
export class _MeasurementFormPageState extends _HealthFormState<MeasurementFormProps> {
  readonly _weight: TextController;
  readonly _waist: TextController;
  readonly _bodyFat: TextController;
  readonly _notes: TextController;
  _measuredAt: MeasuredAt;
  /**
   * Replaced as a whole on each save. Typing does not clear a message; it stays until save is
   * pressed again.
   */
  _errors: Partial<Record<MeasurementField, string>> = {};
  protected readonly _failure = HEALTH_FAILURES.measurement;

  constructor(props: MeasurementFormProps) {
    super(props);
    const m = props.measurement ?? null;
    this._weight = new TextController(textOf(m?.weight_kg));
    this._waist = new TextController(textOf(m?.waist_cm));
    this._bodyFat = new TextController(textOf(m?.body_fat_percentage));
    this._notes = new TextController(textOf(m?.notes));
    // The stored time is used only when it is a string that parses. A new measurement, or a record
    // whose time is missing or unreadable, starts at the current wall time instead.
    const storedText = typeof m?.measured_at === 'string' ? m.measured_at : null;
    const stored = storedText !== null ? parseIsoDateTime(storedText, props.timeZone) : null;
    this._measuredAt = storedText !== null && stored
      ? { kind: 'stored', text: storedText, instant: stored }
      : { kind: 'local', value: localDateTimeOf(this._clock(), props.timeZone) };
  }

  get editing(): boolean {
    return Boolean(this.props.measurement);
  }

  /** The time as a wall time of the account's zone, for the row and the picker. */
  get _measuredLocal(): LocalDateTime {
    return this._measuredAt.kind === 'local' ? this._measuredAt.value : localDateTimeOf(this._measuredAt.instant, this.props.timeZone);
  }

  get _latestDay(): CalendarDate {
    return todayIn(this._clock(), this.props.timeZone);
  }

  /**
   * Picks the controller first and writes its text inside setState, so the change goes through the
   * page's update path. The text is kept as typed, with no trimming or checking.
   */
  _set(field: 'weight' | 'waist' | 'bodyFat' | 'notes', text: string): void {
    const controller = { weight: this._weight, waist: this._waist, bodyFat: this._bodyFat, notes: this._notes }[field];
    this.setState(() => { controller.text = text; });
  }

  /** A picked date and time replaces the stored one; it is then sent as a wall time. */
  _pickDateTime(value: LocalDateTime): void {
    // Only days are compared, so a later hour of today is accepted. A day after today or before
    // the earliest one leaves the present value as it is.
    const latest = _dateOnly(this._latestDay);
    if (_dateOnly(value.date) > latest || _dateOnly(value.date) < _dateOnly(EARLIEST_MEASUREMENT_DAY)) return;
    this.setState(() => { this._measuredAt = { kind: 'local', value: { date: value.date, time: value.time } }; });
  }

  /**
   * Weight is checked even when blank, which makes it the one required number. The result holds a
   * key only for a field with a message, so an empty object means the form may be sent.
   */
  _validate(): Partial<Record<MeasurementField, string>> {
    const errors: Partial<Record<MeasurementField, string>> = {};
    const weight = _inRange(this._weight.text, 20, 500);
    if (weight) errors.weight = weight;
    // Waist and body fat are optional: blank text skips the range check, so an empty field gets no
    // message. Text that is not blank must pass, within 30 to 300 for waist and 1 to 75 for body
    // fat.
    if (this._waist.text.trim() !== '') {
      const waist = _inRange(this._waist.text, 30, 300);
      if (waist) errors.waist = waist;
    }
    if (this._bodyFat.text.trim() !== '') {
      const fat = _inRange(this._bodyFat.text, 1, 75);
      if (fat) errors.bodyFat = fat;
    }
    return errors;
  }

  _body(): BodyMeasurementBody {
    return {
      // Checked by `_validate`, so it reads as a number.
      weight_kg: _optionalDouble(this._weight.text) ?? NaN,
      waist_cm: _optionalDouble(this._waist.text),
      body_fat_percentage: _optionalDouble(this._bodyFat.text),
      measured_at: measuredAtText(this._measuredAt),
      notes: blankToNull(this._notes.text),
    };
  }

  async _save(): Promise<void> {
    // A second press while a save is running does nothing, so one form does not send two requests
    // at once.
    if (this._saving) return;
    const errors = this._validate();
    // The messages are set before the count is tested, so a passing save also removes those left
    // from an earlier attempt.
    this.setState(() => { this._errors = errors; });
    if (Object.keys(errors).length > 0) return;
    await this._submit();
  }

  /**
   * The presence of the measurement prop selects update or create, the same test as editing. Both
   * take the same full body, so an update sends every field and not only the changed ones.
   */
  protected _send(): Promise<void> {
    const { api, token, measurement } = this.props;
    const body = this._body();
    return measurement ? api.updateBodyMeasurement(token, readId(measurement.id), body) : api.createBodyMeasurement(token, body);
  }

  override dispose(): void {
    for (const c of [this._weight, this._waist, this._bodyFat, this._notes]) c.clear();
  }
}

export interface CheckinFormProps extends FormProps {
  checkin?: JsonMap | null;
}

// The ranges are the service's: a value outside them is refused there by the same bounds.
export const CHECKIN_FIELDS = [
  { key: 'water_ml', label: 'الماء (مل)', noun: 'كمية الماء بالمليلتر', example: '500', min: 0, max: 10_000, whole: true },
  { key: 'sleep_minutes', label: 'النوم (دقائق)', noun: 'مدة النوم بالدقائق', example: '420', min: 0, max: 1440, whole: true },
  { key: 'activity_minutes', label: 'النشاط (دقائق)', noun: 'مدة النشاط بالدقائق', example: '30', min: 0, max: 1440, whole: true },
  { key: 'steps', label: 'الخطوات', noun: 'عدد الخطوات', example: '8000', min: 0, max: 200_000, whole: true },
  { key: 'resting_heart_rate', label: 'نبض الراحة — اختياري', noun: 'نبض الراحة', example: '65', min: 25, max: 250, whole: true },
] as const satisfies readonly (HealthNumberField & { key: string; label: string })[];
/**
 * The keys are derived from the table, so a new entry gets a controller, a check and a field on
 * the page by itself. _body names its fields one by one and has to be extended by hand.
 */
type CheckinKey = (typeof CHECKIN_FIELDS)[number]['key'];

/** Each field's message, for the fields whose text is not a number they take. */
function fieldErrors<K extends string>(
  fields: readonly (HealthNumberField & { key: K })[],
  texts: Record<K, TextController>,
): Partial<Record<K, string>> {
  // Only fields with a message get a key. Both callers rely on this, since they count the keys to
  // decide whether to send.
  const errors: Partial<Record<K, string>> = {};
  for (const field of fields) {
    const message = healthFieldError(texts[field.key].text, field);
    if (message) errors[field.key] = message;
  }
  return errors;
}

/**
 * State of the daily check-in. Adding and updating use the same call, which names the day and not
 * a record id; the checkin prop only fills in the starting texts.
 */
export class _CheckinFormPageState extends _HealthFormState<CheckinFormProps> {
  readonly _fields: Record<CheckinKey, TextController>;
  readonly _notes: TextController;
  /** Messages under fields, set when save is pressed. */
  _errors: Partial<Record<CheckinKey, string>> = {};
  protected readonly _failure = HEALTH_FAILURES.checkin;

  constructor(props: CheckinFormProps) {
    super(props);
    const c = props.checkin ?? null;
    // Object.fromEntries loses the key names in its type. The cast holds because the loop covers
    // every entry that CheckinKey is derived from.
    this._fields = Object.fromEntries(CHECKIN_FIELDS.map(({ key }) => [key, new TextController(textOf(c?.[key]))])) as Record<CheckinKey, TextController>;
    this._notes = new TextController(textOf(c?.notes));
  }

  /**
   * Notes sit outside _fields because they have no range and are not checked, so they need their
   * own branch.
   */
  _set(key: CheckinKey | 'notes', text: string): void {
    const controller = key === 'notes' ? this._notes : this._fields[key];
    this.setState(() => { controller.text = text; });
  }

  /**
   * Each number is read as a whole number, matching whole: true on every entry of CHECKIN_FIELDS.
   * Changing that flag for a field means changing its reader here too.
   */
  _body(): WellnessCheckinBody {
    return {
      water_ml: _optionalInt(this._fields.water_ml.text),
      sleep_minutes: _optionalInt(this._fields.sleep_minutes.text),
      activity_minutes: _optionalInt(this._fields.activity_minutes.text),
      steps: _optionalInt(this._fields.steps.text),
      resting_heart_rate: _optionalInt(this._fields.resting_heart_rate.text),
      notes: blankToNull(this._notes.text),
    };
  }

  /** A value that is not a number the field takes is refused here: it is never sent as none. */
  async _save(): Promise<void> {
    if (this._saving) return;
    const errors = fieldErrors(CHECKIN_FIELDS, this._fields);
    this.setState(() => { this._errors = errors; });
    if (Object.keys(errors).length > 0) return;
    await this._submit();
  }

  /** The day is the one on which save is pressed, also when the form was opened before midnight. */
  protected _send(): Promise<void> {
    return this.props.api.saveWellnessCheckin(this.props.token, _dateOnly(todayIn(this._clock(), this.props.timeZone)), this._body());
  }

  override dispose(): void {
    for (const c of [...Object.values(this._fields), this._notes]) c.clear();
  }
}

export interface GoalsPageProps extends FormProps {
  profile: JsonMap;
}

export const REMINDER_INTERVALS = [
  { days: 7, label: 'كل 7 أيام' },
  { days: 14, label: 'كل 14 يومًا' },
  { days: 30, label: 'كل 30 يومًا' },
] as const;

/**
 * The whole flag must agree with _body: height and target weight are read with _optionalDouble,
 * the three daily goals with _optionalInt.
 */
export const GOAL_FIELDS = [
  { key: 'height', label: 'الطول (سم)', noun: 'الطول بالسنتيمتر', example: '165', min: 30, max: 300, whole: false },
  { key: 'targetWeight', label: 'الوزن المستهدف (كغ)', noun: 'الوزن المستهدف بالكيلوغرام', example: '70', min: 20, max: 500, whole: false },
  { key: 'water', label: 'هدف الماء اليومي (مل)', noun: 'هدف الماء بالمليلتر', example: '2500', min: 0, max: 10_000, whole: true },
  { key: 'activity', label: 'هدف النشاط اليومي (دقائق)', noun: 'هدف النشاط بالدقائق', example: '30', min: 0, max: 1440, whole: true },
  { key: 'sleep', label: 'هدف النوم اليومي (دقائق)', noun: 'هدف النوم بالدقائق', example: '480', min: 0, max: 1440, whole: true },
] as const satisfies readonly (HealthNumberField & { key: string; label: string })[];
type GoalKey = (typeof GOAL_FIELDS)[number]['key'];

/**
 * State of the goals page. It edits an existing profile, so there is no create path. The
 * reminder's switch, interval and time are held as plain values and sent without a check of their
 * own, unlike the typed goals.
 */
export class _HealthGoalsPageState extends _HealthFormState<GoalsPageProps> {
  readonly _fields: Record<GoalKey, TextController>;
  _reminder: boolean;
  _interval: number;
  _time: TimeOfDay;
  /** Messages under fields, set when save is pressed. */
  _errors: Partial<Record<GoalKey, string>> = {};
  protected readonly _failure = HEALTH_FAILURES.goals;

  constructor(props: GoalsPageProps) {
    super(props);
    const p = props.profile;
    // The fallback replaces only null and undefined. A stored water goal of 0 is therefore shown
    // as 0, while a missing one is shown as 2500 and is sent as such if saved.
    const or = (value: unknown, fallback: string) => (value === null || value === undefined ? fallback : asShown(value));
    this._fields = {
      height: new TextController(textOf(p.height_cm)),
      targetWeight: new TextController(textOf(p.target_weight_kg)),
      water: new TextController(or(p.daily_water_goal_ml, '2500')),
      activity: new TextController(or(p.daily_activity_goal_minutes, '30')),
      sleep: new TextController(or(p.daily_sleep_goal_minutes, '480')),
    };
    // Only a real true turns the switch on; a missing value, 1 or the text "true" leaves it off.
    this._reminder = p.weight_reminder_enabled === true;
    // Number(null) is 0, a finite number, so null needs its own test to reach the default of 7. An
    // undefined value becomes NaN and also gives 7, while 10.9 is cut to 10.
    const interval = Number(p.weight_reminder_interval_days);
    // A stored interval other than the three offered is kept and sent back unless changed.
    this._interval = Number.isFinite(interval) && p.weight_reminder_interval_days !== null ? Math.trunc(interval) : 7;
    this._time = _parseTime(typeof p.weight_reminder_time === 'string' ? p.weight_reminder_time : null);
  }

  _set(key: GoalKey, text: string): void {
    const controller = this._fields[key];
    this.setState(() => { controller.text = text; });
  }

  /**
   * Switching the reminder off leaves the interval and time alone, so switching it on again brings
   * back the same choices.
   */
  _setReminder(on: boolean): void { this.setState(() => { this._reminder = on; }); }
  _setInterval(days: number): void { this.setState(() => { this._interval = days; }); }
  _setTime(time: TimeOfDay): void { this.setState(() => { this._time = time; }); }

  /**
   * The interval and time are sent even when the reminder is off, so the choices held in the form
   * go out with every save.
   */
  _body(): HealthProfileBody {
    return {
      height_cm: _optionalDouble(this._fields.height.text),
      target_weight_kg: _optionalDouble(this._fields.targetWeight.text),
      daily_water_goal_ml: _optionalInt(this._fields.water.text),
      daily_activity_goal_minutes: _optionalInt(this._fields.activity.text),
      daily_sleep_goal_minutes: _optionalInt(this._fields.sleep.text),
      weight_reminder_enabled: this._reminder,
      weight_reminder_interval_days: this._interval,
      weight_reminder_time: formatTime(this._time),
    };
  }

  /** A goal that is not a number the field takes (2500.5 ml) is refused here, not cleared. */
  async _save(): Promise<void> {
    if (this._saving) return;
    // The whole table is checked before stopping, so one press shows the messages of all failing
    // goals together.
    const errors = fieldErrors(GOAL_FIELDS, this._fields);
    this.setState(() => { this._errors = errors; });
    if (Object.keys(errors).length > 0) return;
    await this._submit();
  }

  protected _send(): Promise<void> {
    return this.props.api.updateHealthProfile(this.props.token, this._body());
  }

  override dispose(): void {
    for (const c of Object.values(this._fields)) c.clear();
  }
}
