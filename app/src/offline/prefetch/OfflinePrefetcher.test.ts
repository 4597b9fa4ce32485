/*
 * Checks which files a prefetch run asks the server for and which interventions end up marked as
 * ready offline. A helper joins a real API client, file cache and readiness record over in-memory
 * stores, with a hand-made fetch function in place of the network and a fixed clock. The tests
 * call the run directly, not through its queueing entry point, then compare the requested paths
 * with the marks. The request list and the online switch are shared with the fetch function and
 * changed between runs, so a second run can be judged on its own traffic. A last test checks the
 * choice of files alone, with no cache or network.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/network/ApiClient';
import { ApiConfig } from '../../core/network/ApiConfig';
import { ApiException } from '../../core/network/ApiException';
import { InterventionStatus, type AppDocument } from '../../data/models';
import { InMemoryFileStore } from '../../platform/fileStore';
import { InMemoryKeyValueBoxes } from '../../platform/keyValueBoxes';
import { OFFLINE_READINESS_BOX, OfflineReadiness } from '../OfflineReadiness';
import { SERVER_FILES_BOX, ServerFileCache } from '../ServerFileCache';
import { appDocument, intervention } from '../testing/fixtures';
import { OfflinePrefetcher } from './OfflinePrefetcher';
import { filesToPrefetch } from './prefetchWindow';

// Saturday 2 January 2027, 10:00 local time.
const NOW = new Date(2027, 0, 2, 10, 0);
/**
 * The Date constructor carries days over month ends: an offset of -2 gives day 0 of January, which
 * is 31 December 2026.
 */
const at = (dayOffset: number, hour = 9) => new Date(2027, 0, 2 + dayOffset, hour, 0);

interface Planned {
  readonly id: string;
  readonly day: number;
  readonly status?: InterventionStatus;
  /** Bytes of its one uploaded PDF. */
  readonly pdfBytes?: number;
}

/** A phone whose file cache holds `budget` bytes, against a server of the interventions' PDFs. */
function setUp(
  planned: readonly Planned[],
  budgetBytes = 1_000,
  refused: readonly string[] = [],
  idle?: () => Promise<void>,
) {
  // Each intervention has one PDF of 100 bytes unless it says otherwise, so only the tests that
  // give sizes come near the default budget of 1,000.
  const sizes = new Map(planned.map((item) => [`/api/files/pdf-${item.id}`, item.pdfBytes ?? 100]));
  // A photo of another intervention, shown some time ago.
  sizes.set('/api/files/old-photo', 300);
  const requested: string[] = [];
  const server = { online: true };
  // The path is noted before the online check, so a failed attempt counts as a request too.
  // Offline it rejects with a TypeError, as fetch does on a network failure.
  const fetchFunction = (input: URL) => {
    requested.push(input.pathname);
    if (!server.online) return Promise.reject(new TypeError('Failed to fetch'));
    const size = sizes.get(input.pathname);
    return Promise.resolve(
      size === undefined ? new Response(null, { status: 404 }) : new Response(new Uint8Array(size)),
    );
  };
  const files = new InMemoryFileStore();
  // The file index and the readiness marks live in these same boxes, which lets a test open a
  // second OfflineReadiness on them as if the app had restarted.
  const boxes = new InMemoryKeyValueBoxes();
  const api = new ApiClient(
    fetchFunction,
    new ApiConfig('http://server.test'),
    { getString: () => 't' },
    files,
  );
  const cache = new ServerFileCache({
    api,
    files,
    openIndex: () => boxes.open(SERVER_FILES_BOX),
    budgetBytes,
  });
  const readiness = new OfflineReadiness(() => boxes.open(OFFLINE_READINESS_BOX));
  const asked: string[] = [];
  // Answers without going through the fetch function, so turning the server offline stops the file
  // downloads but not these lists.
  const documents = (interventionId: string): Promise<AppDocument[]> => {
    asked.push(interventionId);
    return refused.includes(interventionId)
      ? Promise.reject(new ApiException(404, 'Intervention introuvable.'))
      : Promise.resolve([
          appDocument(`doc-${interventionId}`, {
            interventionId,
            templateId: null,
            originalFileUrl: `/api/files/pdf-${interventionId}`,
          }),
        ]);
  };
  const interventions = planned.map((item) =>
    intervention(item.id, {
      scheduledStart: at(item.day),
      scheduledEnd: at(item.day, 11),
      status: item.status ?? InterventionStatus.pending,
    }),
  );
  const prefetcher = new OfflinePrefetcher({
    documents: { getDocumentsForIntervention: documents },
    files: cache,
    readiness,
    now: () => NOW,
    idle,
  });
  return { prefetcher, interventions, requested, readiness, cache, server, boxes, asked };
}

/**
 * Sorted, because the tests using it compare which files were asked for, not in what order.
 */
const pdfsOf = (requested: readonly string[]) =>
  requested.map((path) => path.replace('/api/files/pdf-', '')).sort();

describe('OfflinePrefetcher', () => {
  // Five interventions are shared by two readers, so the moments read 2, 2 and 1. In the third,
  // both readers are released but the first takes the last intervention, and the other finds none
  // left when it checks again after its wait.
  it("reads the window's documents only in the page's idle moments, two at a time", async () => {
    const moments: (() => void)[] = [];
    // Each call parks its resolve function in moments, so a reader stays stopped until the test
    // releases it.
    const idle = () => new Promise<void>((resolve) => moments.push(resolve));
    const planned = ['a', 'b', 'c', 'd', 'e'].map((id) => ({ id, day: 0 }));
    const { prefetcher, interventions, readiness, asked } = setUp(planned, 1_000, [], idle);
    // A zero timeout runs after the pending promise callbacks, so the readers have gone as far as
    // they can before the test looks.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

    const running = prefetcher.run(interventions);
    await settle();
    expect(asked).toEqual([]);
    const readsPerMoment: number[] = [];
    while (moments.length > 0) {
      const before = asked.length;
      // splice(0) takes only the waits parked so far; those added while the reads run belong to
      // the next moment.
      for (const resolve of moments.splice(0)) resolve();
      await settle();
      readsPerMoment.push(asked.length - before);
    }
    await running;

    expect(Math.max(...readsPerMoment)).toBe(2);
    expect([...asked].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
    expect([...readiness.ready.value].sort()).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  // With NOW on 2 January, the window runs from 1 January 00:00 to 5 January 00:00. Day -2 ends on
  // 31 December at 11:00 and day 3 starts on 5 January at 09:00, so both fall outside. In the
  // budget case, 600 is kept, 500 more would make 1,100 and is not, then 300 brings the total to
  // 900: tomorrow's file is requested, yet tomorrow is not ready.
  it.each<{ name: string; planned: Planned[]; budget?: number; fetched: string[]; ready: string[] }>([
    {
      name: 'yesterday to two days ahead, not the day before nor three days ahead',
      planned: [
        { id: 'before-yesterday', day: -2 },
        { id: 'yesterday', day: -1 },
        { id: 'today', day: 0 },
        { id: 'tomorrow', day: 1 },
        { id: 'in-two-days', day: 2 },
        { id: 'in-three-days', day: 3 },
      ],
      fetched: ['in-two-days', 'today', 'tomorrow', 'yesterday'],
      ready: ['in-two-days', 'today', 'tomorrow', 'yesterday'],
    },
    {
      name: 'finished ones skipped; in progress and replanned ones kept',
      planned: [
        { id: 'completed', day: 0, status: InterventionStatus.completed },
        { id: 'partial', day: 0, status: InterventionStatus.partiallyCompleted },
        { id: 'impossible', day: 0, status: InterventionStatus.impossible },
        { id: 'running', day: -1, status: InterventionStatus.inProgress },
        { id: 'replanned', day: 1, status: InterventionStatus.replanned },
      ],
      fetched: ['replanned', 'running'],
      ready: ['replanned', 'running'],
    },
    {
      name: 'over budget: the soonest first, a file that does not fit left, a smaller later one still kept',
      planned: [
        { id: 'today', day: 0, pdfBytes: 600 },
        { id: 'tomorrow', day: 1, pdfBytes: 500 },
        { id: 'in-two-days', day: 2, pdfBytes: 300 },
      ],
      budget: 1_000,
      fetched: ['in-two-days', 'today', 'tomorrow'],
      ready: ['in-two-days', 'today'],
    },
  ])('$name', async ({ planned, budget, fetched, ready }) => {
    // A case without a budget passes undefined, which gives setUp's default of 1,000.
    const { prefetcher, interventions, requested, readiness } = setUp(planned, budget);

    await prefetcher.run(interventions);

    expect(pdfsOf(requested)).toEqual(fetched);
    expect([...readiness.ready.value].sort()).toEqual(ready);
  });

  // Today's 600 bytes are kept and tomorrow's 500 would make 1,100. The second run must ask for
  // neither, so a file that did not fit is not fetched again each time the list is synced.
  it('downloads again neither what it kept nor what did not fit, and the marks hold after a restart', async () => {
    const planned = [
      { id: 'today', day: 0, pdfBytes: 600 },
      { id: 'tomorrow', day: 1, pdfBytes: 500 },
    ];
    const { prefetcher, interventions, requested, cache, boxes } = setUp(planned, 1_000);
    await prefetcher.run(interventions);
    // Emptied in place: the fetch function holds this same array, so a new one would receive
    // nothing.
    requested.length = 0;

    await prefetcher.run(interventions);
    const restarted = new OfflineReadiness(() => boxes.open(OFFLINE_READINESS_BOX));
    // The stored marks are loaded against what the cache holds, so today counts as ready only
    // while its file is there.
    await restarted.load((paths) => cache.holdsAll(paths));

    expect(requested).toEqual([]);
    expect([...restarted.ready.value]).toEqual(['today']);
  });

  // Today's 600 and the old photo's 300 make 900, and tomorrow's 300 would bring 1,200. Dropping
  // the photo leaves 900. The photo was read after today's file, so going by last use alone would
  // have dropped today's instead.
  it("makes room by dropping files nobody asked for, never the window's own, even used less recently", async () => {
    const planned = [
      { id: 'today', day: 0, pdfBytes: 600 },
      { id: 'tomorrow', day: 1, pdfBytes: 300 },
    ];
    const { prefetcher, interventions, cache, readiness } = setUp(planned, 1_000);
    await prefetcher.run(interventions.slice(0, 1));
    await cache.read('/api/files/old-photo');

    await prefetcher.run(interventions);

    expect(await cache.holdsAll(['/api/files/pdf-today', '/api/files/pdf-tomorrow'])).toBe(true);
    expect(await cache.holdsAll(['/api/files/old-photo'])).toBe(false);
    expect([...readiness.ready.value].sort()).toEqual(['today', 'tomorrow']);
  });

  // run catches the refusal for each intervention separately, so today has no entry among the
  // needs and cannot be marked, while tomorrow is read and downloaded as usual.
  it('an intervention the server refuses is left unmarked, the others go on', async () => {
    const planned = [
      { id: 'today', day: 0 },
      { id: 'tomorrow', day: 1 },
    ];
    const { prefetcher, interventions, readiness } = setUp(planned, 1_000, ['today']);

    await prefetcher.run(interventions);

    expect([...readiness.ready.value]).toEqual(['tomorrow']);
  });

  // The first run, online, gets today's file only. In the second, today needs no request and stays
  // marked, while tomorrow's single attempt fails and leaves it unmarked without making the run
  // reject.
  it('offline, keeps what it has and marks only the interventions that have everything', async () => {
    const planned = [
      { id: 'today', day: 0 },
      { id: 'tomorrow', day: 1 },
    ];
    const { prefetcher, interventions, readiness, server, requested } = setUp(planned);
    await prefetcher.run(interventions.slice(0, 1));
    server.online = false;
    requested.length = 0;

    await prefetcher.run(interventions);

    expect(requested).toEqual(['/api/files/pdf-tomorrow']);
    expect([...readiness.ready.value]).toEqual(['today']);
  });
});

describe('filesToPrefetch', () => {
  it("takes the uploaded and final PDFs, the fields' images, the photos and signatures, once each, not a template's blank PDF", () => {
    const uploaded = appDocument('plan', { templateId: null, originalFileUrl: '/api/files/plan' });
    const form = appDocument('form', {
      templateId: 'tpl-1',
      originalFileUrl: '/api/files/blank-form',
      completedFileUrl: '/api/files/final-form',
      fields: [],
    });
    const running = intervention('i', {
      photoBeforeUrl: '/api/files/before',
      technicianSignaturePath: '/support/pending_media/sig.png',
      clientSignaturePath: '/api/files/client-signature',
    });

    // The blank form is left out because its document has a templateId, and the technician's
    // signature because its path does not start with /api/: it is still a file on the phone. The
    // documents' files come ahead of the intervention's own.
    expect(filesToPrefetch(running, [uploaded, form])).toEqual([
      '/api/files/plan',
      '/api/files/final-form',
      '/api/files/before',
      '/api/files/client-signature',
    ]);
  });
});
