// The diagnostic journal: the last reports of swallowed failures, kept on the phone so that a technician
// can share them. Reports are held in memory and written in batches a moment later, so that reporting
// never waits for the disk; the box is opened on the first write, not at start-up.
import type { DiagnosticReport, DiagnosticSink } from './diagnostics';
import type { KeyValueBox } from './keyValueBoxes';
import { scrubReport } from './scrubSecrets';
import { browserTimer, type ScheduleTimer } from './timer';

export const DIAGNOSTIC_JOURNAL_BOX = 'veldrin_diagnostic_journal';
export const JOURNAL_LIMIT = 500;
const WRITE_DELAY_MS = 1_000;

/** The application's version as the build wrote it in; other bundles (benches, harnesses) have none. */
export const APP_VERSION: string = typeof __VELDRIN_VERSION__ === 'string' ? __VELDRIN_VERSION__ : 'inconnue';

export interface JournalEntry extends DiagnosticReport {
  readonly appVersion: string;
}

export interface DiagnosticJournalOptions {
  readonly openBox: () => Promise<KeyValueBox>;
  readonly appVersion?: string;
  /** The secrets to mask wherever they appear, read at each report (the stored token). */
  readonly secrets?: () => readonly (string | null)[];
  readonly limit?: number;
  readonly schedule?: ScheduleTimer;
}

interface OpenJournal {
  readonly box: KeyValueBox;
  /** The stored keys, oldest first: zero-padded sequence numbers, so key order is the order of reports. */
  readonly keys: string[];
  next: number;
}

const KEY_DIGITS = 12;

export class DiagnosticJournal {
  private readonly limit: number;
  private readonly schedule: ScheduleTimer;
  private opened: Promise<OpenJournal> | null = null;
  private pending: JournalEntry[] = [];
  private cancelWrite: (() => void) | null = null;
  /** Writes and clears run one after the other, in the order they were asked for. */
  private writing: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: DiagnosticJournalOptions) {
    this.limit = options.limit ?? JOURNAL_LIMIT;
    this.schedule = options.schedule ?? browserTimer;
  }

  /** What start-up hands to `setDiagnosticSink`. */
  readonly sink: DiagnosticSink = (report) => this.record(report);

  record(report: DiagnosticReport): void {
    const secrets = (this.options.secrets?.() ?? []).filter((secret): secret is string => !!secret);
    this.pending.push(
      scrubReport({ ...report, appVersion: this.options.appVersion ?? APP_VERSION }, secrets),
    );
    if (this.pending.length > this.limit) this.pending.splice(0, this.pending.length - this.limit);
    this.cancelWrite ??= this.schedule(() => {
      this.cancelWrite = null;
      void this.flush();
    }, WRITE_DELAY_MS);
  }

  /** Writes what waits in memory. Never rejects: a journal that cannot be written loses those reports. */
  flush(): Promise<void> {
    this.cancelWrite?.();
    this.cancelWrite = null;
    const batch = this.pending;
    this.pending = [];
    if (batch.length === 0) return this.writing.then(() => undefined);
    const write = this.writing.then(async () => {
      const journal = await this.open();
      const entries = batch.map(
        (entry) => [String(journal.next++).padStart(KEY_DIGITS, '0'), JSON.stringify(entry)] as const,
      );
      await journal.box.putAll(entries);
      journal.keys.push(...entries.map(([key]) => key));
      const excess = journal.keys.length - this.limit;
      if (excess > 0) await journal.box.deleteAll(journal.keys.splice(0, excess));
    });
    this.writing = write.catch(() => {
      // Read the box afresh next time: what it holds is no longer known.
      this.opened = null;
    });
    return this.writing.then(() => undefined);
  }

  /** Every kept entry, newest first, those still waiting to be written included. */
  async entries(): Promise<JournalEntry[]> {
    await this.flush();
    const stored = await (await this.open()).box.getAll();
    const entries: JournalEntry[] = [];
    for (const text of stored.values()) {
      try {
        entries.push(JSON.parse(text) as JournalEntry);
      } catch {
        // An entry that cannot be read says nothing; the others still do.
      }
    }
    return entries.reverse();
  }

  /** Forgets every entry, those waiting included (sign-out). Rejects when the box cannot be emptied. */
  clear(): Promise<void> {
    this.cancelWrite?.();
    this.cancelWrite = null;
    this.pending = [];
    const cleared = this.writing.then(async () => {
      const journal = await this.open();
      await journal.box.clear();
      journal.keys.length = 0;
    });
    this.writing = cleared.catch(() => {
      this.opened = null;
    });
    return cleared;
  }

  private open(): Promise<OpenJournal> {
    this.opened ??= (async () => {
      const box = await this.options.openBox();
      const keys = await box.keys();
      const last = keys.at(-1);
      return { box, keys, next: last === undefined ? 0 : Number(last) + 1 };
    })();
    const opening = this.opened;
    void opening.catch(() => {
      if (this.opened === opening) this.opened = null;
    });
    return opening;
  }
}
