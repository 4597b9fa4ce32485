// The administrator's home of a company of `technicians` technicians with `interventions` interventions this
// week, in the real built application at 4× CPU: from navigation to the first row of the day board drawn,
// offline (from the cache) and online, each beside the interventions list's first card opened in
// alternation with it in the same browser, on the same cached list.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { demoEmails, login, startTestApp, TEST_DEMO_PASSWORD } from '@veldrin/server/testing';
import { benchScriptUrl, buildPages } from './appOpeningBenchmark';
import { launchBenchBrowser, type BenchBrowser } from './benchBrowser';
import type { Budget, ResultRow } from './report';
import { seedCompanyWeek, seedTechnicians } from './seedCompanyWeek';
import { spreadOf } from './statistics';

/**
 * The rounds apply to each network mode, and a round opens two pages: 2 warm-up and 10 measured
 * rounds make 12 × 2 × 2 = 48 openings.
 */
export interface AdminHomeCounts {
  readonly technicians: number;
  readonly interventions: number;
  readonly warmup: number;
  readonly iterations: number;
}

/**
 * Relative to the list measured in the same run: with a list at 500 ms, a home at 600 ms holds and
 * one at 601 ms does not.
 */
const WITHIN_THE_LIST: Budget = {
  label: "≤ 1.2× the list's",
  holds: (figure, baseline) => figure <= 1.2 * baseline,
};

/**
 * Shared by the injected watcher and the count in `firstScreen`, so that both mean the same rows.
 * `JSON.stringify` quotes it for the script, as the selector itself holds double quotes.
 */
const BOARD_ROW = '[aria-label="Planning du jour par technicien"] [role="listitem"]';

/** Set before the application's first script: when the page's first row (board row on the home) is drawn. */
const WATCH_FIRST_SCREEN = `
  window.__name = (target) => target;
  window.__firstScreen = null;
  const selector = location.pathname.startsWith('/home') ? ${JSON.stringify(BOARD_ROW)} : '[role="listitem"]';
  new MutationObserver((_, observer) => {
    if (document.querySelector(selector)) {
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => { window.__firstScreen = performance.now(); }, 0));
    }
  }).observe(document, { childList: true, subtree: true });
`;

/**
 * Opens a page and gives the time from its navigation to its first row. The init script runs again
 * in each new document and resets the mark to null, so a time left by the previous page cannot be
 * taken for this one. `rows` counts board rows whichever page is open.
 */
async function firstScreen(page: Page, url: string): Promise<{ ms: number; rows: number }> {
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __firstScreen: number | null }).__firstScreen !== null,
    undefined,
    {
      timeout: 120_000,
      polling: 50,
    },
  );
  return page.evaluate(
    (selector) => ({
      ms: (window as unknown as { __firstScreen: number }).__firstScreen,
      rows: document.querySelectorAll(selector).length,
    }),
    BOARD_ROW,
  );
}

/**
 * Seeds a company on a test server, lets the measuring script fill the browser's cache, then opens
 * home and list in turn, offline and online. Each mode gives one result row. A build passed in
 * stays the caller's; one made here is deleted at the end.
 */
export async function measureAdminHome(
  counts: AdminHomeCounts,
  log: (message: string) => void,
  builtPages?: string,
): Promise<ResultRow[]> {
  if (builtPages === undefined) log('building the application and the measuring script');
  const served = builtPages ?? (await buildPages());
  const server = await startTestApp({ withBuiltApp: false, settings: { appDir: served } });
  let browser: BenchBrowser | null = null;
  try {
    // The board shows the browser's today: the server's test clock is brought to the present first.
    server.clock.advance(Date.now() - server.clock.now().getTime());
    // The sign-in gives the company that the technicians and their week are seeded into.
    const admin = await login(server.app, demoEmails.camille);
    const now = server.clock.now();
    log(`seeding ${counts.technicians} technicians and ${counts.interventions} interventions this week`);
    const technicians = await seedTechnicians(server.app, admin.user.companyId, counts.technicians, now);
    await seedCompanyWeek(server.app, admin.user.companyId, technicians, counts.interventions, now);
    // Port 0 lets the system pick a free one. The loopback address also matters: browsers allow
    // service workers there without HTTPS.
    const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    browser = await launchBenchBrowser({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation', 'camera'],
    });
    const { page } = browser;
    // Registered before the first navigation, so that it is in place for every page opened from
    // here on.
    await page.addInitScript(WATCH_FIRST_SCREEN);
    await page.goto(`${origin}/login`);
    // The offline openings are served by the service worker, so it has to be active before the
    // network is cut.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.addScriptTag({ url: benchScriptUrl(served), type: 'module' });
    await page.waitForFunction(() => window.veldrinBench !== undefined);
    await page.evaluate(([email, password]) => window.veldrinBench!.openDevice(email, password), [
      demoEmails.camille,
      TEST_DEMO_PASSWORD,
    ] as const);
    // The count really cached goes into the labels, since it can differ from the number asked for.
    const cached = await page.evaluate(() => window.veldrinBench!.fillCache());
    const label = `${counts.technicians} technicians, ${cached} interventions`;

    // Slowed just now, so that signing in and filling the cache run at full speed.
    await browser.throttle(4);
    const rows: ResultRow[] = [];
    // The same page and cache serve both modes; the setting belongs to the browser context and
    // holds for all the rounds that follow.
    for (const offline of [true, false]) {
      await page.context().setOffline(offline);
      const mode = offline ? 'offline' : 'online';
      const home: number[] = [];
      const list: number[] = [];
      let boardRows = 0;
      for (let index = 0; index < counts.warmup + counts.iterations; index += 1) {
        log(
          `administrator's home and list, ${mode}, ${label}, 4×, ${index + 1} of ${counts.warmup + counts.iterations}`,
        );
        // Home and list alternate within a round, so that a drift of the machine weighs on both
        // alike.
        const opened = await firstScreen(page, `${origin}/home`);
        const listed = await firstScreen(page, `${origin}/interventions`);
        if (index < counts.warmup) continue;
        home.push(opened.ms);
        list.push(listed.ms);
        // The last measured round's count, used for the log line alone.
        boardRows = opened.rows;
      }
      log(`${mode}: ${boardRows} board rows drawn of ${counts.technicians}`);
      rows.push({
        benchmark: `Administrator's home to the first board row, ${mode}, ${label}`,
        baselineName: "the interventions list's first card",
        cpu: '4×',
        unit: 'ms',
        subject: spreadOf(home),
        baseline: spreadOf(list),
        budget: WITHIN_THE_LIST,
      });
    }
    return rows;
  } finally {
    // Still null when seeding or launching failed, while the server is already running and has to
    // be closed either way.
    await browser?.close();
    await server.close();
    if (builtPages === undefined) rmSync(served, { recursive: true, force: true });
  }
}
