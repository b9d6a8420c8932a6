export interface DeviceAuthOptions {
  reason: string;
  biometricsOnly: boolean;
  keepAliveInBackground: boolean;
  showPlatformErrorDialogs: boolean;
  sensitiveTransaction: boolean;
}

/**
 * Thrown by a DeviceAuthentication for the platform's own refusals (not available, not
 * enrolled, locked out, or the app's own credential on the device is gone).
 */
export class DeviceAuthUnavailableError extends Error {
  constructor(
    readonly reason: 'not_available' | 'not_enrolled' | 'locked_out' | 'credential_missing' | 'other',
    message?: string,
  ) {
    super(message ?? reason);
    this.name = 'DeviceAuthUnavailableError';
  }
}

export interface DeviceAuthentication {
  /** True when the owner was authenticated, false when cancelled or failed. */
  authenticate(options: DeviceAuthOptions): Promise<boolean>;
  /** Whether the device can authenticate its owner at all (a screen lock or enrolled biometrics). */
  isAvailable(): Promise<boolean>;
  /**
   * Sets the lock up afresh: forgets the app's own credential, if the platform keeps one,
   * and makes a new one after a fresh verification of the owner. True when the owner was verified.
   */
  setUpAgain(options: DeviceAuthOptions): Promise<boolean>;
}
