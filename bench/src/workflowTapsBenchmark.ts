// Every tap of one intervention in the real built application at 4×, tap → next screen drawn, with 200 and
// 10,000 interventions in the list, online and offline; beside a bare React + Material UI screen change in a
// blank tab of the same browser, timed in alternation with each run.
import { rmSync } from 'node:fs';
import type { Page } from 'playwright-core';
import {
  demoEmails,
  insertIntervention,
  login,
  pendingInterventionRow,
  startTestApp,
  TEST_DEMO_PASSWORD,
} from '@veldrin/server/testing';
import { benchScriptUrl, buildPages } from './appOpeningBenchmark';
import { bareBundle } from './bareBundle';
import { launchBenchBrowser, type BenchBrowser } from './benchBrowser';
import type { Budget, ResultRow } from './report';
import { seedInterventions } from './seedInterventions';
import { spreadOf } from './statistics';
import { timedTap, type ScreenReady } from './tapTiming';

/**
 * `runs` must be at least 2 and `bareTaps` at least 1. The first run is dropped, so a single run
 * would leave no samples and `spreadOf` would throw.
 */
export interface WorkflowTapCounts {
  readonly sizes: readonly number[];
  /** Interventions run from start to success for each size and mode; the first is a warm-up. */
  readonly runs: number;
  /** Bare screen changes timed after each run. */
  readonly bareTaps: number;
}

/**
 * Keys shared by the timings of `runIntervention` and the rows of `STEPS`. A name has to appear in
 * both: one that is timed but not listed has no sample array, one that is listed but not timed
 * gives an empty spread, which throws.
 */
type StepName =
  | 'startQuestion'
  | 'start'
  | 'photoBeforeContinue'
  | 'finish'
  | 'description'
  | 'photoAfterContinue'
  | 'technicianSignature'
  | 'clientSignature'
  | 'validate';

/**
 * A step without `budget` is reported with none, as null.
 */
interface StepRow {
  readonly name: StepName;
  readonly label: string;
  readonly budget?: Budget;
}

/**
 * Absolute, as the baseline is not read: waiting for a camera has no counterpart in the bare page.
 */
const CAMERA_BUDGET: Budget = { label: '≤ 700 ms', holds: (figure) => figure <= 700 };
const NOTHING_SENT_BUDGET: Budget = {
  label: '≤ 2.5× the bare change',
  // With a bare change of 40 ms, the step may take 100 ms.
  holds: (figure, baseline) => figure <= 2.5 * baseline,
};

/**
 * Gives the order of the report rows, and its length scales the baseline of the total: nine steps
 * against a bare median of 40 ms make 360 ms.
 */
const STEPS: readonly StepRow[] = [
  { name: 'startQuestion', label: 'start → the question (another intervention is in progress)' },
  { name: 'start', label: '"Démarrer" → camera ready', budget: CAMERA_BUDGET },
  {
    name: 'photoBeforeContinue',
    label: 'continue → in progress (sends nothing)',
    budget: NOTHING_SENT_BUDGET,
  },
  { name: 'finish', label: 'finish → description (sends nothing)', budget: NOTHING_SENT_BUDGET },
  { name: 'description', label: 'description → camera ready', budget: CAMERA_BUDGET },
  { name: 'photoAfterContinue', label: 'photo after → technician signature' },
  { name: 'technicianSignature', label: 'technician signature → client signature' },
  { name: 'clientSignature', label: 'client signature → summary (no document to fill)' },
  { name: 'validate', label: 'validate → success' },
];

/**
 * The permissions are granted in advance, so no browser prompt stops a run at the camera or the
 * location.
 */
const PHONE = { viewport: { width: 390, height: 844 }, permissions: ['geolocation', 'camera'] };
const KEEP_NAMES = 'window.__name = (target) => target;';

/**
 * Draws one stroke across the pad with real mouse events. Points are fractions of the pad's box,
 * so the stroke fits whatever its size: on a pad 350 wide starting at x = 20, 0.35 lands at 142.5.
 */
async function drawStroke(page: Page): Promise<void> {
  const pad = page.getByLabel('Zone de signature');
  const box = await pad.boundingBox();
  if (!box) throw new Error('No signature pad on screen.');
  await page.mouse.move(box.x + box.width * 0.2, box.y + box.height * 0.6);
  await page.mouse.down();
  for (const [x, y] of [
    [0.35, 0.3],
    [0.5, 0.7],
    [0.65, 0.35],
    [0.8, 0.55],
  ]) {
    // Six intermediate moves per segment, 24 in all, so the pad receives a line rather than four
    // jumps.
    await page.mouse.move(box.x + box.width * x, box.y + box.height * y, { steps: 6 });
  }
  await page.mouse.up();
}

/** One intervention from its detail to the success screen, each tap timed. */
async function runIntervention(page: Page, origin: string, id: string): Promise<Map<StepName, number>> {
  const times = new Map<StepName, number>();
  // Waits for the button before the watch is armed, so the time it takes to appear is not counted.
  // A null name taps in the same way but records nothing, for steps such as taking the photo. The
  // exact match keeps a name from also matching a longer one or another case.
  const tap = async (name: StepName | null, button: string, ready: ScreenReady) => {
    const target = page.getByRole('button', { name: button, exact: true });
    await target.waitFor({ state: 'visible', timeout: 60_000 });
    const ms = await timedTap(page, target, ready);
    if (name) times.set(name, ms);
  };
  // A full page load, left out of the timings. In an offline run it is made with the network
  // already cut.
  await page.goto(`${origin}/interventions/${id}`);
  // The demo keeps one of Lucas's interventions in progress: every start asks first.
  await tap('startQuestion', "COMMENCER L'INTERVENTION", { text: "Démarrer l'intervention ?" });
  await tap('start', 'Démarrer', { path: '/photo-before', camera: true });
  await tap(null, 'Prendre la photo', { selector: '[aria-label="Valider la photo"]' });
  await tap(null, 'Valider la photo', { text: 'Photo enregistrée' });
  await tap('photoBeforeContinue', 'CONTINUER', { path: '/in-progress', text: 'INTERVENTION EN COURS' });
  await tap('finish', "TERMINER L'INTERVENTION", { path: '/work-description', selector: 'textarea' });
  await page.getByRole('textbox', { name: 'Description du travail' }).fill('Contrôle et remise en service.');
  await tap('description', 'Continuer', { path: '/photo-after', camera: true });
  await tap(null, 'Prendre la photo', { selector: '[aria-label="Valider la photo"]' });
  await tap(null, 'Valider la photo', { text: 'Photo enregistrée' });
  await tap('photoAfterContinue', 'CONTINUER', {
    path: '/signature-technician',
    selector: '[aria-label="Zone de signature"]',
  });
  await drawStroke(page);
  // Both signature screens hold a pad with the same label, so the selector is already satisfied
  // before the tap. The path is what tells the client's screen from the technician's.
  await tap('technicianSignature', 'Valider la signature', {
    path: '/signature-client',
    selector: '[aria-label="Zone de signature"]',
  });
  await drawStroke(page);
  await tap('clientSignature', 'Valider la signature', { path: '/summary', text: "VALIDER L'INTERVENTION" });
  await tap('validate', "VALIDER L'INTERVENTION", { path: '/success', text: 'Intervention enregistrée' });
  return times;
}

/** `taps` bare screen changes in the bare tab, each timed like the application's. */
async function bareChanges(page: Page, taps: number): Promise<number[]> {
  const times: number[] = [];
  for (let index = 0; index < taps; index += 1) {
    // Reads the number now shown and waits for the next: heading 1 expects 2. The tab is not
    // reloaded between runs, so the count carries on from one call to the next.
    const next = await page.evaluate(
      () => Number(document.querySelector('[data-bare-heading]')?.getAttribute('data-bare-heading')) + 1,
    );
    times.push(
      await timedTap(page, page.getByRole('button', { name: 'Suivant' }), {
        selector: `[data-bare-heading="${next}"]`,
      }),
    );
  }
  return times;
}

/**
 * For each size: one server and one browser, then the online runs and the offline ones. Pages
 * passed as `builtPages` stay the caller's, while those built here are removed at the end.
 */
export async function measureWorkflowTaps(
  counts: WorkflowTapCounts,
  log: (message: string) => void,
  builtPages?: string,
): Promise<ResultRow[]> {
  if (builtPages === undefined) log('building the application and the measuring script');
  const served = builtPages ?? (await buildPages());
  const bare = await bareBundle('bareScreenChange.ts');
  const rows: ResultRow[] = [];
  try {
    for (const size of counts.sizes) {
      const server = await startTestApp({ withBuiltApp: false, settings: { appDir: served } });
      let browser: BenchBrowser | null = null;
      try {
        // Brings the server's clock to the real time, on which the browser runs. It comes before
        // `now` is read, so the planned dates agree with what the page takes as the present.
        server.clock.advance(Date.now() - server.clock.now().getTime());
        const admin = await login(server.app, demoEmails.camille);
        const lucas = await login(server.app, demoEmails.lucas);
        const now = server.clock.now();
        // One intervention per run in each of the two modes, since a finished one cannot be
        // started again.
        const planned = counts.runs * 2;
        const seeded = await server.app.inject({
          method: 'GET',
          url: '/api/interventions',
          headers: { authorization: `Bearer ${lucas.token}` },
        });
        // Fills up to `size`, counting the interventions already listed and those planned below.
        // For 200 with 4 runs and 5 already there: 200 - 8 - 5 = 187.
        await seedInterventions(
          server.app,
          { companyId: admin.user.companyId, leadId: lucas.user.id, memberIds: [] },
          size - planned - seeded.json<unknown[]>().length,
          now,
        );
        // The interventions run: Lucas alone, due now, the client's signature asked for.
        const runIds: string[] = [];
        // Each was due ten minutes ago and ends in an hour. Asking for the client's signature
        // sends the run through that screen, which `runIntervention` expects.
        for (let index = 0; index < planned; index += 1) {
          const row = pendingInterventionRow(
            {
              companyId: admin.user.companyId,
              siteName: `Chaufferie du banc ${index + 1}`,
              siteAddress: '3 rue de la Part-Dieu, 69003 Lyon',
              clientCompanyName: 'Habitat Rhône Métropole',
              assignedUserId: lucas.user.id,
              scheduledStart: new Date(now.getTime() - 600_000).toISOString(),
              scheduledEnd: new Date(now.getTime() + 3_600_000).toISOString(),
              notes: null,
              clientSignatureRequired: true,
            },
            now,
          );
          await insertIntervention(server.app.db, row, []);
          runIds.push(row.id);
        }
        const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
        browser = await launchBenchBrowser(PHONE);
        const { page } = browser;
        // Registered before the first navigation, because an init script applies to pages loaded
        // after it.
        await page.addInitScript(KEEP_NAMES);
        await page.goto(`${origin}/login`);
        // An offline run loads pages with no network, which needs an active service worker, so the
        // setup does not go on without one.
        await page.evaluate(async () => {
          await navigator.serviceWorker.ready;
        });
        await page.addScriptTag({ url: benchScriptUrl(served), type: 'module' });
        // A module script runs asynchronously, so its global is awaited before it is used.
        await page.waitForFunction(() => window.veldrinBench !== undefined);
        await page.evaluate(([email, password]) => window.veldrinBench!.openDevice(email, password), [
          demoEmails.lucas,
          TEST_DEMO_PASSWORD,
        ] as const);
        // The returned figure is the one shown in the labels, in place of the size asked for.
        const cached = await page.evaluate(() => window.veldrinBench!.fillCache());

        const barePage = await page.context().newPage();
        await barePage.setContent('<!doctype html><html lang="fr"><body style="margin:0"></body></html>');
        // Evaluated directly rather than as an init script, since this tab is not navigated again.
        // It has to come before the bundle is added.
        await barePage.evaluate(KEEP_NAMES);
        await barePage.addScriptTag({ content: bare, type: 'module' });
        await barePage.waitForSelector('[data-bare-heading="1"]');
        const bareCdp = await page.context().newCDPSession(barePage);
        // Throttling set through a session holds for that session's tab, so the bare tab needs its
        // own at the same 4×. Both are slowed only now, which leaves the sign-in and the cache
        // filling at full speed.
        await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
        await browser.throttle(4);

        for (const offline of [false, true]) {
          const mode = offline ? 'offline' : 'online';
          // One empty array per step, made anew for each mode, so online and offline samples do
          // not mix.
          const samples = new Map<StepName, number[]>(STEPS.map((step) => [step.name, []]));
          const bareSamples: number[] = [];
          for (let run = 0; run < counts.runs; run += 1) {
            // Taken off the front, so no run meets an intervention already completed. The two
            // modes use up exactly the `planned` ids.
            const id = runIds.shift()!;
            // The list is read (and cached) online before the network is cut, as a technician's day starts.
            // A tab behind another draws one frame a second: the measured tab is brought to the front.
            await page.bringToFront();
            // The network state belongs to the whole context, and the previous offline run left it
            // cut.
            await page.context().setOffline(false);
            await page.goto(`${origin}/interventions`);
            // Waits for a first row on screen, so the list has arrived before the network may be
            // cut.
            await page.getByRole('listitem').first().waitFor({ timeout: 120_000 });
            await page.context().setOffline(offline);
            log(`workflow taps, ${cached} in the list, ${mode}, 4×, run ${run + 1} of ${counts.runs}`);
            const times = await runIntervention(page, origin, id);
            await barePage.bringToFront();
            const bareTimes = await bareChanges(barePage, counts.bareTaps);
            // Dropped only after the application and the bare tab have both run, so both are warm
            // for the next.
            if (run === 0) continue;
            for (const [name, ms] of times) samples.get(name)!.push(ms);
            bareSamples.push(...bareTimes);
          }
          await page.context().setOffline(false);
          const baseline = spreadOf(bareSamples);
          let total = 0;
          for (const step of STEPS) {
            const values = samples.get(step.name)!;
            rows.push({
              benchmark: `Tap to next screen, ${step.label}, ${cached} in the list, ${mode}`,
              baselineName: 'a bare React + MUI screen change',
              cpu: '4×',
              unit: 'ms',
              subject: spreadOf(values),
              baseline,
              budget: step.budget ?? null,
            });
            // A sum of medians, not the median of whole runs: steps at 100, 300 and 200 ms add 600
            // ms. The baseline below is built the same way, from the bare median times the number
            // of steps.
            total += spreadOf(values).median;
          }
          rows.push({
            benchmark: `All the waits of one intervention, ${cached} in the list, ${mode}`,
            baselineName: `${STEPS.length} bare screen changes`,
            cpu: '4×',
            unit: 'ms',
            subject: spreadOf([total]),
            baseline: spreadOf([baseline.median * STEPS.length]),
            budget: { label: '≤ 6 s', holds: (figure) => figure <= 6_000 },
          });
        }
      } finally {
        // `browser` is still null when something failed before the launch. It closes before the
        // server, so its pages do not outlive the server they call.
        await browser?.close();
        await server.close();
      }
    }
  } finally {
    if (builtPages === undefined) rmSync(served, { recursive: true, force: true });
  }
  return rows;
}
