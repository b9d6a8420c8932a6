/*
 * Assembles the set of device facilities that the rest of the app uses when it runs inside the
 * Android host. It holds no logic of its own: each entry pairs a facility with its adapter, and
 * the compass alone uses the browser implementation.
 */
import type { Platform } from '.';
import { WebCompass } from './compass/web';
import { AndroidCrashReporter } from './crash/android';
import { AndroidDeviceAuth } from './device_authentication/android';
import { AndroidFilePicker } from './file_picker/android';
import { AndroidFileSaver } from './file_saver/android';
import { androidChannels } from './host_channels/android';
import { AndroidLifecycle } from './lifecycle/android';
import { AndroidLocalNotifications } from './local_notifications/android';
import { AndroidPushMessaging } from './push/android';
import { AndroidSecureStore } from './secure_store/android';
import { AndroidSystemBars } from './system_bars/android';

/** The facilities inside the Android host, each over its Capacitor plugin. */
export function androidPlatform(): Platform {
  // The declared return type makes a missing required facility a compile error. Nothing is cached
  // here, so a second call constructs the adapters again.
  return {
    name: 'android',
    secureStore: new AndroidSecureStore(),
    deviceAuth: new AndroidDeviceAuth(),
    crash: new AndroidCrashReporter(),
    systemBars: new AndroidSystemBars(),
    filePicker: new AndroidFilePicker(),
    fileSaver: new AndroidFileSaver(),
    // The host's web view reports the compass as absolute device orientation.
    compass: new WebCompass(),
    lifecycle: new AndroidLifecycle(),
    localNotifications: new AndroidLocalNotifications(),
    push: new AndroidPushMessaging(),
    channel: androidChannels(),
  };
}
