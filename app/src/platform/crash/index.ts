/** One crash report as the service's "/client-errors" takes it; already redacted. */
export interface ClientErrorReport {
  message: string;
  stack: string | null;
  fatal: boolean;
  url: string | null;
  occurred_at: string;
}

/** Sends one report to the service; rejects when it did not arrive. */
export type ClientErrorSink = (report: ClientErrorReport) => Promise<void>;

export interface CrashReporter {
  setCollectionEnabled(enabled: boolean): Promise<void>;
  recordError(error: unknown, fatal: boolean): Promise<void>;
  /**
   * Where reports also go while a user is signed in (the service); null when nobody is.
   * A reporter whose crash service delivers by itself may ignore it.
   */
  setServiceSink(sink: ClientErrorSink | null): void;
}

/** Name and message only, with anything that looks like a credential blanked out. */
export function describeError(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : typeof error === 'string' ? error : 'non-error value';
  return redact(text).slice(0, 300);
}

function redact(text: string): string {
  return text
    .replace(/(bearer|token|password|code)(["'\s:=]+)\S+/gi, '$1$2[redacted]')
    .replace(/[A-Za-z0-9|_\-.+/=]{24,}/g, '[redacted]');
}

/** One frame of a stack: where the code was, never what it held. */
export interface StackLine {
  functionName?: string;
  fileName?: string;
  lineNumber?: number;
  columnNumber?: number;
}

/**
 * Script addresses without their query or fragment, which could carry anything. Reduced to
 * the path, a bundled file's name is kept whole: it says which build the frame came from.
 */
export function frameFile(fileName: string | undefined): string | undefined {
  if (!fileName) return undefined;
  return fileName.replace(/[?#].*$/, '').slice(0, 200);
}

/** The stack as "at function (file:line:column)" lines, at most 30 of them. */
export function stackText(frames: readonly StackLine[]): string | null {
  const lines = frames.slice(0, 30).map((f) => {
    const where = [frameFile(f.fileName) ?? '?', f.lineNumber, f.columnNumber].filter((p) => p !== undefined).join(':');
    const name = f.functionName ? redact(f.functionName).slice(0, 120) : null;
    return name ? `at ${name} (${where})` : `at ${where}`;
  });
  return lines.length > 0 ? lines.join('\n') : null;
}

/** The frames of an error's stack, or none when it has no stack this parser reads. */
export async function stackFrames(error: unknown): Promise<StackLine[]> {
  if (!(error instanceof Error) || typeof error.stack !== 'string') return [];
  try {
    // Loaded with the first error, not with the app.
    const loaded: { default: unknown } = await import('error-stack-parser');
    // The package's CommonJS build puts the parser under "default" once more.
    const outer = loaded.default as { parse?: unknown; default?: { parse?: unknown } };
    const parser = (typeof outer.parse === 'function' ? outer : outer.default) as { parse(e: Error): StackLine[] } | undefined;
    return parser ? parser.parse(error) : [];
  } catch {
    return [];
  }
}
