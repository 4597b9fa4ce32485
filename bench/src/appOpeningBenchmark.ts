// The real built application in Chromium, as a technician opens it with no network: from the service worker
// to the first card of the interventions list, with its cache and queue filled by the application's own
// offline layer beforehand; then the list scrolled, frame by frame.
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { demoEmails, login, startTestApp, TEST_DEMO_PASSWORD } from '@veldrin/server/testing';
import { bareBundle } from './bareBundle';
import { launchBenchBrowser, type BenchBrowser } from './benchBrowser';
import { criticalPathOf } from './criticalPath';
import type { Budget, ResultRow } from './report';
import { seedInterventions } from './seedInterventions';
import { spreadOf } from './statistics';

/**
 * How much is measured. Each size gets a server and a browser of its own, and `warmup` and
 * `iterations` count its offline openings, each paired with a bare one.
 */
export interface OpeningCounts {
  readonly sizes: readonly number[];
  /** Interventions that get a start and a work description queued: twice as many operations. */
  readonly queuedInterventions: number;
  readonly warmup: number;
  readonly iterations: number;
  /** The size whose list is also scrolled. */
  readonly scrolledSize: number;
  readonly scrollFrames: number;
  /**
   * Every first visit launches a new browser, so there is no warm-up for it.
   */
  readonly firstVisits: number;
}

/**
 * One opening, with its times in milliseconds since the navigation began, so that they compare
 * directly with one another.
 */
interface Opening {
  /** Navigation to the service worker's answer: the page before any of the application runs. */
  readonly documentMs: number;
  readonly firstCardMs: number;
  /** The first card drawn and no long task for half a second since. */
  readonly interactiveMs: number;
  readonly elements: number;
  readonly cards: number;
}

/**
 * Milliseconds between successive frames, pooled over the rounds at one CPU rate: the
 * application's list and the plain cards.
 */
interface Frames {
  readonly subject: number[];
  readonly baseline: number[];
}

/**
 * An absolute limit: the baseline shown beside the figure plays no part in it.
 */
const OPENING_BUDGET: Budget = { label: '≤ 1.5 s at 4×', holds: (figure) => figure <= 1_500 };
/** Within 1.5× the bare page for a working list, 1.3× for a company-sized one (10,000). */
function bareOpeningBudget(size: number): Budget | null {
  // The larger size is tested first, as 10,000 would also pass the second test. So 10,000 gives
  // 1.3, 2,000 gives 1.5, and 500 gives null, which leaves the row without a budget.
  const ratio = size >= 10_000 ? 1.3 : size >= 2_000 ? 1.5 : null;
  if (ratio === null) return null;
  return { label: `≤ ${ratio}× the bare page`, holds: (figure, baseline) => figure <= ratio * baseline };
}
/**
 * In thousands of bytes, as `criticalPathRows` divides by 1,000 and not by 1,024.
 */
const CRITICAL_PATH_BUDGET: Budget = { label: '< 170 KB (aim 160)', holds: (figure) => figure < 170 };
const frameBudget = (limit: number): Budget => ({
  label: `p95 ≤ ${limit} ms`,
  // The figure is the 95th percentile because the rows with this budget set `statistic` to 'p95';
  // the limit itself does not know which statistic it is given.
  holds: (figure) => figure <= limit,
});

/** Set before the application's first script: when the first card is in the page and when it is drawn. */
export const WATCH_OPENING = `
  // tsx keeps the names of the functions it compiles with a helper that the page must have too.
  window.__name = (target) => target;
  window.__opening = { firstCard: null, lastLongTask: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__opening.lastLongTask = Math.max(window.__opening.lastLongTask, entry.startTime + entry.duration);
  }).observe({ type: 'longtask', buffered: true });
  new MutationObserver((_, observer) => {
    if (document.querySelector('[role="listitem"]')) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__opening.firstCard = performance.now(); }, 0));
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Builds the application, copies it to a temporary directory and adds the measuring script under
 * `bench`. The caller owns the directory and has to delete it.
 */
export async function buildPages(): Promise<string> {
  const served = mkdtempSync(join(tmpdir(), 'veldrin-bench-app-'));
  const appDir = fileURLToPath(new URL('../../app', import.meta.url));
  await build({ root: appDir, configFile: join(appDir, 'vite.config.ts'), logLevel: 'warn' });
  // Copied before the second build, which writes inside the copy: the application's own `dist`
  // gets no measuring files, and `emptyOutDir` clears just the `bench` folder.
  cpSync(join(appDir, 'dist'), served, { recursive: true });
  // The measuring page's script, served from the application's own origin so that it shares its storage.
  await build({
    configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
    base: '/bench/',
    build: { outDir: join(served, 'bench'), emptyOutDir: true },
  });
  return served;
}

/**
 * Looks the script's address up in the built page instead of assuming it, since the bundler
 * decides the file's name. The first script with a `src` is taken.
 */
export function benchScriptUrl(served: string): string {
  const html = readFileSync(join(served, 'bench', 'index.html'), 'utf8');
  const source = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
  if (!source) throw new Error('The measuring page has no script.');
  return source;
}

/**
 * Prepares the device in an order that matters: the service worker, the sign-in and the cache need
 * the network, while the queue needs it gone. The page is left offline, as `openOffline` expects,
 * and the number of cached interventions is returned.
 */
export async function signInDevice(
  page: Page,
  origin: string,
  scriptUrl: string,
  queued: number,
): Promise<number> {
  // The application installs its service worker on this first visit, signed out.
  await page.goto(`${origin}/login`);
  // Without an active service worker, the later openings with no network would have nothing to
  // answer them.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.addScriptTag({ url: scriptUrl, type: 'module' });
  // A module script runs asynchronously, so its global may not exist yet when the tag has been
  // added.
  await page.waitForFunction(() => window.veldrinBench !== undefined);
  await page.evaluate(([email, password]) => window.veldrinBench!.openDevice(email, password), [
    demoEmails.lucas,
    TEST_DEMO_PASSWORD,
  ] as const);
  const cached = await page.evaluate(() => window.veldrinBench!.fillCache());
  // Cut before the steps are queued, so that they stay in the queue instead of reaching the
  // server.
  await page.context().setOffline(true);
  const pending = await page.evaluate((count) => window.veldrinBench!.queueSteps(count), queued);
  // A start and a description for each intervention: 25 interventions have to leave 50 operations.
  // Another number would make the labels of the results untrue.
  if (pending !== queued * 2) throw new Error(`${pending} operations queued instead of ${queued * 2}.`);
  return cached;
}

/**
 * Opens the list and waits for it to fall quiet. It does not cut the network itself and relies on
 * `WATCH_OPENING` having been registered on the page. Returning at 'commit' lets the wait start
 * while the page is still loading.
 */
export async function openOffline(page: Page, origin: string): Promise<Opening> {
  await page.goto(`${origin}/interventions`, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => {
      const opening = (
        window as unknown as { __opening?: { firstCard: number | null; lastLongTask: number } }
      ).__opening;
      // With the first card at 900 ms and the last long task ending at 1,200, this passes after
      // 1,700. The half second is proof of quiet and not part of the result: `interactiveMs` is
      // 1,200.
      return (
        opening?.firstCard != null &&
        performance.now() - Math.max(opening.firstCard, opening.lastLongTask) > 500
      );
    },
    undefined,
    { timeout: 120_000, polling: 100 },
  );
  return page.evaluate(() => {
    const opening = (window as unknown as { __opening: { firstCard: number; lastLongTask: number } })
      .__opening;
    // The entry's times count from the start of the navigation, like `performance.now()`, so
    // `responseEnd` needs no conversion.
    const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    return {
      documentMs: navigation.responseEnd,
      firstCardMs: opening.firstCard,
      interactiveMs: Math.max(opening.firstCard, opening.lastLongTask),
      elements: document.querySelectorAll('*').length,
      cards: document.querySelectorAll('[role="listitem"]').length,
    };
  });
}

/** Scrolls the visible page's scroller a steady 40 px a frame and records each frame's time. */
async function scrollFrames(page: Page, frames: number): Promise<number[]> {
  return page.evaluate(async (count) => {
    // Finds the scroller in either page: `main` in the application, the marked element among the
    // plain cards. An element that is hidden or does not overflow is passed over, as scrolling it
    // would measure nothing.
    const scroller = [...document.querySelectorAll<HTMLElement>('main, [data-bench-scroller]')].find(
      (element) => element.clientHeight > 0 && element.scrollHeight > element.clientHeight,
    );
    if (!scroller) throw new Error('Nothing to scroll.');
    scroller.scrollTop = 0;
    const times: number[] = [];
    await new Promise<void>((done) => {
      let last = 0;
      const step = (now: number) => {
        // The first callback has no earlier frame to compare with and just sets `last`, so 100
        // times take 101 callbacks.
        if (last !== 0) times.push(now - last);
        last = now;
        if (times.length >= count) return done();
        // Moved after the time is noted, so the cost of this step shows in the next frame. 100
        // frames scroll 4,000 px; at the end of the list the browser holds the position and later
        // frames move nothing.
        scroller.scrollTop += 40;
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    return times;
  }, frames);
}

/** The baseline page: the same number of plain cards, no framework, in the same tab. */
async function plainCards(page: Page, cards: number): Promise<void> {
  // Replaces the body of the open page without a navigation, so the application's content is gone
  // afterwards and the list has to be opened again before it is scrolled again.
  await page.evaluate((count) => {
    const card = (index: number) =>
      `<article style="display:flex;gap:12px;padding:12px;margin:0 16px 12px;border:1px solid #ddd;border-radius:12px;background:#fff">` +
      `<div style="width:72px;height:72px;border-radius:8px;background:#e5eeff"></div><div><h2 style="font:700 14px sans-serif;margin:0">Résidence des Tilleuls, bâtiment ${index}</h2>` +
      `<p style="font:12px sans-serif;margin:4px 0">Lucas Martin +2</p><p style="font:12px sans-serif;margin:0">10 mars · 08:00 - 10:00</p></div></article>`;
    document.body.innerHTML = `<div data-bench-scroller style="height:100vh;overflow-y:auto">${Array.from({ length: count }, (_, index) => card(index)).join('')}</div>`;
  }, cards);
}

/** The bare opening (`browser/bareOpening.ts`): React and Material UI reading the same cache and queue. */
const BARE_OPENING_PATH = '/bench/bare-opening.html';
// A script of its own: the server's content security policy allows no inline script.
const BARE_OPENING_PAGE = `<!doctype html><html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head>
<body style="margin:0"><script type="module" src="/bench/bare-opening.js"></script></body></html>`;

/** The bare opening, cold: from the network (the service worker bypassed), then from the same storage. */
async function openBare(page: Page, origin: string): Promise<number> {
  // A DevTools session of its own, needed to bypass the service worker and detached at the end.
  // The function expects to be called offline, goes online for the one page, and puts both
  // settings back.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Network.enable');
    // Set before the navigation, or the service worker could answer for the page and its script.
    await cdp.send('Network.setBypassServiceWorker', { bypass: true });
    await page.context().setOffline(false);
    await page.goto(`${origin}${BARE_OPENING_PATH}`, { waitUntil: 'commit' });
    // The navigation gives the page a new `window`, so a mark left by the previous opening cannot
    // satisfy this wait.
    await page.waitForFunction(
      () => (window as unknown as { __opening?: { firstCard: number | null } }).__opening?.firstCard != null,
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    // The `await` matters: without it the `finally` would start changing the network before the
    // page had answered.
    return await page.evaluate(
      () => (window as unknown as { __opening: { firstCard: number } }).__opening.firstCard,
    );
  } finally {
    // Put back after a failure too, because the next `openOffline` in this tab depends on the
    // service worker answering with no network.
    await cdp.send('Network.setBypassServiceWorker', { bypass: false });
    await cdp.detach();
    await page.context().setOffline(true);
  }
}

/**
 * One set of browser options for the first visits and the offline openings, so that both are laid
 * out on the same screen.
 */
export const PHONE = { viewport: { width: 390, height: 844 }, permissions: ['geolocation', 'camera'] };

/** Slow 4G: 1.6 Mbps down, 750 kbps up, 150 ms of latency. */
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };

/** Set before the sign-in page's first script: when its button is there and drawn. */
const WATCH_SIGN_IN = `
  window.__name = (target) => target;
  window.__signIn = null;
  let seen = false;
  const check = () => {
    const button = [...document.querySelectorAll('button')].find((b) => b.textContent.includes('Se connecter'));
    if (seen || !button || document.fonts.status !== 'loaded') return;
    seen = true;
    requestAnimationFrame(() => setTimeout(() => { window.__signIn = performance.now(); }, 0));
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  document.fonts.addEventListener('loadingdone', check);
`;

/** What the service worker keeps for offline use, as stored and as sent compressed. */
function precacheSizes(served: string): { stored: number; sent: number } {
  // The list of files is read from the built worker's text, where each precached file appears as a
  // `url` property.
  const worker = readFileSync(join(served, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map(([, url]) => url);
  let stored = 0;
  let sent = 0;
  for (const url of urls) {
    const path = join(served, url);
    const size = statSync(path).size;
    stored += size;
    // A file with a brotli copy beside it counts at that copy's size when sent: 100,000 bytes
    // stored with a 30,000-byte copy add 100,000 and 30,000. Without a copy, both sums grow by the
    // same size.
    sent += existsSync(`${path}.br`) ? statSync(`${path}.br`).size : size;
  }
  return { stored, sent };
}

/**
 * Measures the sign-in page as a newcomer gets it, on a server of its own. Each round launches a
 * new browser, so that no cache or service worker from an earlier visit helps. The precache is
 * sized from the build on disk.
 */
async function measureFirstVisit(
  served: string,
  iterations: number,
  log: (message: string) => void,
): Promise<ResultRow[]> {
  const server = await startTestApp({ withBuiltApp: false, settings: { appDir: served } });
  try {
    const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const usable: number[] = [];
    const documents: number[] = [];
    const beforeUsable: number[] = [];
    const visit: number[] = [];
    for (let index = 0; index < iterations; index += 1) {
      log(`first visit on slow 4G at 4×, ${index + 1} of ${iterations}`);
      const browser = await launchBenchBrowser(PHONE);
      try {
        const { page } = browser;
        const cdp = await page.context().newCDPSession(page);
        await cdp.send('Network.enable');
        // Set before the navigation, so that the document itself is slowed. The throughputs are in
        // bytes per second: 200,000 × 8 is 1.6 Mbps.
        await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
        await browser.throttle(4);
        const received: { at: number; bytes: number }[] = [];
        // Keeps the time and encoded size of each finished request, as the total has to be split
        // later at a moment not yet known.
        cdp.on('Network.loadingFinished', (event) =>
          received.push({ at: event.timestamp, bytes: event.encodedDataLength }),
        );
        let navigationStart = 0;
        cdp.on('Network.requestWillBeSent', (event) => {
          // Just the first document request counts as the start; a later one, from a frame or a
          // redirect, must not move it.
          if (event.type === 'Document' && navigationStart === 0) navigationStart = event.timestamp;
        });
        await page.addInitScript(WATCH_SIGN_IN);
        await page.goto(`${origin}/login`);
        await page.waitForFunction(
          () => (window as unknown as { __signIn: number | null }).__signIn !== null,
          undefined,
          {
            timeout: 60_000,
          },
        );
        const times = await page.evaluate(() => ({
          usable: (window as unknown as { __signIn: number }).__signIn,
          document: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
            .responseEnd,
        }));
        // Whatever the page still loads once the sign-in is usable (the service worker's own downloads are not
        // the page's: they are the precache, counted from the build).
        await page.waitForLoadState('networkidle');
        // Joins two clocks: DevTools timestamps are in seconds from an origin of their own, the
        // page's time in milliseconds since navigation. A start at 100.0 s and 2,400 ms give 102.4
        // s.
        const usableAt = navigationStart + times.usable / 1_000;
        usable.push(times.usable);
        documents.push(times.document);
        // A request counts whole at the moment it finished. One still under way when the sign-in
        // became usable is left out here and appears in the visit's total.
        beforeUsable.push(
          received.filter((r) => r.at <= usableAt).reduce((sum, r) => sum + r.bytes, 0) / 1_000,
        );
        visit.push(received.reduce((sum, r) => sum + r.bytes, 0) / 1_000);
      } finally {
        await browser.close();
      }
    }
    // Read once, outside the rounds: the files do not change between visits, so a single value
    // stands for the spread.
    const precache = precacheSizes(served);
    // The second and third rows hold the same two series with subject and baseline exchanged,
    // because a budget applies to the subject and the limit is on the whole visit.
    return [
      {
        benchmark: 'First visit to the sign-in usable, slow 4G',
        baselineName: 'the page alone',
        cpu: '4×',
        unit: 'ms',
        subject: spreadOf(usable),
        baseline: spreadOf(documents),
        budget: { label: '≤ 3 s', holds: (figure) => figure <= 3_000 },
      },
      {
        benchmark: 'First visit, transferred until the sign-in is usable',
        baselineName: 'all of the first visit',
        cpu: '4×',
        unit: 'KB',
        subject: spreadOf(beforeUsable),
        baseline: spreadOf(visit),
        budget: null,
      },
      {
        benchmark: 'First visit, transferred by the page',
        baselineName: 'until the sign-in is usable',
        cpu: '4×',
        unit: 'KB',
        subject: spreadOf(visit),
        baseline: spreadOf(beforeUsable),
        budget: { label: '≤ 600 KB', holds: (figure) => figure <= 600 },
      },
      {
        benchmark: 'Precache of the service worker, as stored',
        baselineName: 'as sent (brotli)',
        cpu: '—',
        unit: 'KB',
        subject: spreadOf([precache.stored / 1_000]),
        baseline: spreadOf([precache.sent / 1_000]),
        budget: { label: '≤ 2 MB', holds: (figure) => figure <= 2_000 },
      },
    ];
  } finally {
    await server.close();
  }
}

/** Sign-in plus the technician's home, gzip, from the build: the bytes before the first screen. */
export function criticalPathRows(served: string): ResultRow[] {
  // Computed from the built files without a browser, hence one value per spread and no CPU rate.
  const path = criticalPathOf(served);
  const entry: ResultRow = {
    benchmark: 'Entry script (sign-in and start-up), gzip',
    baselineName: 'the whole critical path',
    cpu: '—',
    unit: 'KB',
    subject: spreadOf([path.entryGzipBytes / 1_000]),
    baseline: spreadOf([path.gzipBytes / 1_000]),
    budget: null,
  };
  return [
    entry,
    {
      benchmark: `Critical path (sign-in + technician's home), ${path.files.length} files, gzip`,
      baselineName: 'as stored',
      cpu: '—',
      unit: 'KB',
      subject: spreadOf([path.gzipBytes / 1_000]),
      baseline: spreadOf([path.rawBytes / 1_000]),
      budget: CRITICAL_PATH_BUDGET,
    },
  ];
}

/**
 * Runs the cheap size rows first, then the first visits, then each size in turn: seed, sign in,
 * cache, queue, open offline, and scroll for one of the sizes. Rows are returned once everything
 * has succeeded; an error loses those already gathered.
 */
export async function measureAppOpening(
  counts: OpeningCounts,
  log: (message: string) => void,
  builtPages?: string,
): Promise<ResultRow[]> {
  if (builtPages === undefined) log('building the application and the measuring script');
  const served = builtPages ?? (await buildPages());
  // Written before any server starts, and into a build passed in as well. The path begins with a
  // slash, but `join` still keeps it under the served directory.
  writeFileSync(join(served, BARE_OPENING_PATH), BARE_OPENING_PAGE);
  writeFileSync(join(served, 'bench', 'bare-opening.js'), await bareBundle('bareOpening.ts'));
  const rows: ResultRow[] = [];
  try {
    rows.push(...criticalPathRows(served));
    rows.push(...(await measureFirstVisit(served, counts.firstVisits, log)));
    for (const size of counts.sizes) {
      // A new server for each size, so that the interventions seeded for one do not add to the
      // next.
      const server = await startTestApp({ withBuiltApp: false, settings: { appDir: served } });
      let browser: BenchBrowser | null = null;
      try {
        const admin = await login(server.app, demoEmails.camille);
        const lucas = await login(server.app, demoEmails.lucas);
        // Asks what Lucas can already see, so that the seeding makes up the difference: for a size
        // of 2,000 with 12 listed, it adds 1,988.
        const seeded = await server.app.inject({
          method: 'GET',
          url: '/api/interventions',
          headers: { authorization: `Bearer ${lucas.token}` },
        });
        await seedInterventions(
          server.app,
          { companyId: admin.user.companyId, leadId: lucas.user.id, memberIds: [admin.user.id] },
          size - seeded.json<unknown[]>().length,
          server.app.clock.now(),
        );
        const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
        browser = await launchBenchBrowser(PHONE);
        const { page } = browser;
        // Registered ahead of the sign-in, so that each later document carries the watcher from
        // its start.
        await page.addInitScript(WATCH_OPENING);
        log(
          `${size} interventions: signing in, caching them, queuing ${counts.queuedInterventions * 2} operations`,
        );
        // Done at full speed, before the throttling below. It leaves the browser offline, the
        // state both openings of a round start from.
        const cached = await signInDevice(page, origin, benchScriptUrl(served), counts.queuedInterventions);
        const label = `${cached} cached, ${counts.queuedInterventions * 2} queued`;

        await browser.throttle(4);
        const openings: Opening[] = [];
        const bareOpenings: number[] = [];
        for (let index = 0; index < counts.warmup + counts.iterations; index += 1) {
          log(`opening offline, ${label}, 4×, ${index + 1} of ${counts.warmup + counts.iterations}`);
          // The two openings alternate in one tab and read the same storage, so that a slow spell
          // of the machine touches both.
          const opening = await openOffline(page, origin);
          const bareOpening = await openBare(page, origin);
          if (index >= counts.warmup) {
            openings.push(opening);
            bareOpenings.push(bareOpening);
          }
        }
        // Serves as the baseline of two rows, the first card and the interactive time.
        const document = spreadOf(openings.map((opening) => opening.documentMs));
        // The first-card times appear in two rows because each row holds one baseline and one
        // budget: a fixed limit beside the document, then a ratio beside the bare page. The ratio
        // follows the size asked for, the label the number cached.
        rows.push(
          {
            benchmark: `Opening offline to the first card, ${label}`,
            baselineName: 'the page from the service worker',
            cpu: '4×',
            unit: 'ms',
            subject: spreadOf(openings.map((opening) => opening.firstCardMs)),
            baseline: document,
            budget: size === counts.scrolledSize ? OPENING_BUDGET : null,
          },
          {
            benchmark: `Opening offline to the first card, ${label}, beside the bare page`,
            baselineName: 'a bare page reading the same data',
            cpu: '4×',
            unit: 'ms',
            subject: spreadOf(openings.map((opening) => opening.firstCardMs)),
            baseline: spreadOf(bareOpenings),
            budget: bareOpeningBudget(size),
          },
          {
            benchmark: `Opening offline to interactive, ${label}`,
            baselineName: 'the page from the service worker',
            cpu: '4×',
            unit: 'ms',
            subject: spreadOf(openings.map((opening) => opening.interactiveMs)),
            baseline: document,
            budget: null,
          },
        );
        // Takes the first measured opening, which exists as long as at least one iteration is
        // asked for.
        log(`${label}: ${openings[0].elements} elements in the page, ${openings[0].cards} cards drawn`);
        rows.push({
          benchmark: `Elements in the page once open, ${label}`,
          baselineName: 'cards drawn',
          cpu: '—',
          unit: 'count',
          subject: spreadOf(openings.map((opening) => opening.elements)),
          baseline: spreadOf(openings.map((opening) => opening.cards)),
          budget: null,
        });

        // Compared with the size asked for, so `scrolledSize` has to be one of `sizes`, or nothing
        // is scrolled.
        if (size === counts.scrolledSize) {
          for (const rate of [1, 4]) {
            // Sets the rate anew for each pass: the openings above left the CPU at 4×, and the
            // first pass runs at 1×.
            await browser.throttle(rate);
            const frames: Frames = { subject: [], baseline: [] };
            for (let index = 0; index < 3; index += 1) {
              log(`scrolling the list, ${rate}×, round ${index + 1} of 3`);
              // Opened again in each round, because `plainCards` wiped the page in the round
              // before. It also lets the list fall quiet before frames are timed.
              await openOffline(page, origin);
              frames.subject.push(...(await scrollFrames(page, counts.scrollFrames)));
              // As many plain cards as the cache holds, so that both pages stand for a list of the
              // same length.
              await plainCards(page, cached);
              frames.baseline.push(...(await scrollFrames(page, counts.scrollFrames)));
            }
            // A wider limit when the CPU is slowed: 20 ms at 1× and 50 ms at 4×.
            const limit = rate === 1 ? 20 : 50;
            // The same frames are reported twice, as a 95th percentile held to the limit and as
            // the single worst frame, which a percentile would hide.
            rows.push(
              {
                benchmark: `Scrolling the list, frame time, ${label}`,
                baselineName: `a page of ${cached} plain cards`,
                cpu: `${rate}×`,
                unit: 'ms',
                subject: spreadOf(frames.subject),
                baseline: spreadOf(frames.baseline),
                budget: frameBudget(limit),
                statistic: 'p95',
              },
              {
                benchmark: `Scrolling the list, worst frame, ${label}`,
                baselineName: `a page of ${cached} plain cards`,
                cpu: `${rate}×`,
                unit: 'ms',
                subject: spreadOf([Math.max(...frames.subject)]),
                baseline: spreadOf([Math.max(...frames.baseline)]),
                budget: null,
              },
            );
          }
        }
      } finally {
        // Runs for each size, failed or not, so that the next one does not share the machine with
        // a browser left behind.
        await browser?.close();
        await server.close();
      }
    }
  } finally {
    // Deletes just a build made here; one passed in may still serve other benchmarks.
    if (builtPages === undefined) rmSync(served, { recursive: true, force: true });
  }
  return rows;
}
