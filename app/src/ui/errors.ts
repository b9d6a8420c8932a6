import type { CrashReporter } from '../platform';

/**
 * The app-wide handler for uncaught errors: records them as fatal with the crash
 * reporter and shows nothing. Screens hand failures they do not show to `reportUncaught`.
 */
let reporter: CrashReporter | null = null;

export function setCrashReporter(r: CrashReporter | null): void {
  reporter = r;
}

export function reportUncaught(error: unknown): void {
  try {
    void reporter?.recordError(error, true).catch(() => {});
  } catch {
    // The handler itself must never throw.
  }
}

/** Installs the window-level hooks once; returns their removal. */
export function installUncaughtErrorHandlers(target: Window = window): () => void {
  const onError = (e: ErrorEvent) => reportUncaught(e.error ?? e.message);
  const onRejection = (e: PromiseRejectionEvent) => reportUncaught(e.reason);
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
