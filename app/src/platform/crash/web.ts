import type { CrashReporter } from '.';

/** Crash records stay in memory in the browser; the console gets a redacted one-liner. */
export class MemoryCrashReporter implements CrashReporter {
  static readonly LIMIT = 50;
  readonly records: { error: unknown; fatal: boolean; at: number }[] = [];
  enabled = true;

  async setCollectionEnabled(enabled: boolean): Promise<void> {
    this.enabled = enabled;
  }

  async recordError(error: unknown, fatal: boolean): Promise<void> {
    if (!this.enabled) return;
    this.records.push({ error, fatal, at: Date.now() });
    if (this.records.length > MemoryCrashReporter.LIMIT) this.records.shift();
    console.error(`[orvane] ${fatal ? 'fatal' : 'non-fatal'}: ${describeError(error)}`);
  }
}

/** Name and message only, with anything that looks like a credential blanked out. */
export function describeError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : typeof error === 'string' ? error : 'non-error value';
  return text
    .replace(/(bearer|token|password|code)(["'\s:=]+)\S+/gi, '$1$2[redacted]')
    .replace(/[A-Za-z0-9|_\-.+/=]{24,}/g, '[redacted]')
    .slice(0, 300);
}
