import { DeviceAuthUnavailableError, platform, type DeviceAuthentication, type DeviceAuthOptions } from '../platform';

export const DEVICE_AUTH_REASON = 'افتح Orvane بوسيلة الحماية المفعّلة على جهازك.';

export const DEVICE_AUTH_OPTIONS: DeviceAuthOptions = {
  reason: DEVICE_AUTH_REASON,
  biometricsOnly: false,
  keepAliveInBackground: true,
  showPlatformErrorDialogs: false,
  sensitiveTransaction: true,
};

/** Wraps the platform's device authentication (biometrics or the device credential). */
export class LocalDeviceAuthenticator {
  /** Set after an attempt the device refused because it has no way to authenticate its owner. */
  lastRefusedAsUnavailable = false;
  /** Set after an attempt the platform refused because the app's credential on the device is gone. */
  lastRefusedAsMissingCredential = false;
  /** Refusals in a row since the owner was last verified. */
  consecutiveRefusals = 0;

  constructor(private readonly service: DeviceAuthentication = platform().deviceAuth) {}

  /** True when the owner was authenticated; false when cancelled, failed or refused by the platform. */
  authenticate(): Promise<boolean> {
    return this.attempt(() => this.service.authenticate(DEVICE_AUTH_OPTIONS));
  }

  /** Sets the lock up afresh (a new credential after a fresh verification of the owner). */
  setUpAgain(): Promise<boolean> {
    return this.attempt(() => this.service.setUpAgain(DEVICE_AUTH_OPTIONS));
  }

  /**
   * Whether unlocking looks stuck: the credential is gone, or the owner was refused twice
   * in a row. The unlock page then offers to set the lock up again or to sign out.
   */
  get suggestsSetUpAgain(): boolean {
    return this.lastRefusedAsMissingCredential || this.consecutiveRefusals >= 2;
  }

  private async attempt(run: () => Promise<boolean>): Promise<boolean> {
    let ok = false;
    try {
      ok = await run();
      this.lastRefusedAsUnavailable = false;
      this.lastRefusedAsMissingCredential = false;
    } catch (e) {
      if (!(e instanceof DeviceAuthUnavailableError)) throw e;
      this.lastRefusedAsUnavailable = e.reason === 'not_available' || e.reason === 'not_enrolled';
      this.lastRefusedAsMissingCredential = e.reason === 'credential_missing';
    }
    this.consecutiveRefusals = ok ? 0 : this.consecutiveRefusals + 1;
    return ok;
  }

  /** Whether the device has a screen lock or enrolled biometrics at all. */
  isAvailable(): Promise<boolean> {
    return this.service.isAvailable();
  }
}
