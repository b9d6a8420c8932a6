import { ApiException, defaultApiBaseUrl, HttpOrvaneApi, type JsonMap, type OrvaneApi } from '../api';
import { readId } from '../api/readers';
import { BootAudio } from '../brand/boot_audio';
import { LocalDeviceAuthenticator } from '../session/device_auth';
import type { ThemeMode } from '../home_shell';
import { secureOnboardingStore, type SecureOnboardingStore } from '../session/onboarding_store';
import { platform } from '../platform';
import { DEFAULT_FONT_FAMILY } from '../theme/fonts';
import { _theme, type Brightness, type OrvaneTheme } from '../theme/palette';
import { secureTokenStore, type SecureTokenStore } from '../session/token_store';
import { reportUncaught } from '../ui/errors';
import { whenIdle } from '../ui/idle';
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
  /** Told which screen the stored values lead to as soon as they are read, before the launch time is over. */
  preloadScreen?: (screen: RootScreen) => void;
}

export type RootScreen = 'launch' | 'unlock' | 'intro' | 'login' | 'verification' | 'setup' | 'home';

export function themeModeFrom(stored: string | null): ThemeMode {
  return stored === 'light' || stored === 'dark' ? stored : 'system';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** A failed start-up read counts as nothing stored: the app must still reach a screen. */
function orAbsent<T>(read: () => Promise<T>, absent: T): Promise<T> {
  let pending: Promise<T>;
  try {
    pending = read();
  } catch (e) {
    pending = Promise.reject(e);
  }
  return pending.catch((e: unknown) => {
    void platform().crash.recordError(e, false).catch(() => {});
    return absent;
  });
}

/**
 * The session state machine: owns the API client and the token, and picks the root screen
 * from its fields on every rebuild. Screens call back through the transition methods.
 */
export class _OrvaneAppState extends PageState<OrvaneAppProps> {
  private __api: OrvaneApi | null = null;
  private __store: SecureTokenStore | null = null;
  private __onboardingStore: SecureOnboardingStore | null = null;
  private __deviceAuthenticator: LocalDeviceAuthenticator | null = null;

  _token: string | null = null;
  _ready = false;
  _showIntro = false;
  _needsSetup = false;
  /** The signed-in account, once its record has been read. */
  _accountId: string | null = null;
  _locked = false;
  /** null: unknown (not read yet, or the read failed). */
  _emailVerified: boolean | null = null;
  _email: string | null = null;
  /**
   * The account record read on the way to the home shell, which draws from it (the greeting,
   * whether prayer applies) until its own first refresh comes, so nothing moves as that arrives.
   */
  _account: JsonMap | null = null;
  _themeMode: ThemeMode = 'system';
  _fontFamily = DEFAULT_FONT_FAMILY;
  /** The device has no screen lock or biometrics, so the unlock page offers a way out. */
  _deviceAuthUnavailable = false;
  /** Unlocking looks stuck (the credential is gone, or refused twice): offer a new set-up or sign-out. */
  _deviceLockStuck = false;
  /**
   * The token that was stored at start, whose account may own a planning profile cached
   * before profiles were kept per account.
   */
  private _sessionAtStart: string | null = null;

  get _api(): OrvaneApi {
    return (this.__api ??= this.props.api ?? HttpOrvaneApi({ baseUrl: defaultApiBaseUrl() }));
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
    return this.props.messaging ?? pushMessaging();
  }

  override initState(): void {
    void this._bootstrap();
  }

  async _bootstrap(): Promise<void> {
    const store = this._store;
    const onboarding = this._onboardingStore;
    const reads = Promise.all([
      orAbsent(() => store.read(), null),
      orAbsent(() => onboarding.hasSeenIntro(), false),
      orAbsent(() => onboarding.readThemeMode(), null),
      orAbsent(() => onboarding.readFontFamily(), null),
    ]);
    try {
      void (this.props.bootAudio ?? BootAudio).play().catch(() => {});
    } catch {
      // The boot sound is decoration only.
    }
    reads
      .then(([token, introSeen]) => {
        this._preload(token !== null ? 'unlock' : !introSeen ? 'intro' : 'login');
      })
      .catch(reportUncaught);
    await delay(MINIMUM_LAUNCH_MS);
    const [token, introSeen, themeMode, fontFamily] = await reads;
    const authAvailable = token !== null ? await this._deviceAuthAvailable() : true;
    if (!this.mounted) return;
    this.setState(() => {
      this._token = token;
      this._sessionAtStart = token;
      this._showIntro = token === null && !introSeen;
      // Settled from the account once it is read: each account has its own cached profile.
      this._needsSetup = token !== null;
      this._locked = token !== null;
      this._themeMode = themeModeFrom(themeMode);
      this._fontFamily = fontFamily ?? DEFAULT_FONT_FAMILY;
      this._deviceAuthUnavailable = !authAvailable;
      this._ready = true;
    });
    // Behind the lock the shell usually follows, and unlocking should not wait for it; it
    // loads once the lock screen is up, so it does not hold back the lock screen's own files.
    if (token !== null) whenIdle(() => { if (this.mounted) this._preload('home'); });
  }

  /** The root screen, by the first matching row. */
  _rootScreen(): RootScreen {
    if (!this._ready) return 'launch';
    if (this._token !== null && this._locked) return 'unlock';
    if (this._token === null && this._showIntro) return 'intro';
    if (this._token === null) return 'login';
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
   * The account record; 'ended' when the service says the session is gone (401: revoked,
   * or a password reset ended every session); null when it could not be read.
   */
  async _readAccount(token: string): Promise<JsonMap | 'ended' | null> {
    try {
      return await this._api.profile(token);
    } catch (e) {
      return e instanceof ApiException && e.statusCode === 401 ? 'ended' : null;
    }
  }

  /**
   * Whether this account still has its life setup to do, by its own cached profile; null
   * when the record names no account.
   */
  async _accountNeedsSetup(token: string, account: JsonMap): Promise<boolean | null> {
    const id = readId(account.id);
    if (id === '') return null;
    this._accountId = id;
    const onboarding = this._onboardingStore;
    try {
      if (token === this._sessionAtStart) await onboarding.adoptUnownedProfile(id);
      return !(await onboarding.isComplete(id));
    } catch (e) {
      reportUncaught(e);
      return true;
    }
  }

  /** The session ended at the service: the token is deleted and sign-in shows. */
  async _sessionEnded(): Promise<void> {
    this._reportCrashesUnder(null);
    try {
      // The service dropped the session and its push token; only this device forgets them,
      // so the next sign-in registers its token again.
      await this._messaging.deactivateFirebaseMessaging(async () => {});
    } catch {
      // Push is background work.
    }
    await this._forgetSession();
  }

  /**
   * This device forgets the session and sign-in shows. A token that cannot be deleted still
   * ends the session in memory; the failure goes to the crash reporter.
   */
  private async _forgetSession(): Promise<void> {
    try {
      await this._store.delete();
    } catch (e) {
      reportUncaught(e);
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._token = null;
      this._sessionAtStart = null;
      this._locked = false;
      this._emailVerified = null;
      this._email = null;
      this._account = null;
      this._accountId = null;
      this._deviceAuthUnavailable = false;
      this._deviceLockStuck = false;
    });
  }

  /** Crash reports go to the service under the session while it is open, and wait otherwise. */
  _reportCrashesUnder(token: string | null): void {
    try {
      const api = this._api;
      platform().crash.setServiceSink(token === null ? null : (report) => api.reportClientError(token, report));
    } catch {
      // Crash reporting never stands in the way of the session.
    }
  }

  _activateMessaging(token: string): void {
    const api = this._api;
    try {
      void this._messaging
        .activateFirebaseMessaging(
          (pushToken, platformName, keys) => api.registerPushToken(token, pushToken, platformName, keys),
          () => api.webPushKey(),
        )
        .catch(() => {});
    } catch {
      // Push registration is background work and never reaches the user.
    }
  }

  _signedIn = async (token: string): Promise<void> => {
    this._preload('verification', 'home');
    await this._store.write(token);
    const account = await this._readAccount(token);
    if (account === 'ended') return this._sessionEnded();
    const needsSetup = (account ? await this._accountNeedsSetup(token, account) : null) ?? true;
    const verified = isVerified(account);
    if (verified) this._activateMessaging(token);
    this._reportCrashesUnder(token);
    if (!this.mounted) return;
    this.setState(() => {
      this._token = token;
      this._needsSetup = needsSetup;
      this._emailVerified = account ? verified : null;
      this._email = account ? emailOf(account) : null;
      this._account = account;
    });
  };

  _registered = async (token: string): Promise<void> => {
    this._preload('verification', 'setup');
    await this._store.write(token);
    await this._onboardingStore.markIntroSeen();
    const account = await this._readAccount(token);
    if (account === 'ended') return this._sessionEnded();
    this._reportCrashesUnder(token);
    if (!this.mounted) return;
    this.setState(() => {
      this._token = token;
      this._showIntro = false;
      this._needsSetup = true;
      this._emailVerified = account ? isVerified(account) : null;
      this._email = account ? emailOf(account) : null;
      this._account = account;
    });
  };

  _signedOut = async (): Promise<void> => {
    this._preload('login');
    const token = this._token;
    this._reportCrashesUnder(null);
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
    await this._forgetSession();
  };

  _setupCompleted = async (): Promise<void> => {
    if (!this.mounted) return;
    this.setState(() => { this._needsSetup = false; });
  };

  _dismissIntro = async (): Promise<void> => {
    this._preload('login');
    await this._onboardingStore.markIntroSeen();
    if (!this.mounted) return;
    this.setState(() => { this._showIntro = false; });
  };

  _lock = (): void => {
    this._reportCrashesUnder(null);
    this.setState(() => { this._locked = true; });
    void this._deviceAuthAvailable().then((available) => {
      if (!this.mounted) return;
      this.setState(() => { this._deviceAuthUnavailable = !available; });
    });
  };

  _unlock = (): Promise<void> => this._openLock(() => this._deviceAuthenticator.authenticate());

  /** Sets the device lock up again after a fresh verification of the owner, and unlocks. */
  _setUpLockAgain = (): Promise<void> => this._openLock(() => this._deviceAuthenticator.setUpAgain());

  private async _openLock(verify: () => Promise<boolean>): Promise<void> {
    const authenticator = this._deviceAuthenticator;
    const ok = await verify();
    if (!this.mounted) return;
    if (!ok) {
      const unavailable = authenticator.lastRefusedAsUnavailable || !(await this._deviceAuthAvailable());
      if (!this.mounted) return;
      const stuck = !unavailable && authenticator.suggestsSetUpAgain;
      if (unavailable !== this._deviceAuthUnavailable || stuck !== this._deviceLockStuck) {
        this.setState(() => {
          this._deviceAuthUnavailable = unavailable;
          this._deviceLockStuck = stuck;
        });
      }
      return;
    }
    const token = this._token;
    if (token === null) return;
    const account = await this._readAccount(token);
    if (account === 'ended') return this._sessionEnded();
    // A setup finished in this session stays finished.
    const needsSetup = this._needsSetup && ((account ? await this._accountNeedsSetup(token, account) : null) ?? true);
    if (!this.mounted) return;
    const verified = isVerified(account);
    if (verified) this._activateMessaging(token);
    this._reportCrashesUnder(token);
    this.setState(() => {
      this._locked = false;
      this._deviceAuthUnavailable = false;
      this._deviceLockStuck = false;
      this._needsSetup = needsSetup;
      this._emailVerified = account ? verified : null;
      this._email = account ? emailOf(account) : null;
      this._account = account;
    });
  }

  _refreshEmailVerification = async (): Promise<boolean> => {
    const token = this._token;
    if (token === null) return false;
    const account = await this._readAccount(token);
    if (account === 'ended') {
      await this._sessionEnded();
      return false;
    }
    // A setup finished in this session stays finished.
    const needsSetup = this._needsSetup && ((account ? await this._accountNeedsSetup(token, account) : null) ?? true);
    const verified = isVerified(account);
    if (verified) this._activateMessaging(token);
    if (this.mounted) {
      this.setState(() => {
        this._emailVerified = account ? verified : null;
        this._needsSetup = needsSetup;
        const email = account ? emailOf(account) : null;
        if (email !== null) this._email = email;
        if (account) this._account = account;
      });
    }
    return verified;
  };

  _setThemeMode = async (mode: ThemeMode): Promise<void> => {
    await this._onboardingStore.saveThemeMode(mode);
    if (!this.mounted) return;
    this.setState(() => { this._themeMode = mode; });
  };

  _setFontFamily = async (family: string): Promise<void> => {
    await this._onboardingStore.saveFontFamily(family);
    if (!this.mounted) return;
    this.setState(() => { this._fontFamily = family; });
  };

  /** Screens this transition may lead to: their chunks load while the service answers. */
  private _preload(...screens: RootScreen[]): void {
    for (const screen of screens) this.props.preloadScreen?.(screen);
  }

  private async _deviceAuthAvailable(): Promise<boolean> {
    try {
      return await this._deviceAuthenticator.isAvailable();
    } catch {
      // Unknown counts as available: the page then keeps its one button, as on a normal device.
      return true;
    }
  }
}

function isVerified(account: JsonMap | null): boolean {
  return account !== null && account.email_verified_at !== null && account.email_verified_at !== undefined;
}

function emailOf(account: JsonMap): string | null {
  return typeof account.email === 'string' ? account.email : null;
}
