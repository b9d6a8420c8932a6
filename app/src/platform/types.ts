/**
 * One small interface per platform facility. Each has an Android implementation over a
 * Capacitor plugin and a browser implementation, chosen once at start-up (see index.ts);
 * tests use the in-memory fakes in fakes.ts. Screens never import a plugin directly.
 */

/** Secure key-value store for strings, encrypted at rest. */
export interface SecureKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

export interface DeviceAuthOptions {
  reason: string;
  biometricsOnly: boolean;
  keepAliveInBackground: boolean;
  showPlatformErrorDialogs: boolean;
  sensitiveTransaction: boolean;
}

/** Thrown by a DeviceAuthentication for the platform's own refusals (not available, not enrolled, locked out). */
export class DeviceAuthUnavailableError extends Error {
  constructor(
    readonly reason: 'not_available' | 'not_enrolled' | 'locked_out' | 'other',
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
}

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, fatal: boolean): Promise<void>;
}

export type Brightness = 'light' | 'dark';

export interface SystemBarStyle {
  statusBarColor: string;
  statusBarIcons: Brightness;
  statusBarBrightness: Brightness;
  navigationBarColor: string;
  navigationBarDividerColor: string;
  navigationBarIcons: Brightness;
}

export interface SystemBars {
  apply(style: SystemBarStyle): Promise<void>;
}

/** A native method channel of the host ("com.quenlo.orvane/..."). */
export interface MethodChannel {
  /** Rejects with MissingChannelError when the host does not implement the channel. */
  invoke(method: string, args?: Record<string, unknown>): Promise<unknown>;
}

export class MissingChannelError extends Error {
  constructor(channel: string) {
    super(`Channel not implemented: ${channel}`);
    this.name = 'MissingChannelError';
  }
}

export interface PickedFile {
  name: string;
  size: number;
  /** Local path or URI on Android; an object URL in the browser. */
  path: string;
  /** The file's bytes, streamed for the upload. */
  blob(): Promise<Blob>;
}

export interface FilePicker {
  /** Several files of the given extensions (without dots); an empty list when cancelled. */
  pickFiles(extensions: string[]): Promise<PickedFile[]>;
}

export type LifecycleEvent = 'resumed' | 'paused';

export interface AppLifecycle {
  onChange(listener: (event: LifecycleEvent) => void): () => void;
  /**
   * The system back action (Android back button, browser back). A listener returns false
   * when it had nothing to close, so the platform may leave the app.
   */
  onBack(listener: () => boolean | void): () => void;
}

export interface Platform {
  name: 'android' | 'web' | 'test';
  secureStore: SecureKeyValueStore;
  deviceAuth: DeviceAuthentication;
  crash: CrashReporter;
  systemBars: SystemBars;
  filePicker: FilePicker;
  lifecycle: AppLifecycle;
  channel(name: string): MethodChannel;
}
