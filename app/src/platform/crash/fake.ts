import type { CrashReporter } from '.';

export class FakeCrashReporter implements CrashReporter {
  records: { error: unknown; fatal: boolean }[] = [];
  enabled = false;
  async setCollectionEnabled(enabled: boolean) { this.enabled = enabled; }
  async recordError(error: unknown, fatal: boolean) { this.records.push({ error, fatal }); }
}
