import { describeError, stackFrames, stackText, type ClientErrorReport, type ClientErrorSink, type CrashReporter } from '.';

export { describeError } from '.';

/** Where reports wait for the service: one fixed key, and only redacted text under it. */
export const PENDING_REPORTS_KEY = 'orvane.pending_crash_reports';

/** A refusal of the report itself (bad shape, too large) will not change on a retry. */
function refusedForGood(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429;
}

function isReport(value: unknown): value is ClientErrorReport {
  const r = value as ClientErrorReport | null;
  return r !== null && typeof r === 'object' && typeof r.message === 'string' && r.message !== '' && typeof r.fatal === 'boolean'
    && typeof r.occurred_at === 'string' && (r.stack === null || typeof r.stack === 'string') && (r.url === null || typeof r.url === 'string');
}

export interface BrowserCrashOptions {
  /** Where waiting reports survive a reload; null keeps them in memory only. */
  storage?: Storage | null;
  now?: () => Date;
  /** The page's address, of which only the origin and path are reported. */
  location?: () => { origin: string; pathname: string } | null;
}

function defaultStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/**
 * The browser's crash reporter: each record goes to the console as a redacted one-liner and,
 * while a user is signed in, to the service. Reports that could not be sent (offline, the
 * service away, nobody signed in) wait in a small ring that survives reloads and is sent,
 * oldest first, once the service can be reached again.
 */
export class MemoryCrashReporter implements CrashReporter {
  static readonly LIMIT = 50;
  /** Reports waiting for the service; the oldest give way. */
  static readonly PENDING_LIMIT = 20;
  readonly records: { error: unknown; fatal: boolean; at: number }[] = [];
  enabled = true;
  private pending: ClientErrorReport[];
  private sink: ClientErrorSink | null = null;
  private flushing: Promise<void> | null = null;
  private readonly storage: Storage | null;
  private readonly now: () => Date;
  private readonly location: () => { origin: string; pathname: string } | null;

  constructor(options: BrowserCrashOptions = {}) {
    this.storage = options.storage === undefined ? defaultStorage() : options.storage;
    this.now = options.now ?? (() => new Date());
    this.location = options.location ?? (() => globalThis.location ?? null);
    this.pending = this.read();
    globalThis.addEventListener?.('online', () => void this.flush());
  }

  /** Reports not yet taken by the service, oldest first. */
  get pendingReports(): readonly ClientErrorReport[] {
    return this.pending;
  }

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
    if (enabled) void this.flush();
  }

  setServiceSink(sink: ClientErrorSink | null): void {
    this.sink = sink;
    if (sink) void this.flush();
  }

  async recordError(error: unknown, fatal: boolean): Promise<void> {
    if (!this.enabled) return;
    const at = this.now();
    this.records.push({ error, fatal, at: at.getTime() });
    if (this.records.length > MemoryCrashReporter.LIMIT) this.records.shift();
    const message = describeError(error);
    console.error(`[orvane] ${fatal ? 'fatal' : 'non-fatal'}: ${message}`);
    const place = this.location();
    const report: ClientErrorReport = {
      message,
      stack: stackText(await stackFrames(error)),
      fatal,
      url: place ? `${place.origin}${place.pathname}`.slice(0, 500) : null,
      occurred_at: at.toISOString(),
    };
    this.pending.push(report);
    if (this.pending.length > MemoryCrashReporter.PENDING_LIMIT) this.pending.splice(0, this.pending.length - MemoryCrashReporter.PENDING_LIMIT);
    this.write();
    await this.flush();
  }

  /** Sends what waits, one report at a time; settles when the ring is empty or the service is away. */
  flush(): Promise<void> {
    this.flushing ??= this.drain();
    return this.flushing;
  }

  private async drain(): Promise<void> {
    // Settles no earlier than the next turn, so `flushing` is set before it is cleared.
    await Promise.resolve();
    try {
      while (this.enabled && this.sink && this.pending.length > 0) {
        const report = this.pending[0];
        try {
          await this.sink(report);
        } catch (e) {
          if (!refusedForGood(e)) return;
        }
        // The ring may have moved on while the report was on its way.
        const index = this.pending.indexOf(report);
        if (index >= 0) this.pending.splice(index, 1);
        this.write();
      }
    } finally {
      this.flushing = null;
    }
  }

  private read(): ClientErrorReport[] {
    try {
      const parsed: unknown = JSON.parse(this.storage?.getItem(PENDING_REPORTS_KEY) ?? '[]');
      return Array.isArray(parsed) ? parsed.filter(isReport).slice(-MemoryCrashReporter.PENDING_LIMIT) : [];
    } catch {
      return [];
    }
  }

  private write(): void {
    try {
      if (this.pending.length === 0) this.storage?.removeItem(PENDING_REPORTS_KEY);
      else this.storage?.setItem(PENDING_REPORTS_KEY, JSON.stringify(this.pending));
    } catch {
      // A full or closed store keeps them in memory only.
    }
  }
}
