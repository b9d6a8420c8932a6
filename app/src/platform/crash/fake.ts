/*
 * Keeps crash records in memory. Errors are appended even while `enabled` is false, and the sink
 * is stored but not called.
 */
import type { ClientErrorSink, CrashReporter } from '.';

export class FakeCrashReporter implements CrashReporter {
  records: { error: unknown; fatal: boolean }[] = [];
  enabled = false;
  sink: ClientErrorSink | null = null;
  async setCollectionEnabled(enabled: boolean) { this.enabled = enabled; }
  async recordError(error: unknown, fatal: boolean) { this.records.push({ error, fatal }); }
  setServiceSink(sink: ClientErrorSink | null) { this.sink = sink; }
}
