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

/** Runs an action from an event handler; failures the screen does not show go to the handler above. */
export function fire(work: Promise<unknown>): void {
  work.catch(reportUncaught);
}

/** Installs the window-level hooks; returns their removal. */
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

/** What React tells about an error a screen threw while drawing. */
export interface ToolkitErrorInfo {
  componentStack?: string;
}

export type ToolkitErrorHook = (error: unknown, info: ToolkitErrorInfo) => void;

/** Until something replaces it, an error thrown while drawing is only written to the console. */
let toolkitHook: ToolkitErrorHook = (error, info) => {
  console.error('A screen failed to draw', error, info.componentStack ?? '');
};

export function currentToolkitErrorHook(): ToolkitErrorHook {
  return toolkitHook;
}

export function setToolkitErrorHook(hook: ToolkitErrorHook): void {
  toolkitHook = hook;
}

/** Handed to the React root as its hook for errors no boundary caught. */
export function toolkitErrorHook(error: unknown, info: ToolkitErrorInfo): void {
  try {
    toolkitHook(error, info);
  } catch {
    // The hook must never throw into React.
  }
}
