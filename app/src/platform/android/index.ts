/*
 * Adapts Capacitor plugins to the app's own platform interfaces for Android. `androidPlatform`
 * creates the adapters and a cache of host channels; the adapters keep no state of their own and
 * pass calls to their plugin. Most of the work is translation: plugin error codes become a boolean
 * or a typed error, listener handles become unsubscribe functions, and picked files become objects
 * whose content is read later.
 */
import { Capacitor, registerPlugin } from '@capacitor/core';
import { App } from '@capacitor/app';
import { StatusBar, Style } from '@capacitor/status-bar';
import { BiometricAuth, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { FilePicker as CapFilePicker } from '@capawesome/capacitor-file-picker';
import {
  DeviceAuthUnavailableError, MissingChannelError,
  type AppLifecycle, type CrashReporter, type DeviceAuthentication, type DeviceAuthOptions, type FilePicker,
  type LifecycleEvent, type MethodChannel, type PickedFile, type Platform,
  type SystemBarStyle, type SystemBars,
} from '../types';
import { mimeTypesFor } from './mime';
import { AndroidSecureStore } from './secure_store';

/**
 * Codes meaning that the prompt could not be used at all. They become a typed error with a reason;
 * a missing passcode, credential or biometric enrolment all give "not_enrolled".
 */
const REFUSALS: Partial<Record<string, DeviceAuthUnavailableError['reason']>> = {
  [BiometryErrorType.biometryNotAvailable]: 'not_available',
  [BiometryErrorType.passcodeNotSet]: 'not_enrolled',
  [BiometryErrorType.noDeviceCredential]: 'not_enrolled',
  [BiometryErrorType.biometryNotEnrolled]: 'not_enrolled',
  [BiometryErrorType.biometryLockout]: 'locked_out',
};

/**
 * Codes that count as a plain "no": `authenticate` returns false for them instead of throwing.
 */
const DECLINED = new Set<string>([
  BiometryErrorType.userCancel, BiometryErrorType.appCancel, BiometryErrorType.systemCancel,
  BiometryErrorType.authenticationFailed, BiometryErrorType.userFallback,
]);

class AndroidDeviceAuth implements DeviceAuthentication {
  async isAvailable(): Promise<boolean> {
    try {
      const result = await BiometricAuth.checkBiometry();
      // A device with only a screen lock also counts as available, as `deviceIsSecure` is enough
      // without biometrics.
      return result.isAvailable || result.deviceIsSecure;
    } catch {
      return false;
    }
  }

  /**
   * Three outcomes: true when confirmed, false when declined, and a throw when authentication was
   * not possible. A code found in neither table is rethrown unchanged, so unexpected failures are
   * not mistaken for a refusal by the user.
   */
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
      const code = String((e as { code?: unknown }).code ?? '');
      if (DECLINED.has(code)) return false;
      const refusal = REFUSALS[code];
      if (refusal) throw new DeviceAuthUnavailableError(refusal, (e as Error).message);
      throw e;
    }
  }
}

class AndroidCrashReporter implements CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void> {
    return FirebaseCrashlytics.setEnabled({ enabled });
  }
  recordError(error: unknown, fatal: boolean): Promise<void> {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    // Fatality travels as a custom key beside the message.
    return FirebaseCrashlytics.recordException({
      message,
      keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
    });
  }
}

class AndroidSystemBars implements SystemBars {
  async apply(style: SystemBarStyle): Promise<void> {
    // Style.Dark means light icons for a dark bar.
    await StatusBar.setStyle({ style: style.statusBarIcons === 'light' ? Style.Dark : Style.Light });
    await StatusBar.setBackgroundColor({ color: style.statusBarColor });
  }
}

class AndroidLifecycle implements AppLifecycle {
  onChange(listener: (event: LifecycleEvent) => void): () => void {
    const handle = App.addListener('appStateChange', ({ isActive }) => listener(isActive ? 'resumed' : 'paused'));
    // `addListener` yields its handle through a promise, while callers need an unsubscribe
    // function at once. Removal therefore waits for the handle, and an event may still arrive
    // shortly after unsubscribing.
    return () => { void handle.then((h) => h.remove()); };
  }

  onBack(listener: () => boolean | void): () => void {
    // Back with nothing left to close leaves the app the way Android users expect.
    const handle = App.addListener('backButton', () => {
      // Only an explicit false minimizes the app. A listener that returns nothing is taken to have
      // handled the press.
      if (listener() === false) void App.minimizeApp();
    });
    return () => { void handle.then((h) => h.remove()); };
  }
}

class AndroidFilePicker implements FilePicker {
  async pickFiles(extensions: string[]): Promise<PickedFile[]> {
    let result;
    try {
      const types = mimeTypesFor(extensions);
      // An empty type list is passed as undefined, meaning no filter. `readData: false` keeps file
      // contents out of the plugin's reply, which matters for large files.
      result = await CapFilePicker.pickFiles({ types: types.length > 0 ? types : undefined, limit: 0, readData: false });
    } catch (e) {
      // Cancelling is recognised by the error's text and becomes an empty selection; other
      // failures reach the caller.
      if (/cancel/i.test(String((e as Error).message))) return [];
      throw e;
    }
    return result.files.map((f) => {
      const path = f.path ?? '';
      // The web view cannot fetch a native path directly, so it is converted to a URL it can load.
      const src = f.webPath ?? Capacitor.convertFileSrc(path);
      return {
        name: f.name,
        size: f.size,
        path,
        // Content is fetched on each call, so picking a file costs no read until someone needs its
        // bytes.
        blob: async () => {
          const response = await fetch(src);
          if (!response.ok) throw new Error(`Could not read ${f.name}`);
          return response.blob();
        },
      };
    });
  }
}

interface HostChannelPlugin {
  invoke(options: { method: string; args?: Record<string, unknown> }): Promise<{ result?: unknown }>;
}

/** Each host channel is a small Capacitor plugin named after the channel. */
function hostChannel(name: string): MethodChannel {
  // Other characters become underscores: "app/files.v2" gives "app_files_v2". The native plugin
  // must be registered under that form, while `MissingChannelError` reports the original name.
  const pluginName = name.replace(/[^A-Za-z0-9]/g, '_');
  const plugin = registerPlugin<HostChannelPlugin>(pluginName);
  return {
    async invoke(method, args) {
      // Checked on each call and not when the channel is created, so getting a channel for an
      // absent plugin succeeds and only its use fails.
      if (!Capacitor.isPluginAvailable(pluginName)) throw new MissingChannelError(name);
      const reply = await plugin.invoke({ method, args });
      return reply?.result;
    },
  };
}

export function androidPlatform(): Platform {
  const channels = new Map<string, MethodChannel>();
  return {
    name: 'android',
    secureStore: new AndroidSecureStore(),
    deviceAuth: new AndroidDeviceAuth(),
    crash: new AndroidCrashReporter(),
    systemBars: new AndroidSystemBars(),
    filePicker: new AndroidFilePicker(),
    lifecycle: new AndroidLifecycle(),
    channel(name) {
      // One channel object per name for this platform object, so repeated lookups do not register
      // the plugin again.
      let c = channels.get(name);
      if (!c) {
        c = hostChannel(name);
        channels.set(name, c);
      }
      return c;
    },
  };
}
