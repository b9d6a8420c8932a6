/*
 * Holds the registration form's rules and the state that runs them. The functions for zones, field
 * checks and failure messages are plain and keep no state; _RegistrationPageState feeds them the
 * texts of its four controllers. _register goes through them in a fixed order: validate, mark
 * busy, call the service, pass the token to the root, close the route. A failure after validation
 * ends as one sentence in _error, and the busy flag is lifted either way while the page is
 * mounted.
 */
import { ApiException, type OrvaneApi } from '../api';
import { PageState } from '../ui/page_state';
import type { PageRoute } from '../ui/navigator';
import { TextController } from '../ui/text_controller';

import { DEFAULT_TIME_ZONE, OFFERED_TIME_ZONES } from '../time/time_zones';

/** The zones the form offers, in order. */
export const registrationTimeZones: readonly string[] = OFFERED_TIME_ZONES;

/** The device's IANA zone, or null when the runtime does not name one. */
export function deviceTimeZone(): string | null {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    // An empty name or Etc/Unknown names no real place, so both count as no zone and the caller
    // falls back to the default.
    if (typeof zone !== 'string' || zone === '' || zone === 'Etc/Unknown') return null;
    return zone;
  } catch {
    return null;
  }
}

/** The offered zones, with the device's own first when it is not among them. */
export function timeZoneOptions(device: string | null): string[] {
  // Copied because unshift below would otherwise change the shared list of offered zones.
  const list = [...registrationTimeZones];
  // With Europe/Berlin, which is not offered, the list starts with it; Africa/Cairo is already in
  // the list and keeps its place.
  if (device && !list.includes(device)) list.unshift(device);
  return list;
}

/**
 * These patterns carry no g flag, so test() keeps no position between calls and the constants can
 * be shared.
 */
const UPPER = /[A-Z]/;
const LOWER = /[a-z]/;
const DIGIT = /[0-9]/;

/**
 * The app's password rule: at least 12 characters with an upper-case and a lower-case
 * Latin letter and a decimal digit. Other scripts count towards the length only.
 */
export function _isValidPassword(text: string): boolean {
  // Array.from counts code points, so an emoji outside the basic plane adds one to the length
  // where text.length would add two. Nothing is trimmed, so spaces count as well.
  return Array.from(text).length >= 12 && UPPER.test(text) && LOWER.test(text) && DIGIT.test(text);
}

export type RegistrationField = 'name' | 'email' | 'password' | 'confirm';
export type FieldErrors = Partial<Record<RegistrationField, string>>;

export const registrationFieldMessages: Readonly<Record<RegistrationField, string>> = Object.freeze({
  name: 'أدخل اسماً من حرفين على الأقل.',
  email: 'أدخل بريداً إلكترونياً صالحاً.',
  password: 'استخدم 12 رمزاً على الأقل، مع أحرف كبيرة وصغيرة وأرقام.',
  confirm: 'كلمتا المرور غير متطابقتين.',
});

/** Every failing field with its message; empty when the form may be sent. */
export function registrationFieldErrors(values: { name: string; email: string; password: string; confirm: string }): FieldErrors {
  const errors: FieldErrors = {};
  // Trimmed before counting, in line with what _register sends: two spaces around a single letter
  // still make a name of one.
  if (Array.from(values.name.trim()).length < 2) errors.name = registrationFieldMessages.name;
  if (!values.email.includes('@')) errors.email = registrationFieldMessages.email;
  if (!_isValidPassword(values.password)) errors.password = registrationFieldMessages.password;
  // Compared exactly, so a trailing space in one of the two fields is a mismatch.
  if (values.confirm !== values.password) errors.confirm = registrationFieldMessages.confirm;
  return errors;
}

export const UNREACHABLE_MESSAGE = 'تعذر الوصول إلى الخدمة. تحقق من اتصالك ثم حاول مجدداً.';

/** The sentence shown for a failed registration; the service's own text is never shown. */
export function registrationFailureMessage(error: unknown): string {
  // Time-outs, lost connections, malformed replies and unexpected errors all end here, since they
  // bring no status to choose a sentence by.
  if (!(error instanceof ApiException)) return UNREACHABLE_MESSAGE;
  switch (error.statusCode) {
    case 403:
      return 'إنشاء الحسابات الجديدة غير متاح حالياً. سجّل الدخول إن كان لديك حساب.';
    case 409:
      return 'هناك طلب إنشاء حساب قيد المعالجة. انتظر لحظة ثم حاول مجدداً.';
    case 422:
      return 'تحقق من الاسم والبريد، واستخدم كلمة مرور من 12 رمزاً تتضمن أحرفاً كبيرة وصغيرة وأرقاماً.';
    default:
      return 'تعذر إنشاء الحساب حالياً. حاول مجدداً لاحقاً.';
  }
}

export interface RegistrationStateProps {
  /**
   * Narrowed to the one call the state makes, so a test can pass an object with just register.
   */
  api: Pick<OrvaneApi, 'register'>;
  onRegistered: (token: string) => Promise<void>;
  route: PageRoute<void>;
}

export class _RegistrationPageState extends PageState<RegistrationStateProps> {
  _nameController = new TextController();
  _emailController = new TextController();
  _passwordController = new TextController();
  _confirmController = new TextController();
  readonly _timeZones: string[];
  _timezone: string;
  _busy = false;
  _error: string | null = null;
  _fieldErrors: FieldErrors = {};

  constructor(props: RegistrationStateProps, device: string | null = deviceTimeZone()) {
    super(props);
    this._timeZones = timeZoneOptions(device);
    // timeZoneOptions has put a device zone outside the offered list at its head, so the
    // preselected zone is found among the options.
    this._timezone = device ?? DEFAULT_TIME_ZONE;
  }

  override dispose(): void {
    // Drops the typed texts, passwords included, when the page goes away. A call already running
    // is not affected, as it received its strings when it started.
    for (const c of [this._nameController, this._emailController, this._passwordController, this._confirmController]) c.clear();
  }

  _setText(field: RegistrationField, text: string): void {
    const controller = {
      name: this._nameController,
      email: this._emailController,
      password: this._passwordController,
      confirm: this._confirmController,
    }[field];
    // Sets the text without setState, so typing does not ask for a render from here.
    controller.text = text;
  }

  _setTimezone(zone: string): void {
    // Refuses a change during a running call, and any zone the list does not offer.
    if (this._busy || !this._timeZones.includes(zone)) return;
    this.setState(() => { this._timezone = zone; });
  }

  /** Runs every field check at once and shows each message under its field. */
  _validate(): boolean {
    const errors = registrationFieldErrors({
      name: this._nameController.text,
      email: this._emailController.text,
      password: this._passwordController.text,
      confirm: this._confirmController.text,
    });
    // Runs for an empty result too, which is what removes the messages of an earlier attempt.
    this.setState(() => { this._fieldErrors = errors; });
    return Object.keys(errors).length === 0;
  }

  async _register(): Promise<void> {
    if (this._busy) return;
    // Comes before the busy flag is set, so an invalid form leaves the button usable. There is no
    // await up to the service call, so a second press already finds _busy true.
    if (!this._validate()) return;
    this.setState(() => {
      this._busy = true;
      this._error = null;
    });
    try {
      // Name and address are trimmed here, while the password goes out exactly as typed.
      const token = await this.props.api.register(
        this._emailController.text.trim(),
        this._nameController.text.trim(),
        this._passwordController.text,
        this._timezone,
      );
      // The root takes the token before the page closes; if it fails, the catch below keeps the
      // page open with a message. It runs even if the page has gone meanwhile.
      await this.props.onRegistered(token);
      if (this.mounted) this.props.route.close();
    } catch (error) {
      if (this.mounted) this.setState(() => { this._error = registrationFailureMessage(error); });
    } finally {
      // Checks mounted again because closing the route may already have taken the page away.
      if (this.mounted) this.setState(() => { this._busy = false; });
    }
  }
}
