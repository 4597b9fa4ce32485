// The diagnostic journal's seam: every failure the application swallows on purpose is reported here, so
// that "it did not send" leaves something to look at. Start-up installs the journal that keeps the entries;
// until then they wait in memory.

/** Plain values only: never a token, a password or a file's bytes. */
export type DiagnosticContext = Readonly<Record<string, string | number | boolean | null>>;

export interface DiagnosticReport {
  /** When it happened, ISO-8601. */
  readonly at: string;
  /** The place that swallowed it, as "Module.method". */
  readonly where: string;
  readonly message: string;
  readonly stack: string | null;
  readonly context: DiagnosticContext;
  /** What the browser said of the network then (`navigator.onLine`); null where there is no navigator. */
  readonly online: boolean | null;
}

export type DiagnosticSink = (report: DiagnosticReport) => void;

const EARLY_LIMIT = 500;
let sink: DiagnosticSink | null = null;
let early: DiagnosticReport[] = [];

function describe(error: unknown): { message: string; stack: string | null } {
  if (error instanceof Error)
    return { message: `${error.name}: ${error.message}`, stack: error.stack ?? null };
  if (typeof error === 'string') return { message: error, stack: null };
  try {
    return { message: JSON.stringify(error) ?? String(error), stack: null };
  } catch {
    return { message: String(error), stack: null };
  }
}

/** Records a failure that is handled by going on without it. Never throws. */
export function reportError(where: string, error: unknown, context: DiagnosticContext = {}): void {
  try {
    const online = typeof navigator === 'undefined' ? null : navigator.onLine;
    const report: DiagnosticReport = {
      at: new Date().toISOString(),
      where,
      ...describe(error),
      context,
      online,
    };
    // In development only; the unit tests, which fail on purpose, stay quiet.
    if (import.meta.env?.DEV && import.meta.env.MODE !== 'test') console.warn(`[${where}]`, error, context);
    if (sink) sink(report);
    else {
      early.push(report);
      if (early.length > EARLY_LIMIT) early = early.slice(-EARLY_LIMIT);
    }
  } catch {
    // The journal itself must never be the reason a screen fails.
  }
}

/** Hands the reports to the journal (and those made before it was there); `null` holds them again. */
export function setDiagnosticSink(next: DiagnosticSink | null): void {
  sink = next;
  if (!next) return;
  const waiting = early;
  early = [];
  for (const report of waiting) next(report);
}
