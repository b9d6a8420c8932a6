/**
 * One folder per platform facility: its interface (index.ts), the Android implementation
 * over a Capacitor plugin, the browser implementation and an in-memory fake for tests. The
 * platform is chosen once at start-up (select.ts); screens never import a plugin directly.
 */
import type { Compass } from './compass';
import type { CrashReporter } from './crash';
import type { DeviceAuthentication } from './device_authentication';
import type { FilePicker } from './file_picker';
import type { FileSaver } from './file_saver';
import type { MethodChannel } from './host_channels';
import type { AppLifecycle } from './lifecycle';
import type { LocalNotifications } from './local_notifications';
import type { PushMessagingService } from './push';
import type { SecureKeyValueStore } from './secure_store';
import type { SystemBars } from './system_bars';

export interface Platform {
  name: 'android' | 'web' | 'test';
  secureStore: SecureKeyValueStore;
  deviceAuth: DeviceAuthentication;
  crash: CrashReporter;
  systemBars: SystemBars;
  filePicker: FilePicker;
  fileSaver: FileSaver;
  lifecycle: AppLifecycle;
  localNotifications: LocalNotifications;
  push: PushMessagingService;
  compass: Compass;
  /** A native method channel of the host (see HOST_CHANNELS). */
  channel(name: string): MethodChannel;
}

let current: Platform | null = null;

/** The platform chosen at start-up. Tests install fakes with `setPlatform`. */
export function platform(): Platform {
  if (!current) throw new Error('Platform not initialised');
  return current;
}

export function setPlatform(p: Platform): void {
  current = p;
}

export * from './compass';
export * from './crash';
export * from './device_authentication';
export * from './file_picker';
export * from './file_saver';
export * from './host_channels';
export * from './lifecycle';
export * from './local_notifications';
export * from './push';
export * from './secure_store';
export * from './system_bars';
