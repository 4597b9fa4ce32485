// The server's answers to a drain's operations, kept in the caches and then taken out of the queue in batches:
// two IndexedDB transactions for a batch of answers rather than two for each, which the requests going out
// meanwhile would otherwise wait behind.
import type { AppDocument, Intervention } from '../data/models';
import type { ScheduleTimer } from '../platform/timer';
import { reportError } from '../platform/diagnostics';
import type { DocumentCache } from './DocumentCache';
import type { InterventionCache } from './InterventionCache';
import type { MediaVault } from './MediaVault';
import type { OfflineQueue } from './OfflineQueue';
import type { PendingOperation } from './PendingOperation';

/** What the server answered to a sent operation: the intervention or the document as it now stands. */
export type SentAnswer =
  | { readonly target: 'intervention'; readonly intervention: Intervention }
  | { readonly target: 'document'; readonly document: AppDocument };

/** Why the keeping stopped. Answers not kept by then stay in the queue, to be sent again under their keys. */
export type KeepingFailure =
  /** A batch could not be cached; `operation` is its first, which the drain marks as failed. */
  | { readonly kind: 'unsaved'; readonly operation: PendingOperation }
  /** The queue could not be written: the drain fails, as a failure to read it does. */
  | { readonly kind: 'storageFailed'; readonly error: unknown };

/**
 * While nothing is being written, an answer waits at most this long for others to join its batch: on a slow
 * network each is kept alone, as soon as it comes; on a fast one a batch gathers a few frames' worth.
 */
export const KEEP_WINDOW_MS = 50;
/** The most answers one batch holds; past it the drain waits for the batch being written before sending more. */
export const KEEP_BATCH_LIMIT = 64;

export interface AnswerKeepingDependencies {
  readonly queue: OfflineQueue;
  readonly vault: MediaVault;
  readonly interventionCache: InterventionCache;
  readonly documentCache: DocumentCache;
  readonly schedule: ScheduleTimer;
  /** Told of each batch once its answers are cached and its entries gone from the queue, in answer order. */
  readonly kept: (operations: readonly PendingOperation[]) => void;
  /** Milliseconds, for the window; the page's clock unless a test gives its own. */
  readonly now?: () => number;
}

interface Answered {
  readonly operation: PendingOperation;
  readonly answer: SentAnswer;
}

/**
 * One drain's answers, kept in the order they came, one batch at a time: a batch is cached in one write per
 * cache, then its entries leave the queue in one strict write, then its files are freed. An entry thus never
 * leaves the queue before its answer is kept; stopped in between, it is sent again under its key and the
 * server answers it as before. After a failure nothing more is kept.
 */
export class AnswerKeeping {
  private waiting: Answered[] = [];
  /** When the oldest waiting answer came. */
  private waitingSince = 0;
  private writing: Promise<void> | null = null;
  private failed: KeepingFailure | null = null;
  private cancelWindow: (() => void) | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: AnswerKeepingDependencies) {
    this.now = deps.now ?? (() => performance.now());
  }

  /** The failure that stopped the keeping, once one did. */
  get failure(): KeepingFailure | null {
    return this.failed;
  }

  /**
   * Takes the answer of the operation sent last. It waits only while a full batch waits behind the one being
   * written, so that a crash leaves at most two batches to send again.
   */
  async add(operation: PendingOperation, answer: SentAnswer): Promise<void> {
    if (this.failed !== null) return;
    if (this.waiting.length === 0) this.waitingSince = this.now();
    this.waiting.push({ operation, answer });
    while (this.writing !== null && this.waiting.length >= KEEP_BATCH_LIMIT) await this.writing;
    this.consider();
  }

  /** Keeps every answer taken so far; resolves with the failure that stopped the keeping, or null. */
  async flush(): Promise<KeepingFailure | null> {
    while (this.failed === null && (this.writing !== null || this.waiting.length > 0)) {
      if (this.writing === null) this.startBatch();
      await this.writing;
    }
    this.stopWindow();
    return this.failed;
  }

  /** Starts a batch when none is being written and the waiting ones are many or have waited long enough. */
  private consider(): void {
    if (this.failed !== null || this.writing !== null || this.waiting.length === 0) return;
    const waited = this.now() - this.waitingSince;
    if (this.waiting.length >= KEEP_BATCH_LIMIT || waited >= KEEP_WINDOW_MS) {
      this.startBatch();
      return;
    }
    // A long request after a quick answer must not hold that answer back.
    this.cancelWindow ??= this.deps.schedule(() => {
      this.cancelWindow = null;
      if (this.failed === null && this.writing === null && this.waiting.length > 0) this.startBatch();
    }, KEEP_WINDOW_MS - waited);
  }

  private startBatch(): void {
    this.stopWindow();
    const batch = this.waiting;
    this.waiting = [];
    this.writing = this.write(batch).finally(() => {
      this.writing = null;
      this.consider();
    });
  }

  private stopWindow(): void {
    this.cancelWindow?.();
    this.cancelWindow = null;
  }

  /** Never rejects: a failure stops the keeping and is told by `failure`. */
  private async write(batch: readonly Answered[]): Promise<void> {
    const interventions: Intervention[] = [];
    const documents: AppDocument[] = [];
    for (const { answer } of batch) {
      if (answer.target === 'intervention') interventions.push(answer.intervention);
      else documents.push(answer.document);
    }
    try {
      // Each cache in one write, a later answer for the same record winning.
      await Promise.all([
        interventions.length > 0 ? this.deps.interventionCache.saveAll(interventions) : null,
        documents.length > 0 ? this.deps.documentCache.saveAll(documents) : null,
      ]);
    } catch (error) {
      const first = batch[0].operation;
      reportError('SyncService.settle', error, {
        interventionId: first.interventionId,
        operationType: first.type.name,
        answers: batch.length,
      });
      this.stop({ kind: 'unsaved', operation: first });
      return;
    }
    try {
      await this.deps.queue.removeAll(batch.map(({ operation }) => operation.operationKey));
      for (const { operation } of batch) {
        for (const path of Object.values(operation.files)) await this.deps.vault.release(path);
      }
    } catch (error) {
      this.stop({ kind: 'storageFailed', error });
      return;
    }
    this.deps.kept(batch.map(({ operation }) => operation));
  }

  private stop(failure: KeepingFailure): void {
    this.failed = failure;
    this.waiting = [];
    this.stopWindow();
  }
}
