/*
 * Turns the biometric plugin's prompt into the three results of DeviceAuthentication: true, false
 * for a declined prompt, or DeviceAuthUnavailableError for a refusal by the device. The plugin
 * reports failure by throwing, so authenticate sorts the error code through the two tables below,
 * and a code in neither table is rethrown unchanged.
 */
import { BiometricAuth, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { DeviceAuthUnavailableError, type DeviceAuthentication, type DeviceAuthOptions } from '.';

const REFUSALS: Partial<Record<string, DeviceAuthUnavailableError['reason']>> = {
  [BiometryErrorType.biometryNotAvailable]: 'not_available',
  [BiometryErrorType.passcodeNotSet]: 'not_enrolled',
  [BiometryErrorType.noDeviceCredential]: 'not_enrolled',
  [BiometryErrorType.biometryNotEnrolled]: 'not_enrolled',
  [BiometryErrorType.biometryLockout]: 'locked_out',
};

/**
 * These codes end as a plain false, so callers see a cancelled prompt and a failed match alike.
 */
const DECLINED = new Set<string>([
  BiometryErrorType.userCancel, BiometryErrorType.appCancel, BiometryErrorType.systemCancel,
  BiometryErrorType.authenticationFailed, BiometryErrorType.userFallback,
]);

export class AndroidDeviceAuth implements DeviceAuthentication {
  async isAvailable(): Promise<boolean> {
    try {
      const result = await BiometricAuth.checkBiometry();
      // A screen lock without enrolled biometrics also counts, so true does not promise that a
      // biometricsOnly prompt can succeed.
      return result.isAvailable || result.deviceIsSecure;
    } catch {
      return false;
    }
  }

  async authenticate(options: DeviceAuthOptions): Promise<boolean> {
    try {
      // The plugin keeps the prompt across backgrounding and shows no setup dialogs of its own.
      await BiometricAuth.authenticate({
        reason: options.reason,
        allowDeviceCredential: !options.biometricsOnly,
        androidConfirmationRequired: options.sensitiveTransaction,
      });
      return true;
    } catch (e) {
      // An error without a code matches neither table and reaches the caller as it was.
      const code = String((e as { code?: unknown }).code ?? '');
      if (DECLINED.has(code)) return false;
      const refusal = REFUSALS[code];
      if (refusal) throw new DeviceAuthUnavailableError(refusal, (e as Error).message);
      throw e;
    }
  }

  /** The system prompt keeps no credential of the app's own: setting up again is a fresh prompt. */
  setUpAgain(options: DeviceAuthOptions): Promise<boolean> {
    return this.authenticate(options);
  }
}
