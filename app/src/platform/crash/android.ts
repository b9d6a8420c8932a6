import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { describeError, frameFile, stackFrames, type ClientErrorSink, type CrashReporter } from '.';

/**
 * Firebase Crashlytics through its Capacitor plugin, which records only non-fatal
 * exceptions from page code: a fatal one is marked by the "fatal" key instead. Crashes of
 * the host itself are caught natively. Crashlytics delivers by itself, so the service gets
 * nothing from here.
 */
export class AndroidCrashReporter implements CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void> {
    return FirebaseCrashlytics.setEnabled({ enabled });
  }

  async recordError(error: unknown, fatal: boolean): Promise<void> {
    const frames = (await stackFrames(error)).map((f) => ({ functionName: f.functionName, fileName: frameFile(f.fileName), lineNumber: f.lineNumber }));
    await FirebaseCrashlytics.recordException({
      message: describeError(error),
      ...(frames.length > 0 ? { stacktrace: frames } : {}),
      keysAndValues: [{ key: 'fatal', value: fatal, type: 'boolean' }],
    });
  }

  setServiceSink(_sink: ClientErrorSink | null): void {}
}
