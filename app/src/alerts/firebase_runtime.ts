import { initializeLocalNotifications, requestLocalNotificationPermissions, showForegroundRemoteNotification } from './channels';
import { platform, type PushMessage, type PushRegistration, type WebPushKeys } from '../platform';
import { currentToolkitErrorHook, installUncaughtErrorHandlers, reportUncaught, setToolkitErrorHook } from '../ui/errors';

/*
 * The push and crash-reporting runtime: started once before the root shows, it keeps this
 * device's push token registered with the service while a verified user is signed in.
 */

/** Registers a push token (with a Web Push subscription's keys) with the service under the current session. */
export type PushTokenCallback = (pushToken: string, platformWord: string, keys?: WebPushKeys) => Promise<void>;
/** Reads the service's Web Push key (its VAPID public key). */
export type WebPushKeySource = () => Promise<string>;
/** Revokes this device's push token at the service. */
export type PushTokenRevocation = (pushToken: string) => Promise<void>;

/** Set by an activation, cleared by a deactivation. */
let _tokenCallback: PushTokenCallback | null = null;
let _webPushKey: WebPushKeySource | null = null;
/** The last activation stopped because notifications were not allowed. */
let _waitingForPermission = false;
/** The running or finished activation; at most one between two deactivations. */
let _activation: Promise<void> | null = null;
/** The one token-refresh listener, kept from the first allowed activation until a deactivation. */
let _refreshRemoval: (() => void) | null = null;
let _started: (() => void)[] = [];

async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Each start-up step stands alone: the app starts whatever failed.
  }
}

function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

/** Shows a message that arrived while the app is in front, as a local notification. */
export function _showForegroundMessage(message: PushMessage): void {
  const title = message.title ?? textOf(message.data.title);
  const body = message.body ?? textOf(message.data.body);
  if (title === null || body === null) return;
  try {
    void showForegroundRemoteNotification(body, textOf(message.data.deep_link), title).catch(() => {});
  } catch {
    // Display is best effort.
  }
}

/** Awaited by the entry point before the root is shown; never rejects. */
export async function initializeFirebaseRuntime(): Promise<void> {
  // First, so a message arriving at once can be shown.
  await quietly(() => initializeLocalNotifications());
  await quietly(() => platform().push.initialize());
  await quietly(() => platform().crash.setCollectionEnabled(true));
  await quietly(() => platform().push.registerBackgroundHandler(firebaseMessagingBackgroundHandler));
  await quietly(() => {
    const previous = currentToolkitErrorHook();
    setToolkitErrorHook((error, info) => {
      try {
        previous(error, info);
      } finally {
        reportUncaught(error);
      }
    });
    _started.push(() => setToolkitErrorHook(previous));
  });
  await quietly(() => { _started.push(installUncaughtErrorHandlers()); });
  await quietly(() => { _started.push(platform().push.onForegroundMessage(_showForegroundMessage)); });
}

/** The entry for messages that arrive while the app is in the background: it shows nothing itself. */
export async function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  try {
    await platform().push.initialize();
  } catch {
    // Nothing to report from the background.
  }
}

function _registerRefreshed(token: string): void {
  const callback = _tokenCallback;
  if (!callback) return;
  try {
    void callback(token, platform().push.platformWord).catch(() => {});
  } catch {
    // Registration is background work.
  }
}

/** The device's token, or its subscription where the service pushes itself (made only once allowed). */
async function _registration(): Promise<PushRegistration | null> {
  const push = platform().push;
  if (push.subscribe) {
    const key = _webPushKey;
    return key ? push.subscribe(key) : null;
  }
  const token = await push.getToken();
  return token ? { token } : null;
}

async function _activate(self: () => Promise<void> | null): Promise<void> {
  const push = platform().push;
  let registered = true;
  try {
    if (!(await push.isSupported())) return;
    if ((await push.requestPermission()) !== 'granted') {
      if (self() === _activation) _waitingForPermission = true;
      return;
    }
    await requestLocalNotificationPermissions();
    const registration = await _registration();
    const callback = _tokenCallback;
    if (registration && callback) {
      registered = false;
      await callback(registration.token, push.platformWord, registration.keys).then(() => { registered = true; }, () => {});
    }
    // Still this activation's time: a deactivation may have come while it waited.
    if (self() === _activation && !_refreshRemoval) _refreshRemoval = push.onTokenRefresh(_registerRefreshed);
  } catch {
    // Any failure ends the activation silently.
  } finally {
    // A registration the service did not take is tried again at the next activation.
    if (!registered && self() === _activation) _activation = null;
  }
}

/**
 * Starts push messaging for the session whose callback is given. While one activation runs
 * or has finished, another only swaps the callback (so token refreshes reach the newest
 * session) and returns the same completion.
 */
export function activateFirebaseMessaging(callback: PushTokenCallback, webPushKey?: WebPushKeySource): Promise<void> {
  _tokenCallback = callback;
  if (webPushKey) _webPushKey = webPushKey;
  if (_activation) return _activation;
  _waitingForPermission = false;
  let run: Promise<void> | null = null;
  run = _activate(() => run);
  _activation = run;
  return run;
}

/**
 * The person has just allowed notifications (from the notifications page): an activation of
 * this session that stopped for want of that permission runs again, so the device is
 * registered now rather than at the next sign-in or unlock.
 */
export function notificationPermissionGranted(): Promise<void> {
  const callback = _tokenCallback;
  if (!callback || !_waitingForPermission) return _activation ?? Promise.resolve();
  _activation = null;
  return activateFirebaseMessaging(callback);
}

/** Revokes the current token at the service, then forgets the session. The device keeps its token. */
export async function deactivateFirebaseMessaging(revoke: PushTokenRevocation): Promise<void> {
  try {
    const pushToken = await platform().push.getToken();
    if (pushToken) await revoke(pushToken);
  } catch {
    // Sign-out goes on whatever happened here.
  }
  _tokenCallback = null;
  _webPushKey = null;
  _activation = null;
  _waitingForPermission = false;
  const removal = _refreshRemoval;
  _refreshRemoval = null;
  try {
    removal?.();
  } catch {
    // Nothing more to stop.
  }
}

/** Forgets every piece of state, as at a fresh start (tests install a new platform between cases). */
export function resetFirebaseRuntimeForTests(): void {
  for (const stop of _started.splice(0).reverse()) stop();
  _started = [];
  _tokenCallback = null;
  _webPushKey = null;
  _activation = null;
  _waitingForPermission = false;
  _refreshRemoval?.();
  _refreshRemoval = null;
}
