import { DeviceAuthUnavailableError, platform, type DeviceAuthentication, type DeviceAuthOptions } from './platform';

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

  constructor(private readonly service: DeviceAuthentication = platform().deviceAuth) {}

  /** True when the owner was authenticated; false when cancelled, failed or refused by the platform. */
  async authenticate(): Promise<boolean> {
    try {
      const ok = await this.service.authenticate(DEVICE_AUTH_OPTIONS);
      this.lastRefusedAsUnavailable = false;
      return ok;
    } catch (e) {
      if (!(e instanceof DeviceAuthUnavailableError)) throw e;
      this.lastRefusedAsUnavailable = e.reason === 'not_available' || e.reason === 'not_enrolled';
      return false;
    }
  }

  /** Whether the device has a screen lock or enrolled biometrics at all. */
  isAvailable(): Promise<boolean> {
    return this.service.isAvailable();
  }
}
