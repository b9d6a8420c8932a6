import type {
  AppLifecycle, CrashReporter, DeviceAuthentication, DeviceAuthOptions, FilePicker, LifecycleEvent,
  MethodChannel, PickedFile, Platform, SecureKeyValueStore, SystemBarStyle, SystemBars,
} from './types';
import { MissingChannelError } from './types';

/** In-memory fakes of every platform facility, for tests. */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly values = new Map<string, string>();
  failReads = false;
  async read(key: string) {
    if (this.failReads) throw new Error('secure store unavailable');
    return this.values.get(key) ?? null;
  }
  async write(key: string, value: string) { this.values.set(key, value); }
  async delete(key: string) { this.values.delete(key); }
}

export class FakeDeviceAuth implements DeviceAuthentication {
  answers: (boolean | Error)[] = [];
  available = true;
  calls: DeviceAuthOptions[] = [];
  async authenticate(options: DeviceAuthOptions) {
    this.calls.push(options);
    const a = this.answers.length ? this.answers.shift()! : true;
    if (a instanceof Error) throw a;
    return a;
  }
  async isAvailable() { return this.available; }
}

export class FakeCrashReporter implements CrashReporter {
  records: { error: unknown; fatal: boolean }[] = [];
  enabled = false;
  async setCollectionEnabled(enabled: boolean) { this.enabled = enabled; }
  async recordError(error: unknown, fatal: boolean) { this.records.push({ error, fatal }); }
}

export class FakeSystemBars implements SystemBars {
  applied: SystemBarStyle[] = [];
  async apply(style: SystemBarStyle) { this.applied.push(style); }
}

export class FakeFilePicker implements FilePicker {
  next: PickedFile[] = [];
  asked: string[][] = [];
  async pickFiles(extensions: string[]) {
    this.asked.push(extensions);
    const files = this.next;
    this.next = [];
    return files;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private changeListeners = new Set<(e: LifecycleEvent) => void>();
  private backListeners = new Set<() => void>();
  onChange(l: (e: LifecycleEvent) => void) { this.changeListeners.add(l); return () => { this.changeListeners.delete(l); }; }
  onBack(l: () => void) { this.backListeners.add(l); return () => { this.backListeners.delete(l); }; }
  emit(e: LifecycleEvent) { for (const l of this.changeListeners) l(e); }
  back() { for (const l of this.backListeners) l(); }
}

/** A channel fake: answers from `handlers`, or fails as a host without the channel. */
export class FakeChannels {
  readonly calls: { channel: string; method: string; args?: Record<string, unknown> }[] = [];
  readonly handlers = new Map<string, (method: string, args?: Record<string, unknown>) => unknown>();
  channel = (name: string): MethodChannel => ({
    invoke: async (method, args) => {
      this.calls.push({ channel: name, method, args });
      const h = this.handlers.get(name);
      if (!h) throw new MissingChannelError(name);
      return h(method, args);
    },
  });
}

export function fakePlatform() {
  const channels = new FakeChannels();
  const p = {
    name: 'test' as const,
    secureStore: new FakeSecureStore(),
    deviceAuth: new FakeDeviceAuth(),
    crash: new FakeCrashReporter(),
    systemBars: new FakeSystemBars(),
    filePicker: new FakeFilePicker(),
    lifecycle: new FakeLifecycle(),
    channels,
    channel: channels.channel,
  };
  return p satisfies Platform;
}

/** A picked file made from text, for upload tests. */
export function fakePickedFile(name: string, content: string, size = new TextEncoder().encode(content).length): PickedFile {
  return { name, size, path: `/fake/${name}`, blob: async () => new Blob([content]) };
}
