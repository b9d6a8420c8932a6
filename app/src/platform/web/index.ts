/*
 * Builds the browser's Platform from facilities based on DOM features, plus a secure store and
 * device authentication from neighbouring modules. Reported errors are kept as they are in memory,
 * while the console receives only a redacted text. Bar styles become meta tags, page visibility
 * becomes pause and resume, and files come from a temporary input element. Native channels do not
 * exist here, so invoking one rejects.
 */
import {
  MissingChannelError,
  type AppLifecycle, type CrashReporter, type FilePicker, type LifecycleEvent, type PickedFile,
  type Platform, type SystemBarStyle, type SystemBars,
} from '../types';
import { WebAuthnDeviceAuth } from './device_auth';
import { WebSecureStore } from './secure_store';

/** Crash records stay in memory in the browser; the console gets a redacted one-liner. */
export class MemoryCrashReporter implements CrashReporter {
  static readonly LIMIT = 50;
  readonly records: { error: unknown; fatal: boolean; at: number }[] = [];
  enabled = true;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, fatal: boolean): Promise<void> {
    // While collection is off an error is neither kept nor printed; records taken earlier stay.
    if (!this.enabled) return;
    this.records.push({ error, fatal, at: Date.now() });
    // Each call adds one record, so dropping one is enough to hold the limit: the 51st pushes out
    // the 1st.
    if (this.records.length > MemoryCrashReporter.LIMIT) this.records.shift();
    console.error(`[orvane] ${fatal ? 'fatal' : 'non-fatal'}: ${describeError(error)}`);
  }
}

/** Name and message only, with anything that looks like a credential blanked out. */
export function describeError(error: unknown): string {
  // Other objects are not serialised, so their fields stay out of the log: { token: 'x' } gives
  // 'non-error value'.
  const text = error instanceof Error ? `${error.name}: ${error.message}` : typeof error === 'string' ? error : 'non-error value';
  // The keyword rule turns 'token=abc123 rejected' into 'token=[redacted] rejected'; the second
  // rule blanks unbroken runs of 24 or more characters. Cutting comes last, because cutting first
  // could leave the start of a long secret too short for that rule to match.
  return text
    .replace(/(bearer|token|password|code)(["'\s:=]+)\S+/gi, '$1$2[redacted]')
    .replace(/[A-Za-z0-9|_\-.+/=]{24,}/g, '[redacted]')
    .slice(0, 300);
}

function setMeta(name: string, content: string): void {
  let meta = document.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.appendChild(meta);
  }
  meta.content = content;
}

class WebSystemBars implements SystemBars {
  async apply(style: SystemBarStyle): Promise<void> {
    setMeta('theme-color', style.statusBarColor);
    setMeta('color-scheme', style.statusBarBrightness);
  }
}

class WebLifecycle implements AppLifecycle {
  /**
   * Reports later changes only, not the state at subscription. The returned function must be kept,
   * as it holds the handler needed to stop listening.
   */
  onChange(listener: (event: LifecycleEvent) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  // The browser's back arrives as popstate, which the navigator already handles.
  onBack(): () => void {
    return () => {};
  }
}

class WebFilePicker implements FilePicker {
  pickFiles(extensions: string[]): Promise<PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      // A leading dot is optional: ['pdf', '.png'] becomes '.pdf,.png'.
      input.accept = extensions.map((e) => `.${e.replace(/^\./, '')}`).join(',');
      input.style.display = 'none';
      input.setAttribute('aria-hidden', 'true');
      const finish = (files: PickedFile[]) => {
        input.remove();
        resolve(files);
      };
      input.addEventListener('change', () => {
        // The receiver owns each path: an object URL keeps its file reachable until it is revoked
        // or the document goes away.
        finish(Array.from(input.files ?? []).map((file) => ({
          name: file.name,
          size: file.size,
          path: URL.createObjectURL(file),
          // A File is already a Blob, so it is handed over without a copy.
          blob: async () => file,
        })));
      });
      // Dismissing the dialog fires no change event; without this handler the promise would stay
      // pending and the input would remain in the page.
      input.addEventListener('cancel', () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}

export function webPlatform(): Platform {
  return {
    name: 'web',
    secureStore: new WebSecureStore(),
    deviceAuth: new WebAuthnDeviceAuth(),
    crash: new MemoryCrashReporter(),
    systemBars: new WebSystemBars(),
    filePicker: new WebFilePicker(),
    lifecycle: new WebLifecycle(),
    // A channel is returned for whatever name is asked; the failure appears only when invoke's
    // promise rejects.
    channel: (name) => ({
      invoke: () => Promise.reject(new MissingChannelError(name)),
    }),
  };
}
