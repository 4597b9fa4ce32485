// `npm run bench`: builds the page, starts the reference server and Chromium, runs every measure a fixed
// number of times, prints the table and writes bench/results/latest.md. Everything is stopped at the end.
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { DrainRound, IterationCounts, PairedSamples } from '../browser/benchPage';
import { launchBenchBrowser, type BenchBrowser } from './benchBrowser';
import { demoEmails, startBenchServer, TEST_DEMO_PASSWORD, type BenchServer } from './benchServer';
import { startBenchPostgres } from './benchPostgres';
import { type LoadCounts, measureWorkflowPost } from './benchWorkflowPost';
import { consoleTable, markdownPage, withSection, type Budget, type ResultRow } from './report';
import { measureReports, type ReportCounts } from './reportBenchmark';
import { measureLimits, type LimitsCounts } from './limitsBenchmark';
import { spreadOf } from './statistics';
import { measureAdminHome, type AdminHomeCounts } from './adminHomeBenchmark';
import { measureCachedDetail, type CachedDetailCounts } from './cachedDetailBenchmark';
import { buildPages, measureAppOpening, type OpeningCounts } from './appOpeningBenchmark';
import { measureWorkflowTaps, type WorkflowTapCounts } from './workflowTapsBenchmark';
import {
  BENCH_SQLITE,
  type BenchDatabase,
  measureServerList,
  type ServerListCounts,
} from './serverListBenchmark';
import { runCrashRuns, summaryLines, type CrashRunLimits } from './crash/crashBench';
import {
  type ListUnderLoadCounts,
  measureListUnderLoad,
  measureStepKinds,
  type StepLoadCounts,
} from './serverStepsBenchmark';

/**
 * The size of the list on the main reference server, on the PostgreSQL one and in the `server`
 * run. The title of the realtime row takes its figure from here, while the notes below state 2,000
 * as plain text, so a new value has to be carried into them by hand.
 */
const CACHED_INTERVENTIONS = 2_000;
/** A start and a work description on each: 200 pending operations. */
const QUEUED_INTERVENTIONS = 100;
/**
 * Handed to `startBenchServer`, whose `inProgressIds` then serve as targets for both drains and
 * for the workflow POST.
 */
const DRAIN_INTERVENTIONS = 5;
/**
 * Also the numerator of `perSecond` in both drain measures, so a timed round has to drain exactly
 * this many.
 */
const DRAIN_OPERATIONS = 1_000;
/**
 * The warm-up's timings are thrown away: `perSecond` divides by 1,000 operations, so a round of
 * 100 would come out ten times too fast.
 */
const DRAIN_WARMUP_OPERATIONS = 100;
const DRAIN_ROUNDS = 5;
/** The drain again with this many interventions in the list, the list read once it ends. */
const DRAIN_AT_SIZE_INTERVENTIONS = 10_000;
/**
 * 3,145,728 bytes, made inside the page: just the number crosses from this process to the browser.
 */
const PHOTO_BYTES = 3 * 1024 * 1024;

const STEP: IterationCounts = { warmup: 5, iterations: 40 };
const LIST: IterationCounts = { warmup: 2, iterations: 15 };
const KEEP: IterationCounts = { warmup: 3, iterations: 20 };
const SHOT: IterationCounts = { warmup: 3, iterations: 20 };
const REFRESH: IterationCounts = { warmup: 3, iterations: 20 };
/**
 * Slowdown factors for `browser.throttle`, 1 being full speed. Budgets are attached by comparing
 * the rate with 1 or with 4, so replacing the 4 would leave the opening, photo and shot budgets on
 * no row. The loops end on the slow rate, which is why the functions using them set the rate back
 * to 1.
 */
const CPU_RATES = [1, 4] as const;

/**
 * These paths are resolved from this module's own URL, so the command gives the same result from
 * whatever directory it is started in.
 */
const pageDir = fileURLToPath(new URL('../dist', import.meta.url));
const viteConfig = fileURLToPath(new URL('../vite.config.ts', import.meta.url));
/**
 * A full run writes this page whole; the report and limits runs read it back and change their own
 * section of it.
 */
const resultsPath = fileURLToPath(new URL('../results/latest.md', import.meta.url));
const crashResultsPath = fileURLToPath(new URL('../results/crash.md', import.meta.url));

/** `crash` alone runs only the killed runs; `--seed`, `--runs` and `--minutes` bound them. */
function crashArguments(args: readonly string[]): { only: boolean; limits: CrashRunLimits } {
  // A flag and its number are two separate arguments: in `--runs 50` the number is the element
  // after the flag. A flag that is absent gives the fallback.
  const value = (name: string, fallback: number) => {
    const index = args.indexOf(`--${name}`);
    if (index === -1) return fallback;
    const parsed = Number(args[index + 1]);
    // A flag with nothing after it gives `Number(undefined)`, which is NaN and is refused here, as
    // are 2.5 and -1; 0 passes.
    if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`--${name} takes a whole number.`);
    return parsed;
  };
  // The limits are returned without `crash` too, because a full run ends with the killed runs and
  // uses the same three bounds.
  return {
    only: args.includes('crash'),
    limits: { seed: value('seed', 1), runs: value('runs', 200), minutes: value('minutes', 45) },
  };
}

/**
 * The limit itself still passes: 16 holds for `atMost(16, …)`. The baseline that `holds` is also
 * offered is ignored. `partOf` marks a budget set for a longer operation of which the row times
 * just a part, such as the data part of opening offline.
 */
function atMost(limit: number, label: string, partOf = false): Budget {
  return { label, holds: (median) => median <= limit, partOf };
}
const STEP_BUDGET = atMost(16, '≤ 16 ms');
const OPENING_BUDGET = atMost(1_500, '≤ 1.5 s for opening offline at 4×', true);
const PHOTO_BUDGET = atMost(650, '≤ 650 ms for a photo taken, bounded and stored at 4×', true);
const SHOT_BUDGET = atMost(650, '≤ 650 ms at 4×');
const REFRESH_BUDGET = atMost(1_000, '≤ 1 s from the edit to the open list');
/**
 * A rate, so the comparison is turned round: higher is better here, unlike in `atMost`.
 */
const DRAIN_BUDGET: Budget = { label: '≥ 100 op/s', holds: (median) => median >= 100 };
/**
 * Both conditions must hold. With a median of 110 op/s, a bare rate of 130 passes, as 110 × 1.2 =
 * 132, while a bare rate of 140 fails although 110 is above 100.
 */
const DRAIN_AT_SIZE_BUDGET: Budget = {
  label: '≥ 100 op/s and within 1.2× the bare requests',
  holds: (median, baseline) => median >= 100 && median * 1.2 >= baseline,
};
/**
 * 50 requests a second for 4 s make 200 requests in a round.
 */
const WORKFLOW_POST_LOAD: LoadCounts = { rate: 50, rounds: 5, roundSeconds: 4 };
/**
 * Takes the p95 figures, not the medians, which goes with the `statistic` that
 * `measureWorkflowPostLoad` sets on its row. A p95 of 12 ms passes beside a static file at 7 ms
 * (limit 14) and fails beside one at 5 ms (limit 10).
 */
const WORKFLOW_POST_BUDGET: Budget = {
  label: 'p95 < 20 ms and ≤ 2× the static file',
  holds: (p95, baselineP95) => p95 < 20 && p95 <= 2 * baselineP95,
};

/**
 * Printed under the table of a full run; the partial runs leave them out. The counts, rates and
 * sizes in them are literal text, so changing a constant of this module means changing its note as
 * well.
 */
const NOTES = [
  'Every figure alternates with its baseline in the same page and run; the ratio is the median over the baseline median (below 1 for a rate that is slower than its baseline).',
  'Step: `OfflineInterventionRepository.startIntervention` with the network cut (the browser then says it is offline, so no request is tried), on an intervention with nothing queued: it queues the start and returns the projected cached copy; the drain it starts in the background runs within the timing, and is awaited between iterations. Baseline: one `durability: "strict"` put of a record as long as the queued one. The budget is stated without slowdown; the 4× row is for information.',
  'getInterventions: with the network cut (the failed request, the cache decoded, the queue replayed over it). Baseline: one getAll of the cache box, values left undecoded. It is the data part of opening offline only.',
  'MediaVault.keep: a copy, inside the file store, of a 3 MB file of random bytes (as incompressible as a JPEG). Baseline: one put of the same bytes. It is the storing part of a photo taken, bounded and stored only.',
  "Photo: from the shutter to the JPEG stored in the file store's temporary directory (`takePicture` of the camera controller, which bounds the picture to 2048 px on its long side, then the write), on Chromium's fake camera. Baseline: a bare canvas `toBlob` (JPEG, 0.9) of the same preview frame.",
  'Realtime: with the list watched through a query observer as the interventions screen watches it, the administrator edits one of the 2,000 interventions (PUT) and the clock stops when the list holds the new name: the STOMP event, the invalidation, `getInterventions` online (request, cache write, replay). Baseline: the same edit followed by a bare fetch of the list, what a pull-to-refresh at the right moment would cost at best.',
  "Workflow POST: `POST /api/interventions/{id}/work-description` with a fresh `Idempotency-Key` each, at 50 requests a second evenly paced (open loop, latency counted from when each request was due, sent from a worker thread over keep-alive sockets), on SQLite with the durable settings (WAL, `synchronous=FULL`), then on a throwaway PostgreSQL 15 on the same machine with its durable defaults (`fsync`, `synchronous_commit=on`) when one can be started. Baseline: the built page's `index.html` from the same server at the same rate, in alternating rounds of 4 s. Figures are p95.",
  'Drain at size: the same drain with 10,000 interventions in the list (cached, with its cursor, by a first `getInterventions`), its timing running until the list is read again once the drain ends, as the screens read it (a delta since the cursor). Baseline: the same 1,000 requests sent bare. Budget: at least 100 a second, and within 1.2× the bare requests.',
  'Drain: `SyncService.drain` sending 1,000 queued work descriptions over five started interventions to the reference server on 127.0.0.1 (the requests one after the other; their answers cached, and their entries deleted from the queue with strict durability, in batches while the next requests are out). Baseline: the same 1,000 requests sent one after the other with fetch from the same page. One rate per round, after a warm-up round of 100.',
  'Opening offline: the real built application (`npm run build -w app`) in Chromium at 390×844, signed in, its cache filled and 200 operations queued by its own offline layer, then opened from the service worker with the network cut; first card = the frame after the first card is in the page; interactive = no long task for 500 ms since. Baseline: the page from the service worker (the navigation answered). The elements row shows what is drawn does not grow with the list.',
  "Administrator's home: the real built application at 390×844 and 4×, signed in as Camille Dubois in a company of 200 active technicians with 2,000 interventions this week (two a day each, some overlapping, some over midnight, states as of now), its list cached by its own offline layer; from navigation to the frame after the first row of the day board is in the page, offline (from the cache) and online (the list read from the server). Baseline: the interventions list's first card, opened in alternation with it in the same browser on the same list. Budget: within 1.2× the list's figure.",
  "Cached detail on a bad network: the real built application at 390×844, Lucas Martin's intervention opened once online (so cached), then, from its card on a freshly loaded list, the tap to the frame after the detail's heading is in the page, at 4 s of latency and 50 KB/s each way (`Network.emulateNetworkConditions`); baseline: the same tap with the network cut, in alternation. Budget: within 1.2× offline.",
  "Workflow taps: the real built application at 390×844 and 4×, Lucas Martin running solo interventions (client signature asked for, no document to fill) from the detail to the success screen, with 200 and 10,000 interventions in his list, online and offline (the list read online first); each tap timed in the page from the pointer going down to the frame after the next screen is ready (its path, its text, the camera's preview playing), the first run a warm-up. Baseline: a bare React + Material UI screen change (top bar, six cards, a button mounting the next screen) in another tab of the same browser at 4×, five taps after each run.",
  "Opening beside the bare page: the same origin's bare page, loaded cold past the service worker, reads the same cache and queue with raw IndexedDB (every value parsed), sorts the list and draws its first twelve plain cards; alternated with the application's opening. Critical path: the entry page's script and style sheet with their static imports, plus the home's chunk with its own, gzip level 9, from the build.",
  'Scrolling: the list scrolled 40 px a frame for 120 frames, three times; every frame time counts. Baseline: the same number of plain cards (no framework) scrolled the same way in the same tab.',
  "First visit: a fresh profile on slow 4G (1.6 Mbps, 150 ms, through the DevTools protocol) at 4×, to the sign-in button drawn with its fonts; bytes are those the page received (compressed). The service worker's precache is counted from the build: as stored and as sent with brotli.",
  "Keyed steps: each step kind `POST`ed with a fresh `Idempotency-Key` at 50 requests a second evenly paced (open loop, from a worker thread), each on an intervention of its own prepared in the state the step needs, by three technicians in turn (one alone would meet the cap of 8 uploads in flight per account), on SQLite (durable settings) and on the throwaway PostgreSQL. Photos: a noisy 1200 × 900 JPEG of about 1 MB (as incompressible as a phone's) with its capture context; signatures: a 600 × 200 PNG of a drawn line; the partial completion carries two photos and the technician's signature. Baseline: a static file of the same size as the request's body from the same server at the same rate, in alternating rounds of 4 s. The photo is measured again at 100 requests a second. Figures are p95.",
  "List under load: the keyed work description at 50/s on SQLite alone, then while another user (the lead of 10,000 or 50,000 interventions) reads the full list once a second, compressed: every description changes the company's list, so every read rebuilds it. Then the peak RSS growth while the lists of three visible sets of that size (the lead's, a team member's, the administrator's) are built one after the other, beside the list cache's bound.",
  'Server list: `GET /api/interventions` answered compressed (brotli) at 20 requests a second, evenly paced from a worker thread, in alternating rounds with a static file of the same JSON from the same server (compressed on the fly too). Most answered a second: 100 requests sent at once, 32 in flight. The rows marked PostgreSQL are the same on a throwaway PostgreSQL 15 cluster (durable defaults) on the same machine.',
];

/**
 * Used as it stands by a full run. The `opening` run overrides `sizes` and `firstVisits` to be
 * shorter, and keeps 2,000 among its sizes, which is the `scrolledSize`.
 */
const OPENING: OpeningCounts = {
  sizes: [200, 2_000, 10_000],
  queuedInterventions: 100,
  warmup: 1,
  iterations: 5,
  scrolledSize: 2_000,
  scrollFrames: 120,
  firstVisits: 3,
};
/**
 * The first of the four runs is a warm-up, as the notes say, which leaves three that count.
 */
const WORKFLOW_TAPS: WorkflowTapCounts = { sizes: [200, 10_000], runs: 4, bareTaps: 5 };
const ADMIN_HOME: AdminHomeCounts = { technicians: 200, interventions: 2_000, warmup: 1, iterations: 5 };
const CACHED_DETAIL: CachedDetailCounts = { warmup: 1, iterations: 7 };
/**
 * A round is 20 × 5 = 100 paced requests; `burst` is the separate count sent at once to find the
 * most answered a second.
 */
const SERVER_LIST: ServerListCounts = { rate: 20, rounds: 3, roundSeconds: 5, burst: 100 };
const STEP_KINDS: StepLoadCounts = { rate: 50, rounds: 3, roundSeconds: 4 };
/**
 * A round holds 50 × 5 = 250 keyed POSTs, repeated for both list sizes.
 */
const LIST_UNDER_LOAD: ListUnderLoadCounts = {
  sizes: [10_000, 50_000],
  rate: 50,
  rounds: 3,
  roundSeconds: 5,
};
/**
 * `measureReports` splits the photos in two, so 8 become four before and four after. Three memory
 * runs mean six drawings, since the large and the small photo are drawn in turn.
 */
const REPORTS: ReportCounts = { photos: 8, cold: 10, cached: 40, memoryRuns: 3 };
const REPORT_SECTION = 'Intervention report';
const REPORT_NOTES = [
  "Report PDF: `GET /api/interventions/{id}/report.pdf` over loopback with the lead's token, timed to the answer's headers (the PDF is sent in one piece once drawn), on an intervention completed through the workflow routes with 8 photos of 4000×3000 (noisy JPEGs of 3 to 4 MB, as heavy as a phone's) and both signatures. Cold: the reports kept in memory and the scaled pictures kept on disk are dropped before each request, the drawing thread already started (a running server); cached: the same request again. Baseline: one blank A4 page drawn in the same PDF pool, alternating with the report.",
  "Memory: the same report drawn cold through the server's report service with one 8000×5000 photo (40 MP) beside one with a 640×480 photo. Heap: the drawing thread's used heap once the PDF is made (the pool limits it to 512 MB); RSS: the server process's peak resident memory during the drawing (sampled every 2 ms) less its level before, where sharp's scaling of the original happens (libvips reads it shrunk on load).",
];

/**
 * Shared by `log` and by the duration printed on the results page. `main` sets it again, so that
 * both count from the start of the work and not from the loading of the modules.
 */
let started = Date.now();

/**
 * Also handed to the imported measures as their logger, so that their lines carry the same clock.
 * Seconds are rounded and padded to three places: 7,400 ms prints as `  7 s`.
 */
function log(message: string): void {
  console.log(`[bench ${((Date.now() - started) / 1_000).toFixed(0).padStart(3)} s] ${message}`);
}

/**
 * Turns the raw paired samples of one measure into a table row: the two series are reduced
 * separately by `spreadOf`, and the rate becomes the CPU column, 4 giving `4×`. A null budget
 * makes the row informative, with no limit to hold.
 */
function row(
  benchmark: string,
  baselineName: string,
  rate: number,
  samples: PairedSamples,
  budget: Budget | null,
  unit: ResultRow['unit'] = 'ms',
): ResultRow {
  return {
    benchmark,
    baselineName,
    cpu: `${rate}×`,
    unit,
    subject: spreadOf(samples.subject),
    baseline: spreadOf(samples.baseline),
    budget,
  };
}

/**
 * The order matters. The cache is filled while the server can still be reached, then the network
 * is cut; steps are timed on an empty queue, then on a filled one, and the offline list is read
 * with that queue still in place. At the end the page is back at full speed, online and with an
 * empty queue, as the later measures expect. Nothing is restored when a measure throws, since the
 * caller then closes the browser.
 */
async function measureStores(browser: BenchBrowser): Promise<ResultRow[]> {
  const { page } = browser;
  const rows: ResultRow[] = [];
  const cached = await page.evaluate(() => window.veldrinBench!.fillCache());
  log(`${cached} interventions cached; network cut`);
  await browser.setOffline(true);

  // Run twice with a different queue; `state` goes into the row titles to tell the two apart. It
  // adds to the `rows` of the enclosing function.
  const measureSteps = async (state: string) => {
    for (const rate of CPU_RATES) {
      await browser.throttle(rate);
      log(`step, ${state}, ${rate}×`);
      // The callback runs inside the page, where this module's constants do not exist, so the
      // counts have to travel as an argument.
      const samples = await page.evaluate((counts) => window.veldrinBench!.measureStep(counts), STEP);
      rows.push(
        row(
          `Step queued, ${state}`,
          `strict put, ${samples.recordLength} chars`,
          rate,
          samples,
          rate === 1 ? STEP_BUDGET : null,
        ),
      );
    }
    // Full speed again before the queue is filled below, so that this preparation is not slowed
    // down four times.
    await browser.throttle(1);
  };
  await measureSteps('queue empty');
  // The number queued is read back from the page and used in the titles, so that a row states what
  // was really there and not what was asked for.
  const pending = await page.evaluate(
    (count) => window.veldrinBench!.queueSteps(count),
    QUEUED_INTERVENTIONS,
  );
  log(`${pending} operations queued`);
  await measureSteps(`${pending} queued`);

  // The opening budget is stated at 4×, so the row at full speed carries none; for the steps above
  // it is the other way round.
  for (const rate of CPU_RATES) {
    await browser.throttle(rate);
    log(`getInterventions offline, ${rate}×`);
    const samples = await page.evaluate((counts) => window.veldrinBench!.measureOfflineList(counts), LIST);
    rows.push(
      row(
        `getInterventions offline, ${cached} cached, ${pending} queued`,
        'getAll of the cache',
        rate,
        samples,
        rate === 4 ? OPENING_BUDGET : null,
      ),
    );
  }
  for (const rate of CPU_RATES) {
    await browser.throttle(rate);
    log(`MediaVault.keep, ${rate}×`);
    // `as const` on the argument keeps it a tuple, so that `counts` and `bytes` each have their
    // own type in the callback instead of a union of the two.
    const samples = await page.evaluate(
      ([counts, bytes]) => window.veldrinBench!.measureVaultKeep(counts, bytes),
      [KEEP, PHOTO_BYTES] as const,
    );
    rows.push(
      row('MediaVault.keep, 3 MB photo', 'put of the 3 MB', rate, samples, rate === 4 ? PHOTO_BUDGET : null),
    );
  }
  await browser.throttle(1);
  // The queue is emptied while the network is still cut, so that none of these operations is left
  // to be sent once it is back, or to be drained by a later measure.
  await page.evaluate(() => window.veldrinBench!.emptyQueue());
  await browser.setOffline(false);
  return rows;
}

/**
 * Photographs at both CPU rates and sets the page back to full speed, which `measureDrain` relies
 * on.
 */
async function measurePhotos(browser: BenchBrowser): Promise<ResultRow[]> {
  const rows: ResultRow[] = [];
  for (const rate of CPU_RATES) {
    await browser.throttle(rate);
    log(`photo, ${rate}×`);
    const samples = await browser.page.evaluate((counts) => window.veldrinBench!.measurePhoto(counts), SHOT);
    // The size comes from the samples, as the frame is the camera's choice; subject and baseline
    // are titled with the same one.
    const frame = `${samples.width}×${samples.height}`;
    rows.push(
      row(
        `Photo taken, bounded and stored, ${frame} frame`,
        `canvas toBlob of the ${frame} frame`,
        rate,
        samples,
        rate === 4 ? SHOT_BUDGET : null,
      ),
    );
  }
  await browser.throttle(1);
  return rows;
}

/**
 * Gives one row with five samples a side, one rate for each round. It does not set the CPU rate
 * itself, although its row says 1×, so the measure before it must have left the page unthrottled.
 */
async function measureDrain(browser: BenchBrowser, server: BenchServer): Promise<ResultRow> {
  // The operations are spread over the interventions the server prepared as started; their ids go
  // to the page with the count.
  const drain = (operations: number) =>
    browser.page.evaluate(([ids, count]) => window.veldrinBench!.measureDrain(ids, count), [
      server.inProgressIds,
      operations,
    ] as const);
  log('drain, warm-up');
  await drain(DRAIN_WARMUP_OPERATIONS);
  const rounds: DrainRound[] = [];
  for (let index = 0; index < DRAIN_ROUNDS; index += 1) {
    log(`drain of ${DRAIN_OPERATIONS}, round ${index + 1} of ${DRAIN_ROUNDS}`);
    rounds.push(await drain(DRAIN_OPERATIONS));
  }
  // Turns a round's duration into a rate: 1,000 operations in 8,000 ms are 125 op/s.
  const perSecond = (ms: number) => (DRAIN_OPERATIONS * 1_000) / ms;
  return row(
    `Drain of ${DRAIN_OPERATIONS} work descriptions`,
    'the same requests with fetch',
    1,
    { subject: rounds.map((r) => perSecond(r.drainMs)), baseline: rounds.map((r) => perSecond(r.bareMs)) },
    DRAIN_BUDGET,
    'op/s',
  );
}

/** The drain with 10,000 interventions in the list, on a server and a page of its own. */
async function measureDrainAtSize(): Promise<ResultRow> {
  log(`starting the reference server with ${DRAIN_AT_SIZE_INTERVENTIONS} interventions for Lucas Martin`);
  // The list's size is fixed when a server starts, so this measure cannot share the one holding
  // 2,000 interventions.
  const server = await startBenchServer(pageDir, DRAIN_AT_SIZE_INTERVENTIONS, DRAIN_INTERVENTIONS);
  // Two nested `try` blocks, because the browser may fail to start when the server is already
  // running: the server is then still closed. On the normal way out the browser goes first, while
  // its server still answers.
  try {
    const browser = await launchBenchBrowser();
    try {
      await browser.page.goto(`${server.baseUrl}/`);
      // The page's script sets this object; calling into the page sooner would find it undefined.
      await browser.page.waitForFunction(() => window.veldrinBench !== undefined);
      // Signing in has to come before `fillCache`, which reads this user's list.
      await browser.page.evaluate(([email, password]) => window.veldrinBench!.openDevice(email, password), [
        demoEmails.lucas,
        TEST_DEMO_PASSWORD,
      ] as const);
      // Fills the cache before the first drain, so that the list read after a round can be a delta
      // and not a first full read.
      const listed = await browser.page.evaluate(() => window.veldrinBench!.fillCache());
      log(`${listed} interventions listed and cached`);
      // The last argument, `true`, is the difference from the call in `measureDrain`: the timing
      // then goes on until the list has been read again.
      const drain = (operations: number) =>
        browser.page.evaluate(([ids, count]) => window.veldrinBench!.measureDrain(ids, count, true), [
          server.inProgressIds,
          operations,
        ] as const);
      log('drain at size, warm-up');
      await drain(DRAIN_WARMUP_OPERATIONS);
      const rounds: DrainRound[] = [];
      for (let index = 0; index < DRAIN_ROUNDS; index += 1) {
        log(`drain of ${DRAIN_OPERATIONS} with ${listed} listed, round ${index + 1} of ${DRAIN_ROUNDS}`);
        rounds.push(await drain(DRAIN_OPERATIONS));
      }
      // `drainMs` includes that reading of the list while `bareMs` covers the requests alone, so
      // the rate here is that of the whole wait.
      const perSecond = (ms: number) => (DRAIN_OPERATIONS * 1_000) / ms;
      return row(
        `Drain of ${DRAIN_OPERATIONS} work descriptions, ${listed} in the list, then the list`,
        'the same requests with fetch',
        1,
        {
          subject: rounds.map((r) => perSecond(r.drainMs)),
          baseline: rounds.map((r) => perSecond(r.bareMs)),
        },
        DRAIN_AT_SIZE_BUDGET,
        'op/s',
      );
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }
}

/**
 * Needs the page online and signed in, with the server it was loaded from: the edit is made with
 * the administrator's token on `pendingId`, and the signed-in user's open list has to show it.
 * Unlike the other measures in the page, it holds both CPU rates to the same budget.
 */
async function measureRealtime(browser: BenchBrowser, server: BenchServer): Promise<ResultRow[]> {
  const rows: ResultRow[] = [];
  for (const rate of CPU_RATES) {
    await browser.throttle(rate);
    log(`an edit reaching the open list, ${rate}×`);
    const samples = await browser.page.evaluate(
      ([counts, token, id]) => window.veldrinBench!.measureRealtimeRefresh(counts, token, id),
      [REFRESH, server.adminToken, server.pendingId] as const,
    );
    // The title takes the list's size from the constant, so it is right just for a server started
    // with `CACHED_INTERVENTIONS`, as in `main`.
    rows.push(
      row(
        `Another user's edit shown on the open list, ${CACHED_INTERVENTIONS} interventions`,
        'the edit, then a bare read of the list',
        rate,
        samples,
        REFRESH_BUDGET,
      ),
    );
  }
  await browser.throttle(1);
  return rows;
}

/**
 * `database` names the row and opens nothing: the caller has already started `server` on it. The
 * built page must be there, as its `index.html` is the baseline.
 */
async function measureWorkflowPostLoad(
  server: BenchServer,
  database: BenchDatabase = BENCH_SQLITE,
): Promise<ResultRow> {
  // Compares the object itself, so SQLite has to be passed as `BENCH_SQLITE`; another object with
  // the same contents would have its name added to the title.
  const on = database === BENCH_SQLITE ? '' : `, ${database.name}`;
  log(`workflow POST at ${WORKFLOW_POST_LOAD.rate} requests a second${on}`);
  // The load is sent from this process and not from the browser, so it needs a token of its own.
  const answer = await fetch(`${server.baseUrl}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demoEmails.lucas, password: TEST_DEMO_PASSWORD }),
  });
  const { token } = (await answer.json()) as { token: string };
  const samples = await measureWorkflowPost(
    { baseUrl: server.baseUrl, token, interventionIds: server.inProgressIds, staticPath: '/index.html' },
    WORKFLOW_POST_LOAD,
  );
  // `cpu` and `statistic` come after the spread so that they win over what `row` sets: no browser
  // is throttled here, and the figures to compare are p95.
  return {
    ...row(
      `Workflow POST with a key, 50 req/s${on}`,
      'static file, 50 req/s',
      1,
      samples,
      WORKFLOW_POST_BUDGET,
    ),
    cpu: '—',
    statistic: 'p95',
  };
}

/**
 * Prints the summary and writes it to a page of its own, apart from `latest.md`. The last seed is
 * counted from `summary.runs`, since the time limit may stop before `limits.runs`: 120 runs from
 * seed 1 are seeds 1 to 120.
 */
async function measureCrashes(limits: CrashRunLimits): Promise<void> {
  log(`killed runs: up to ${limits.runs} from seed ${limits.seed}, at most ${limits.minutes} min`);
  const summary = await runCrashRuns(limits, log);
  const lines = summaryLines(summary);
  console.log(`\n${lines.join('\n')}\n`);
  const page = [
    '# Crash runs',
    '',
    `Generated by \`npm run bench\` on ${new Date().toISOString()}; seeds ${limits.seed} to ${limits.seed + summary.runs - 1}.`,
    '',
    ...lines.map((line) => `- ${line}`),
    '',
  ].join('\n');
  mkdirSync(dirname(crashResultsPath), { recursive: true });
  writeFileSync(crashResultsPath, page);
  // Sets the exit code instead of exiting at once, so that the command reports failure yet still
  // ends normally, with its output flushed.
  if (summary.failingSeeds.length > 0) process.exitCode = 1;
}

/**
 * The workflow POST and the list again (the workflow POST alone with `workflowOnly`), on a throwaway
 * PostgreSQL, when one can be started here.
 */
async function measureOnPostgres(workflowOnly = false): Promise<ResultRow[]> {
  const postgres = await startBenchPostgres();
  // An empty array and not an error: callers spread the result into their rows, so a machine
  // without PostgreSQL still gets the rest of the table.
  if (!postgres) {
    log('PostgreSQL not installed (Debian package "postgresql"): its measures are SKIPPED');
    return [];
  }
  try {
    // The shared name is what marks these rows in the table. The workflow POST, the list and the
    // steps each ask the cluster for a database of their own, so that none starts with the data
    // another has written.
    const database = (url: string): BenchDatabase => ({ name: 'PostgreSQL', url });
    const workflowDatabase = database(await postgres.database('workflow'));
    log(`starting the reference server on PostgreSQL with ${CACHED_INTERVENTIONS} interventions`);
    const server = await startBenchServer(
      pageDir,
      CACHED_INTERVENTIONS,
      DRAIN_INTERVENTIONS,
      workflowDatabase.url,
    );
    const rows: ResultRow[] = [];
    // The server is closed before the next measures begin, so that it does not run beside them.
    try {
      rows.push(await measureWorkflowPostLoad(server, workflowDatabase));
    } finally {
      await server.close();
    }
    // `workflowOnly` leaves out the list; the step kinds below are measured either way.
    if (!workflowOnly) {
      rows.push(...(await measureServerList(SERVER_LIST, log, database(await postgres.database('list')))));
    }
    rows.push(...(await measureStepKinds(STEP_KINDS, log, database(await postgres.database('steps')))));
    return rows;
  } finally {
    // Runs after a failed measure too, so that the throwaway cluster does not outlive the command.
    postgres.stop();
  }
}

/**
 * `server` alone: the workflow POST and the list on both databases (`workflow`: the workflow POST alone),
 * printed and not written (a partial table).
 */
async function measureServerOnly(workflowOnly: boolean): Promise<void> {
  // The build comes first because the server hands out `pageDir`, which the page of the drain at
  // size is loaded from as well.
  log('building the benchmark page (its index.html is the static baseline)');
  await build({ configFile: viteConfig });
  log(`starting the reference server with ${CACHED_INTERVENTIONS} interventions for Lucas Martin`);
  const server = await startBenchServer(pageDir, CACHED_INTERVENTIONS, DRAIN_INTERVENTIONS);
  const rows: ResultRow[] = [];
  try {
    rows.push(await measureWorkflowPostLoad(server));
  } finally {
    await server.close();
  }
  // Started once the first server is closed, as it brings its own server and browser.
  rows.push(await measureDrainAtSize());
  if (!workflowOnly) rows.push(...(await measureServerList(SERVER_LIST, log)));
  rows.push(...(await measureStepKinds(STEP_KINDS, log, BENCH_SQLITE)));
  if (!workflowOnly) rows.push(...(await measureListUnderLoad(LIST_UNDER_LOAD, log)));
  rows.push(...(await measureOnPostgres(workflowOnly)));
  console.log(`\n${consoleTable(rows)}\n`);
}

/**
 * `partBytes` comes to 26,214,400 − 65,536 = 26,148,864 bytes, which leaves 64 KB below the limit.
 */
const LIMITS: LimitsCounts = {
  rounds: 3,
  uploads: 16,
  uploadParts: 8,
  // Just within the 25 MB the parser once allowed any part.
  partBytes: 25 * 1024 * 1024 - 64 * 1024,
  loadSeconds: 5,
  previews: 32,
  slowConnections: 300,
};
const LIMITS_SECTION = 'Server limits';
/**
 * Fixed text like `NOTES`: the counts have to follow `LIMITS` by hand, and the figures quoted in
 * the third note are not measured again by a run.
 */
const LIMITS_NOTES = [
  "Uploads: 8 photos just under 25 MB each (the most the one parser limit for all routes once let through), each starting like a PNG, sent to a photo step with an idempotency key (so the form is read before any access check), 16 kept in flight for 5 s from a worker thread, by one technician or by four accounts (four each; of one technician, eight are read and the others answered 429); meanwhile another company reads its list at an evenly paced 20 requests a second. RSS is the server process's peak over the load less what it held just before; the quiet baseline is the same list alone, in alternation, in the same run.",
  'Previews: 32 `GET /api/documents/{id}/preview` at once of a document whose photo field holds the PNG, with no scaled copy kept from before.',
  "Before the route limits and the scaled preview images, the same run gave: RSS +1,953 MB (one technician) and +1,906 MB (four accounts), the other company's p95 1,414 ms and 1,142 ms beside 2.8 ms quiet, the previews +1,677 MB.",
  'Slowloris: connections that send a request line, then one header line every 2 s, never ending their headers; counted as cut when the server closed them within the headers timeout (15 s) plus its check interval and a second; another company reads its list meanwhile.',
];

/** Measures the server's limits and records their section of bench/results/latest.md, the rest kept. */
async function measureAndRecordLimits(): Promise<void> {
  // Measured and printed before the page is touched, so that the figures are on the console even
  // when the writing fails.
  const rows = await measureLimits(LIMITS, log);
  console.log(`\n${consoleTable(rows)}\n`);
  const cpu = cpus();
  // What the section is put into when the file cannot be read: a page with nothing but its title.
  let page = '# Benchmark results\n';
  try {
    page = readFileSync(resultsPath, 'utf8');
  } catch {
    // No page yet: the section starts one.
  }
  // `cpus()` can return an empty array on some systems, hence the optional access and the fallback
  // name.
  const generated = `Generated by \`npm run bench -w bench -- limits\` on ${new Date().toISOString()}; ${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.version}.`;
  mkdirSync(dirname(resultsPath), { recursive: true });
  // The new text is complete before `writeFileSync` is called, so an error in `withSection` leaves
  // the old page as it was.
  writeFileSync(
    resultsPath,
    await withSection(resultsPath, page, LIMITS_SECTION, rows, LIMITS_NOTES, generated),
  );
  log(`limits figures written to bench/results/latest.md, section "${LIMITS_SECTION}"`);
}

/** Measures the report and records its section of bench/results/latest.md, the rest of the page kept. */
async function measureAndRecordReports(): Promise<void> {
  // The page is read after this and not before, since the measure takes long: what was written to
  // the file meanwhile is kept.
  const rows = await measureReports(REPORTS, log);
  console.log(`\n${consoleTable(rows)}\n`);
  const cpu = cpus();
  let page = '# Benchmark results\n';
  try {
    page = readFileSync(resultsPath, 'utf8');
  } catch {
    // No page yet: the section starts one.
  }
  const generated = `Generated by \`npm run bench -w bench -- report\` on ${new Date().toISOString()}; ${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.version}.`;
  mkdirSync(dirname(resultsPath), { recursive: true });
  writeFileSync(
    resultsPath,
    await withSection(resultsPath, page, REPORT_SECTION, rows, REPORT_NOTES, generated),
  );
  log(`report figures written to bench/results/latest.md, section "${REPORT_SECTION}"`);
}

/**
 * Picks what to run from the words on the command line. The tests are made in order and the first
 * match returns, so `report limits` measures just the report. With no known word everything is
 * measured, from the page in the browser to the killed runs.
 */
async function main(): Promise<void> {
  started = Date.now();
  if (process.argv.includes('report')) {
    await measureAndRecordReports();
    return;
  }
  if (process.argv.includes('limits')) {
    await measureAndRecordLimits();
    return;
  }
  // `slice(2)` drops the Node executable and the script. The flags are parsed before anything is
  // built, so that a bad `--runs` ends a full run at once and not at its last stage.
  const crash = crashArguments(process.argv.slice(2));
  if (crash.only) {
    await measureCrashes(crash.limits);
    return;
  }
  if (process.argv.includes('cached-detail')) {
    // The cached detail on a bad network alone, printed and not written: a partial table.
    const rows = await measureCachedDetail(CACHED_DETAIL, log);
    console.log(`\n${consoleTable(rows)}\n`);
    return;
  }
  if (process.argv.includes('admin-home')) {
    // The administrator's home alone, printed (as Markdown rows too) and not written: a partial table.
    const rows = await measureAdminHome(ADMIN_HOME, log);
    console.log(`\n${consoleTable(rows)}\n`);
    return;
  }
  // The page must be built even for this one measure, since its browser loads it from `pageDir`.
  if (process.argv.includes('drain')) {
    // The drain at size alone, printed and not written: a partial table.
    await build({ configFile: viteConfig });
    const rows = [await measureDrainAtSize()];
    console.log(`\n${consoleTable(rows)}\n`);
    return;
  }
  // When both words are given, `taps` wins.
  if (process.argv.includes('taps') || process.argv.includes('opening')) {
    // The workflow's taps or the offline opening alone (with the critical path), printed and not written.
    log('building the application and the measuring script');
    // The build goes to a directory that belongs to the caller, who removes it below whether the
    // measure succeeds or not.
    const served = await buildPages();
    try {
      const rows = process.argv.includes('taps')
        ? await measureWorkflowTaps(WORKFLOW_TAPS, log, served)
        : await measureAppOpening({ ...OPENING, sizes: [2_000, 10_000], firstVisits: 1 }, log, served);
      console.log(`\n${consoleTable(rows)}\n`);
    } finally {
      rmSync(served, { recursive: true, force: true });
    }
    return;
  }
  if (process.argv.includes('steps')) {
    // Every keyed step kind on SQLite and PostgreSQL alone (or the kinds named after `--`), printed.
    const only = process.argv.slice(process.argv.indexOf('steps') + 1);
    // The words after `steps` go to both databases alike. The PostgreSQL rows are added to this
    // same array, so that one table shows the two.
    const rows = await measureStepKinds(STEP_KINDS, log, BENCH_SQLITE, only);
    const postgres = await startBenchPostgres();
    if (postgres) {
      try {
        const url = await postgres.database('steps');
        rows.push(...(await measureStepKinds(STEP_KINDS, log, { name: 'PostgreSQL', url }, only)));
      } finally {
        postgres.stop();
      }
    } else log('PostgreSQL not installed (Debian package "postgresql"): its measures are SKIPPED');
    console.log(`\n${consoleTable(rows)}\n`);
    return;
  }
  // `workflow` also wins when both words are given, and shortens the run.
  if (process.argv.includes('server') || process.argv.includes('workflow')) {
    await measureServerOnly(process.argv.includes('workflow'));
    return;
  }
  log('building the benchmark page');
  await build({ configFile: viteConfig });
  log(`starting the reference server with ${CACHED_INTERVENTIONS} interventions for Lucas Martin`);
  const server = await startBenchServer(pageDir, CACHED_INTERVENTIONS, DRAIN_INTERVENTIONS);
  const rows: ResultRow[] = [];
  // Declared out here because the results page needs it after the browser is closed. Should the
  // launch fail, the error leaves `main` before it is read.
  let browserVersion: string;
  try {
    log('starting Chromium');
    const browser = await launchBenchBrowser();
    try {
      browserVersion = browser.version;
      await browser.page.goto(`${server.baseUrl}/`);
      await browser.page.waitForFunction(() => window.veldrinBench !== undefined);
      // One signed-in page serves the four measures below, in this order: `measureStores` fills
      // the cache and gives back an empty queue, which the drain and the realtime measure then
      // start from.
      await browser.page.evaluate(([email, password]) => window.veldrinBench!.openDevice(email, password), [
        demoEmails.lucas,
        TEST_DEMO_PASSWORD,
      ] as const);
      rows.push(...(await measureStores(browser)));
      rows.push(...(await measurePhotos(browser)));
      rows.push(await measureDrain(browser, server));
      rows.push(...(await measureRealtime(browser, server)));
    } finally {
      await browser.close();
    }
    // Placed between the closing of the browser and that of the server: the load needs this
    // server, and Chromium no longer takes processor time from it.
    rows.push(await measureWorkflowPostLoad(server));
  } finally {
    await server.close();
  }
  // From here on the main server is closed, and the measures that need one start their own.
  rows.push(await measureDrainAtSize());
  rows.push(...(await measureServerList(SERVER_LIST, log)));
  rows.push(...(await measureStepKinds(STEP_KINDS, log, BENCH_SQLITE)));
  rows.push(...(await measureListUnderLoad(LIST_UNDER_LOAD, log)));
  rows.push(...(await measureOnPostgres()));
  log('building the application and the measuring script');
  // Built once and shared by the four measures of the real application, then deleted.
  const served = await buildPages();
  try {
    rows.push(...(await measureAppOpening(OPENING, log, served)));
    rows.push(...(await measureWorkflowTaps(WORKFLOW_TAPS, log, served)));
    rows.push(...(await measureAdminHome(ADMIN_HOME, log, served)));
    rows.push(...(await measureCachedDetail(CACHED_DETAIL, log, served)));
  } finally {
    rmSync(served, { recursive: true, force: true });
  }

  // Printed first, so that a failure to write the page does not lose the figures of a long run.
  console.log(`\n${consoleTable(rows)}\n`);
  const cpu = cpus();
  mkdirSync(dirname(resultsPath), { recursive: true });
  // The duration covers the work up to here; the report, the limits and the killed runs come after
  // it.
  const page = await markdownPage(resultsPath, rows, NOTES, {
    date: new Date(),
    browser: browserVersion,
    machine: `${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.version}`,
    durationS: (Date.now() - started) / 1_000,
  });
  // Has to precede the two calls below, which read this file back and put their sections into it.
  writeFileSync(resultsPath, page);
  log('results written to bench/results/latest.md');
  await measureAndRecordReports();
  await measureAndRecordLimits();
  // Last, because it has a page of its own and may set a failing exit code, by which time the
  // other results are written.
  await measureCrashes(crash.limits);
}

// An error from `main` is not caught here: Node prints it and exits with a failing code, once the
// `finally` blocks on its way have closed what was running.
await main();
