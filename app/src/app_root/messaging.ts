/**
 * The hand-over to push messaging. The push runtime installs itself here; until it does,
 * activation and deactivation complete at once and do nothing, so the session flow is the same.
 */
export type PushTokenRegistration = (pushToken: string, platform: string) => Promise<void>;
export type PushTokenRevocation = (pushToken: string) => Promise<void>;

export interface PushMessaging {
  /** Starts push messaging; the callback registers the device's push token with the service. */
  activateFirebaseMessaging(register: PushTokenRegistration): Promise<void>;
  /** Stops push messaging; the callback revokes the device's current push token at the service. */
  deactivateFirebaseMessaging(revoke: PushTokenRevocation): Promise<void>;
}

const inactive: PushMessaging = {
  async activateFirebaseMessaging() {},
  async deactivateFirebaseMessaging() {},
};

let current: PushMessaging = inactive;

export function pushMessaging(): PushMessaging {
  return current;
}

export function installPushMessaging(impl: PushMessaging): void {
  current = impl;
}

let runtimeInit: () => Promise<void> = async () => {};

/** Registers the start-up work of the notification and push runtime (it swallows its own failures). */
export function setRuntimeInitializer(init: () => Promise<void>): void {
  runtimeInit = init;
}

/** Awaited by the entry point before the root is shown; never rejects. */
export async function initializeFirebaseRuntime(): Promise<void> {
  try {
    await runtimeInit();
  } catch {
    // Start-up of the runtime must never keep the app from showing.
  }
}
