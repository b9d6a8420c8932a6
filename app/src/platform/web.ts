/*
 * Builds the browser's side of the Platform contract as one plain object, giving a new instance of
 * each facility on every call. Facilities that keep state, such as the secure store with its queue
 * of operations and cached key, therefore share it only among holders of the same returned object.
 */
import type { Platform } from '.';
import { WebCompass } from './compass/web';
import { MemoryCrashReporter } from './crash/web';
import { WebAuthnDeviceAuth } from './device_authentication/web';
import { WebFilePicker } from './file_picker/web';
import { WebFileSaver } from './file_saver/web';
import { webChannel } from './host_channels/web';
import { WebLifecycle } from './lifecycle/web';
import { BrowserLocalNotifications } from './local_notifications/web';
import { BrowserPushMessaging, webPushConfig } from './push/web';
import { StandardWebPush } from './push/web_push';
import { WebSecureStore } from './secure_store/web';
import { WebSystemBars } from './system_bars/web';

/** The facilities of a desktop or phone browser. */
export function webPlatform(): Platform {
  // The push choice is made once, during this call, and holds for the life of the object. channel
  // is handed over uncalled, so webChannel runs only when a caller asks for a channel by name.
  return {
    name: 'web',
    secureStore: new WebSecureStore(),
    deviceAuth: new WebAuthnDeviceAuth(),
    crash: new MemoryCrashReporter(),
    systemBars: new WebSystemBars(),
    filePicker: new WebFilePicker(),
    fileSaver: new WebFileSaver(),
    compass: new WebCompass(),
    lifecycle: new WebLifecycle(),
    localNotifications: new BrowserLocalNotifications(),
    // Firebase where the build has its configuration, else standard Web Push from the service.
    push: webPushConfig() ? new BrowserPushMessaging() : new StandardWebPush(),
    channel: webChannel,
  };
}
