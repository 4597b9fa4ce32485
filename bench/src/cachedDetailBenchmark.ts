// The real built application in Chromium on a bad network: an intervention's detail, cached by an earlier
// visit, opened from the list at 4 s of latency and 50 KB/s (the DevTools protocol's network emulation),
// beside the same detail opened with no network at all, in alternation in the same browser.
import { rmSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { demoEmails, login, startTestApp, TEST_DEMO_PASSWORD } from '@veldrin/server/testing';
import { buildPages } from './appOpeningBenchmark';
import { launchBenchBrowser, type BenchBrowser } from './benchBrowser';
import type { Budget, ResultRow } from './report';
import { spreadOf } from './statistics';

/**
 * Warm-up passes run the same two openings as measured ones, but their times are dropped: with
 * warmup 2 and iterations 10 the loop runs 12 times and keeps 10 samples per network state.
 */
export interface CachedDetailCounts {
  readonly warmup: number;
  readonly iterations: number;
}

const SITE = 'Halle de la Martinière';
/**
 * Latency is in milliseconds and throughput in bytes per second, so 50 * 1024 allows 51,200 bytes
 * each second in each direction.
 */
const BAD_NETWORK = {
  offline: false,
  latency: 4_000,
  downloadThroughput: 50 * 1024,
  uploadThroughput: 50 * 1024,
};
/**
 * In the DevTools protocol a throughput of -1 turns the limit off, whereas 0 latency adds no
 * delay.
 */
const NO_EMULATION = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };
const WITHIN_OFFLINE: Budget = {
  label: '≤ 1.2× offline',
  // The bound is inclusive: an offline figure of 100 ms accepts up to 120 ms on the bad network.
  holds: (figure, baseline) => figure <= 1.2 * baseline,
};

/** Taps the card and gives the time until the frame after the detail's heading is in the page. */
function openDetail(page: Page): Promise<{ ms: number; requestPending: boolean }> {
  // The callback is serialised and run inside the page, where this module's constants don't exist,
  // hence SITE passed as an argument.
  return page.evaluate(async (site) => {
    // A null offsetParent marks an element that isn't rendered, so a hidden copy of the card is
    // passed over.
    const card = [...document.querySelectorAll<HTMLElement>('[role="listitem"]')].find(
      (item) => item.offsetParent !== null && item.textContent?.includes(site),
    );
    if (!card) throw new Error(`No card for ${site}.`);
    const started = performance.now();
    // An h2 inside a list item is the card's own title; counting it would end the measure before
    // the detail is drawn.
    const heading = () =>
      [...document.querySelectorAll('h2')].some(
        (h) => h.textContent === site && h.closest('[role="listitem"]') === null,
      );
    // The observer is in place before the click, so even a heading inserted synchronously by the
    // click is noticed.
    const shown = new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (heading()) {
          observer.disconnect();
          // The frame callback runs before painting; the zero timeout queued from it resolves
          // after that, so the time includes the frame's rendering work.
          requestAnimationFrame(() => setTimeout(resolve, 0));
        }
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    card.querySelector<HTMLElement>('button, [role="button"]')!.click();
    await shown;
    const ms = performance.now() - started;
    // The browser adds a resource entry once a request has ended, so a missing entry is read as
    // pending. The startTime test shares its clock with `started` and leaves out requests made
    // before the tap.
    const detail = performance
      .getEntriesByType('resource')
      .some(
        (entry) =>
          /\/api\/interventions\/[^/]+$/.test(new URL(entry.name).pathname) && entry.startTime >= started,
      );
    return { ms, requestPending: !detail };
  }, SITE);
}

/** The list, drawn afresh (nothing of the detail left in memory), with the network as `mode` says. */
async function onTheList(
  page: Page,
  cdp: CDPSession,
  origin: string,
  mode: 'offline' | 'bad',
): Promise<void> {
  // The previous pass may have left the slow network on, which would also delay loading the list.
  await cdp.send('Network.emulateNetworkConditions', NO_EMULATION);
  await page.context().setOffline(mode === 'offline');
  await page.goto(`${origin}/interventions`);
  await page.getByRole('listitem').filter({ hasText: SITE }).first().waitFor();
  // Slowed only once the card is visible, so the limits bear on the detail and not on the list.
  // Offline, by contrast, is set before the navigation.
  if (mode === 'bad') await cdp.send('Network.emulateNetworkConditions', BAD_NETWORK);
}

export async function measureCachedDetail(
  counts: CachedDetailCounts,
  log: (message: string) => void,
  builtPages?: string,
): Promise<ResultRow[]> {
  if (builtPages === undefined) log('building the application');
  const served = builtPages ?? (await buildPages());
  const server = await startTestApp({ withBuiltApp: false, settings: { appDir: served } });
  let browser: BenchBrowser | null = null;
  try {
    // Moves the test server's clock to the real time, which the browser and the planned start
    // below both use.
    server.clock.advance(Date.now() - server.clock.now().getTime());
    const admin = await login(server.app, demoEmails.camille);
    const lucas = await login(server.app, demoEmails.lucas);
    const start = new Date(Date.now() + 3_600_000);
    await server.app.inject({
      method: 'POST',
      url: '/api/interventions',
      headers: { authorization: `Bearer ${admin.token}` },
      payload: {
        siteName: SITE,
        siteAddress: '8 quai Claude Bernard, 69007 Lyon',
        clientCompanyName: 'Université Lumière',
        userId: lucas.user.id,
        scheduledStart: start.toISOString(),
        scheduledEnd: new Date(start.getTime() + 7_200_000).toISOString(),
        notes: null,
        memberIds: [],
      },
    });
    const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    browser = await launchBenchBrowser({
      viewport: { width: 390, height: 844 },
      permissions: ['geolocation', 'camera'],
    });
    const { page } = browser;
    // tsx keeps the names of the functions it compiles with a helper that the page must have too.
    await page.addInitScript('window.__name = (target) => target;');
    await page.goto(`${origin}/login`);
    await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(demoEmails.lucas);
    await page.locator('#login-password').fill(TEST_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Se connecter' }).click();
    await page.waitForURL(/\/home$/);
    // The offline navigations later depend on the service worker, so wait until one is active.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The detail once online: it is then cached on the phone.
    await page.goto(`${origin}/interventions`);
    await page.getByRole('listitem').filter({ hasText: SITE }).first().click();
    await page.getByRole('heading', { name: SITE }).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');

    const offline: number[] = [];
    const bad: number[] = [];
    let pendingEveryTime = true;
    for (let index = 0; index < counts.warmup + counts.iterations; index += 1) {
      log(
        `cached detail, offline then at 4 s / 50 KB/s, ${index + 1} of ${counts.warmup + counts.iterations}`,
      );
      await onTheList(page, cdp, origin, 'offline');
      const withoutNetwork = await openDetail(page);
      await onTheList(page, cdp, origin, 'bad');
      const onBadNetwork = await openDetail(page);
      // Both openings have already run here, so a warm-up pass exercises the same paths as a
      // counted one.
      if (index < counts.warmup) continue;
      offline.push(withoutNetwork.ms);
      bad.push(onBadNetwork.ms);
      // Once a counted pass finds the request answered, this stays false for the rest of the run.
      pendingEveryTime &&= onBadNetwork.requestPending;
    }
    await cdp.send('Network.emulateNetworkConditions', NO_EMULATION);
    await page.context().setOffline(false);
    log(
      `the detail's request was ${pendingEveryTime ? 'still on its way every time' : 'answered at least once'} when it showed`,
    );
    return [
      {
        benchmark: 'Cached detail opened from the list, 4 s latency and 50 KB/s',
        baselineName: 'the same, offline',
        cpu: '1×',
        unit: 'ms',
        subject: spreadOf(bad),
        baseline: spreadOf(offline),
        budget: WITHIN_OFFLINE,
      },
    ];
  } finally {
    await browser?.close();
    await server.close();
    // Only a build made here is deleted; pages passed in by the caller stay theirs.
    if (builtPages === undefined) rmSync(served, { recursive: true, force: true });
  }
}
