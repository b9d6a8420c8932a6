import { activateFirebaseMessaging, deactivateFirebaseMessaging, type PushTokenCallback, type PushTokenRevocation, type WebPushKeySource } from '../alerts/firebase_runtime';

export type PushTokenRegistration = PushTokenCallback;
export type { PushTokenRevocation };

/** What the root needs of push messaging; tests hand in their own. */
export interface PushMessaging {
  /**
   * Starts push messaging; the callback registers the device's push token with the service,
   * and `webPushKey` reads the service's key where the service pushes itself.
   */
  activateFirebaseMessaging(register: PushTokenRegistration, webPushKey?: WebPushKeySource): Promise<void>;
  /** Stops push messaging; the callback revokes the device's current push token at the service. */
  deactivateFirebaseMessaging(revoke: PushTokenRevocation): Promise<void>;
}

const runtime: PushMessaging = { activateFirebaseMessaging, deactivateFirebaseMessaging };

export function pushMessaging(): PushMessaging {
  return runtime;
}
