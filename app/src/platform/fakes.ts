/*
 * Gathers the platform fakes in one place: tests can import the single classes from here or call
 * fakePlatform for a complete set. Each call constructs new fake objects, so a test that needs to
 * script or inspect a facility must hold on to the object it was given.
 */
import type { Platform } from '.';
import { FakeCompass } from './compass/fake';
import { FakeCrashReporter } from './crash/fake';
import { FakeDeviceAuth } from './device_authentication/fake';
import { FakeFilePicker } from './file_picker/fake';
import { FakeFileSaver } from './file_saver/fake';
import { FakeChannels } from './host_channels/fake';
import { FakeLifecycle } from './lifecycle/fake';
import { FakeLocalNotifications } from './local_notifications/fake';
import { FakePushMessaging } from './push/fake';
import { FakeSecureStore } from './secure_store/fake';
import { FakeSystemBars } from './system_bars/fake';

export { FakeCompass } from './compass/fake';
export { FakeCrashReporter } from './crash/fake';
export { FakeDeviceAuth } from './device_authentication/fake';
export { FakeFilePicker, fakePickedFile } from './file_picker/fake';
export { FakeFileSaver } from './file_saver/fake';
export { FakeChannels } from './host_channels/fake';
export { FakeLifecycle } from './lifecycle/fake';
export { FakeLocalNotifications } from './local_notifications/fake';
export { FakePushMessaging } from './push/fake';
export { FakeSecureStore } from './secure_store/fake';
export { FakeSystemBars } from './system_bars/fake';

/** Every facility as an in-memory fake, for tests. */
export function fakePlatform() {
  // Created before the literal because two entries need it: channels exposes the fake itself, and
  // channel is the member read from that same instance.
  const channels = new FakeChannels();
  const p = {
    name: 'test' as const,
    secureStore: new FakeSecureStore(),
    deviceAuth: new FakeDeviceAuth(),
    crash: new FakeCrashReporter(),
    systemBars: new FakeSystemBars(),
    filePicker: new FakeFilePicker(),
    fileSaver: new FakeFileSaver(),
    compass: new FakeCompass(),
    lifecycle: new FakeLifecycle(),
    localNotifications: new FakeLocalNotifications(),
    push: new FakePushMessaging(),
    channels,
    channel: channels.channel,
  };
  // Checks the shape against Platform without widening it, so callers keep the concrete fake
  // types, such as the answers queue on deviceAuth.
  return p satisfies Platform;
}
