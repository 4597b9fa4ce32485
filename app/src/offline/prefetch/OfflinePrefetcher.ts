// The background download run after each sync of the interventions list: the documents of the
// interventions of the window, then their files within the file cache's budget, then the marks of those
// that have everything on the phone.
import type { AppDocument, Intervention } from '../../data/models';
import type { DocumentRepository } from '../../data/repositories/DocumentRepository';
import { reportError } from '../../platform/diagnostics';
import type { OfflineReadiness } from '../OfflineReadiness';
import type { ServerFileCache } from '../ServerFileCache';
import { filesToPrefetch, interventionsToPrefetch } from './prefetchWindow';

export interface OfflinePrefetcherDependencies {
  /** The offline-first repository: the lists it reads are kept in the document cache. */
  readonly documents: Pick<DocumentRepository, 'getDocumentsForIntervention'>;
  readonly files: Pick<ServerFileCache, 'prefetch'>;
  readonly readiness: Pick<OfflineReadiness, 'record' | 'show'>;
  readonly now?: () => Date;
  /** The browser's belief that it is online: offline, nothing is tried. */
  readonly online?: () => boolean;
  /**
   * Resolves once the page has a moment to spare (the user not tapping through it): each document read
   * waits for it, so that a window of hundreds of interventions is read between the user's taps rather than
   * during them. At once by default.
   */
  readonly idle?: () => Promise<void>;
}

/** Document lists read at once: a few, so that a slow network is used without being held for long. */
const DOCUMENT_READS_AT_ONCE = 4;
/** Paced by the page's idle moments, fewer at once: each answer's decoding and writing then fits in one. */
const PACED_READS_AT_ONCE = 2;

export class OfflinePrefetcher {
  private running: Promise<void> | null = null;
  private waiting: readonly Intervention[] | null = null;

  constructor(private readonly deps: OfflinePrefetcherDependencies) {}

  /** Downloads for this list, after the download running if there is one (only the latest list waits). */
  request(interventions: readonly Intervention[]): Promise<void> {
    this.waiting = interventions;
    this.running ??= this._drain().finally(() => (this.running = null));
    return this.running;
  }

  private async _drain(): Promise<void> {
    while (this.waiting !== null) {
      const interventions = this.waiting;
      this.waiting = null;
      if (!(this.deps.online?.() ?? true)) continue;
      try {
        await this.run(interventions);
      } catch (error) {
        // Downloading ahead is a convenience: the screens still read what they need when shown.
        reportError('OfflinePrefetcher.run', error);
      }
    }
  }

  async run(interventions: readonly Intervention[]): Promise<void> {
    const plan = interventionsToPrefetch(interventions, this.deps.now?.() ?? new Date());
    const documents = new Map<string, readonly AppDocument[]>();
    let next = 0;
    const idle = this.deps.idle;
    const reader = async () => {
      while (next < plan.length) {
        if (idle !== undefined) await idle();
        if (next >= plan.length) break;
        const intervention = plan[next++];
        try {
          documents.set(
            intervention.id,
            await this.deps.documents.getDocumentsForIntervention(intervention.id),
          );
        } catch (error) {
          // Refused (no longer visible): that one is not marked, the others go on.
          reportError('OfflinePrefetcher.documents', error, { interventionId: intervention.id });
        }
      }
    };
    const atOnce = idle === undefined ? DOCUMENT_READS_AT_ONCE : PACED_READS_AT_ONCE;
    await Promise.all(Array.from({ length: Math.min(atOnce, plan.length) }, reader));
    const needs = new Map<string, readonly string[]>();
    for (const intervention of plan) {
      const ofIntervention = documents.get(intervention.id);
      if (ofIntervention !== undefined)
        needs.set(intervention.id, filesToPrefetch(intervention, ofIntervention));
    }
    await this.deps.readiness.record(needs);
    // Each intervention gets its mark as soon as its own files are in, not at the end of the whole window.
    const outcome = await this.deps.files.prefetch([...needs.values()].flat(), (kept) =>
      this.deps.readiness.show(needs, kept),
    );
    this.deps.readiness.show(needs, outcome.kept);
  }
}
