/*
 * Holds the session of the app and derives the root screen from it. Start-up reads the stored
 * values while the minimum launch time runs and publishes them in one update. After that the
 * transition methods write storage, read the profile from the service and set the fields that the
 * screen choice looks at. Push messaging starts once a profile shows a verified email and stops at
 * sign-out, before the token is given up. After an await, a method checks that the page is still
 * mounted before it touches state.
 */
import { defaultApiBaseUrl, HttpOrvaneApi, type JsonMap, type OrvaneApi } from '../api';
import { BootAudio } from '../boot_audio';
import { LocalDeviceAuthenticator } from '../device_auth';
import type { ThemeMode } from '../home_shell';
import { secureOnboardingStore, type SecureOnboardingStore } from '../onboarding_store';
import { platform } from '../platform';
import { DEFAULT_FONT_FAMILY } from '../theme/fonts';
import { _theme, type Brightness, type OrvaneTheme } from '../theme/palette';
import { secureTokenStore, type SecureTokenStore } from '../token_store';
import { reportUncaught } from '../ui/errors';
import { PageState } from '../ui/page_state';
import { pushMessaging, type PushMessaging } from './messaging';

/** The launch screen stays up at least this long. */
export const MINIMUM_LAUNCH_MS = 900;

export interface OrvaneAppProps {
  api?: OrvaneApi;
  tokenStore?: SecureTokenStore;
  onboardingStore?: SecureOnboardingStore;
  deviceAuthenticator?: LocalDeviceAuthenticator;
  /** Seams for tests; the app uses the installed runtime and the host's boot sound. */
  messaging?: PushMessaging;
  bootAudio?: { play(): Promise<void> };
}

export type RootScreen = 'launch' | 'unlock' | 'intro' | 'login' | 'verification' | 'setup' | 'home';

/**
 * Null and any text other than "light" or "dark" become "system", so an unknown stored value
 * cannot reach the theme.
 */
export function themeModeFrom(stored: string | null): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A failed start-up read counts as nothing stored: the app must still reach a screen. */
function orAbsent<T>(read: () => Promise<T>, absent: T): Promise<T> {
  let pending: Promise<T>;
  // The read is called inside the try so that a synchronous throw turns into a rejection and takes
  // the same path as a late failure. Otherwise it would escape while the start-up list is being
  // built, and the app would stay on the launch screen.
  try {
    pending = read();
  } catch (e) {
    pending = Promise.reject(e);
  }
  return pending.catch((e: unknown) => {
    // Not awaited, and its own rejection is swallowed: a report that fails must not hold up
    // start-up or surface as an unhandled rejection.
    void platform().crash.recordError(e, false).catch(() => {});
    return absent;
  });
}

/**
 * The session state machine: owns the API client and the token, and picks the root screen
 * from its fields on every rebuild. Screens call back through the transition methods.
 */
export class _OrvaneAppState extends PageState<OrvaneAppProps> {
  /**
   * These four are filled by the getters on first use and then kept, so later changes to the props
   * do not swap the client or a store in the middle of a session.
   */
  private __api: OrvaneApi | null = null;
  private __store: SecureTokenStore | null = null;
  private __onboardingStore: SecureOnboardingStore | null = null;
  private __deviceAuthenticator: LocalDeviceAuthenticator | null = null;

  /**
   * Null means signed out. Each transition sets it in the same update as the fields that depend on
   * it, so no rebuild sees a new token with old account data.
   */
  _token: string | null = null;
  _ready = false;
  _showIntro = false;
  _needsSetup = false;
  /**
   * Matters only together with a token. A token found at start-up begins locked; one from a fresh
   * sign-in does not set this.
   */
  _locked = false;
  /** null: unknown (not read yet, or the read failed). */
  _emailVerified: boolean | null = null;
  _email: string | null = null;
  _themeMode: ThemeMode = 'system';
  _fontFamily = DEFAULT_FONT_FAMILY;
  /** The device has no screen lock or biometrics, so the unlock page offers a way out. */
  _deviceAuthUnavailable = false;

  get _api(): OrvaneApi {
    return (this.__api ??= this.props.api ?? new HttpOrvaneApi({ baseUrl: defaultApiBaseUrl() }));
  }

  get _store(): SecureTokenStore {
    return (this.__store ??= this.props.tokenStore ?? secureTokenStore);
  }

  get _onboardingStore(): SecureOnboardingStore {
    return (this.__onboardingStore ??= this.props.onboardingStore ?? secureOnboardingStore);
  }

  get _deviceAuthenticator(): LocalDeviceAuthenticator {
    return (this.__deviceAuthenticator ??= this.props.deviceAuthenticator ?? new LocalDeviceAuthenticator());
  }

  private get _messaging(): PushMessaging {
    // Looked up on each use, unlike the cached getters above.
    return this.props.messaging ?? pushMessaging();
  }

  override initState(): void {
    void this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    const store = this._store;
    const onboarding = this._onboardingStore;
    // Started before the delay, so storage time counts towards the launch time instead of adding
    // to it. Each read is wrapped, so a failing one yields its fallback and cannot reject the
    // whole group.
    const reads = Promise.all([
      orAbsent(() => store.read(), null),
      orAbsent(() => onboarding.hasSeenIntro(), false),
      orAbsent(() => onboarding.isComplete(), false),
      orAbsent(() => onboarding.readThemeMode(), null),
      orAbsent(() => onboarding.readFontFamily(), null),
    ]);
    // The try covers a sound that throws at once, the chained catch one that fails later.
    try {
      void (this.props.bootAudio ?? BootAudio).play().catch(() => {});
    } catch {
      // The boot sound is decoration only.
    }
    await delay(MINIMUM_LAUNCH_MS);
    const [token, introSeen, complete, themeMode, fontFamily] = await reads;
    // Asked only when there is a token, because without one the unlock page is not reached. It
    // runs after the delay, so a slow answer keeps the launch screen up longer.
    const authAvailable = token !== null ? await this._deviceAuthAvailable() : true;
    if (!this.mounted) return;
    // All fields change with _ready in one update, so no screen is chosen from half-read values.
    // With a stored token and unfinished setup the order is unlock, then verification unless the
    // profile shows a verified email, then setup.
    this.setState(() => {
      this._token = token;
      this._showIntro = token === null && !introSeen;
      this._needsSetup = token !== null && !complete;
      this._locked = token !== null;
      this._themeMode = themeModeFrom(themeMode);
      this._fontFamily = fontFamily ?? DEFAULT_FONT_FAMILY;
      this._deviceAuthUnavailable = !authAvailable;
      this._ready = true;
    });
  }

  /** The root screen, by the first matching row. */
  _rootScreen(): RootScreen {
    // The order of the rows matters: the lock comes before everything about the account, and
    // verification before setup. For example, a locked session that also needs setup gives
    // "unlock".
    if (!this._ready) return 'launch';
    if (this._token !== null && this._locked) return 'unlock';
    if (this._token === null && this._showIntro) return 'intro';
    if (this._token === null) return 'login';
    // Null is treated like false, so an account whose profile could not be read waits here until a
    // later read shows it verified.
    if (this._emailVerified !== true) return 'verification';
    if (this._needsSetup) return 'setup';
    return 'home';
  }

  /** The brightness of the current theme, given whether the system prefers dark. */
  _brightness(systemDark: boolean): Brightness {
    if (this._themeMode === 'system') return systemDark ? 'dark' : 'light';
    return this._themeMode;
  }

  /** The system bars stay dark while the launch screen or the intro shows. */
  _overlayBrightness(systemDark: boolean): Brightness {
    if (!this._ready || (this._token === null && this._showIntro)) return 'dark';
    return this._brightness(systemDark);
  }

  _theme(brightness: Brightness): OrvaneTheme {
    return _theme(brightness, this._fontFamily);
  }

  /**
   * Every failure becomes null, which lets callers keep "could not be read" (null) apart from
   * "read and not verified" (false).
   */
  async _readAccount(token: string): Promise<JsonMap | null> {
    try {
      return await this._api.profile(token);
    } catch {
      return null;
    }
  }

  _activateMessaging(token: string): void {
    // The client and token are bound here, so a push token that arrives later is registered under
    // the session that started messaging, not under whatever the fields hold by then.
    const api = this._api;
    try {
      void this._messaging
        .activateFirebaseMessaging((pushToken, platformName) => api.registerPushToken(token, pushToken, platformName))
        .catch(() => {});
    } catch {
      // Push registration is background work and never reaches the user.
    }
  }

  _signedIn = async (token: string): Promise<void> => {
    // The token is stored first: if the write fails, the error goes to the caller and the fields
    // stay as they were. They change only at the end, so the current screen stays up while the
    // profile is read.
    await this._store.write(token);
    const complete = await this._onboardingStore.isComplete();
    const account = await this._readAccount(token);
    const verified = isVerified(account);
    if (verified) this._activateMessaging(token);
    if (!this.mounted) return;
    this.setState(() => {
      this._token = token;
      this._needsSetup = !complete;
      this._emailVerified = account ? verified : null;
      this._email = account ? emailOf(account) : null;
    });
  };

  _registered = async (token: string): Promise<void> => {
    await this._store.write(token);
    // Marked in storage as well as in the field, so neither a later sign-out nor the next start
    // leads back to the intro. Setup is required without asking the store, unlike in _signedIn.
    await this._onboardingStore.markIntroSeen();
    const account = await this._readAccount(token);
    if (!this.mounted) return;
    this.setState(() => {
      this._token = token;
      this._showIntro = false;
      this._needsSetup = true;
      this._emailVerified = account ? isVerified(account) : null;
      this._email = account ? emailOf(account) : null;
    });
  };

  _signedOut = async (): Promise<void> => {
    const token = this._token;
    // The push token is revoked before logout because that call still needs a valid session token.
    // Each step has its own try, so a failure in one does not stop the next, and the local token
    // is deleted in any case.
    if (token !== null) {
      const api = this._api;
      try {
        await this._messaging.deactivateFirebaseMessaging((pushToken) => api.revokePushToken(token, pushToken));
      } catch {
        // A failed push revocation must not keep the session token alive at the service.
      }
      try {
        await api.logout(token);
      } catch {
        // The session ends whatever the service said.
      }
    }
    try {
      await this._store.delete();
    } catch (e) {
      // Still end the session in memory; the failure goes to the crash reporter.
      reportUncaught(e);
    }
    if (!this.mounted) return;
    // _needsSetup is left alone, as the next sign-in or registration sets it afresh.
    this.setState(() => {
      this._token = null;
      this._locked = false;
      this._emailVerified = null;
      this._email = null;
      this._deviceAuthUnavailable = false;
    });
  };

  _setupCompleted = async (): Promise<void> => {
    if (!this.mounted) return;
    this.setState(() => { this._needsSetup = false; });
  };

  _dismissIntro = async (): Promise<void> => {
    await this._onboardingStore.markIntroSeen();
    if (!this.mounted) return;
    this.setState(() => { this._showIntro = false; });
  };

  _lock = (): void => {
    // Locks at once and asks about device authentication afterwards, so a slow check cannot leave
    // the content visible.
    this.setState(() => { this._locked = true; });
    void this._deviceAuthAvailable().then((available) => {
      if (!this.mounted) return;
      this.setState(() => { this._deviceAuthUnavailable = !available; });
    });
  };

  _unlock = async (): Promise<void> => {
    const authenticator = this._deviceAuthenticator;
    const ok = await authenticator.authenticate();
    if (!this.mounted) return;
    if (!ok) {
      // A failed attempt can be a plain refusal or a device that cannot authenticate at all. The
      // authenticator's own flag is tried first; only when it is false is availability asked
      // again.
      const unavailable = authenticator.lastRefusedAsUnavailable || !(await this._deviceAuthAvailable());
      if (!this.mounted) return;
      if (unavailable !== this._deviceAuthUnavailable) this.setState(() => { this._deviceAuthUnavailable = unavailable; });
      return;
    }
    // Read after the prompt, not before: if the session ended while it was open, there is nothing
    // left to unlock.
    const token = this._token;
    if (token === null) return;
    const account = await this._readAccount(token);
    if (!this.mounted) return;
    const verified = isVerified(account);
    if (verified) this._activateMessaging(token);
    // The lock opens even when the profile could not be read. _emailVerified is then null, so the
    // verification screen follows instead of home.
    this.setState(() => {
      this._locked = false;
      this._deviceAuthUnavailable = false;
      this._emailVerified = account ? verified : null;
      this._email = account ? emailOf(account) : null;
    });
  };

  _refreshEmailVerification = async (): Promise<boolean> => {
    const token = this._token;
    if (token === null) return false;
    const account = await this._readAccount(token);
    const verified = isVerified(account);
    if (verified) this._activateMessaging(token);
    if (this.mounted) {
      this.setState(() => {
        this._emailVerified = account ? verified : null;
        const email = account ? emailOf(account) : null;
        // An address already known survives a failed read or a profile without one, while
        // _emailVerified falls back to null when the read fails.
        if (email !== null) this._email = email;
      });
    }
    return verified;
  };

  _setThemeMode = async (mode: ThemeMode): Promise<void> => {
    // Saved before it is applied: if the save fails, the mode on screen stays and the caller gets
    // the error.
    await this._onboardingStore.saveThemeMode(mode);
    if (!this.mounted) return;
    this.setState(() => { this._themeMode = mode; });
  };

  _setFontFamily = async (family: string): Promise<void> => {
    await this._onboardingStore.saveFontFamily(family);
    if (!this.mounted) return;
    this.setState(() => { this._fontFamily = family; });
  };

  private async _deviceAuthAvailable(): Promise<boolean> {
    try {
      return await this._deviceAuthenticator.isAvailable();
    } catch {
      // Unknown counts as available: the page then keeps its one button, as on a normal device.
      return true;
    }
  }
}

/**
 * A missing key counts the same as null; any other value counts as verified without being parsed
 * as a date.
 */
function isVerified(account: JsonMap | null): boolean {
  return account !== null && account.email_verified_at !== null && account.email_verified_at !== undefined;
}

function emailOf(account: JsonMap): string | null {
  return typeof account.email === 'string' ? account.email : null;
}
