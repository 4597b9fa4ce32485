// `npm run bench`: builds the page, starts the reference server and Chromium, runs every measure in a fixed
// number of iterations, prints the table and writes bench/results/latest.md. Everything is stopped at the end.
import { mkdirSync, writeFileSync } from 'node:fs';
import { cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { DrainRound, IterationCounts, PairedSamples } from '../browser/benchPage';
import { launchBenchBrowser, type BenchBrowser } from './benchBrowser';
import { demoEmails, startBenchServer, TEST_DEMO_PASSWORD, type BenchServer } from './benchServer';
import { consoleTable, markdownPage, type Budget, type ResultRow } from './report';
import { spreadOf } from './statistics';

const CACHED_INTERVENTIONS = 2_000;
/** A start and a work description on each: 200 pending operations. */
const QUEUED_INTERVENTIONS = 100;
const DRAIN_INTERVENTIONS = 5;
const DRAIN_OPERATIONS = 1_000;
const PHOTO_BYTES = 3 * 1024 * 1024;

const STEP: IterationCounts = { warmup: 5, iterations: 40 };
const LIST: IterationCounts = { warmup: 2, iterations: 15 };
const KEEP: IterationCounts = { warmup: 3, iterations: 20 };
const DRAIN_ROUNDS: Readonly<Record<number, number>> = { 1: 5, 4: 3 };

const benchDir = fileURLToPath(new URL('..', import.meta.url));
const pageDir = fileURLToPath(new URL('../dist', import.meta.url));
const resultsPath = fileURLToPath(new URL('../results/latest.md', import.meta.url));

const atMost = (limit: number, label: string, partOf = false): Budget => ({
  label,
  holds: (median) => median <= limit,
  partOf,
});
const STEP_BUDGET = atMost(16, '≤ 16 ms');
const OPENING_BUDGET = atMost(1_500, '≤ 1.5 s, opening offline at 4×', true);
const PHOTO_BUDGET = atMost(650, '≤ 650 ms, photo taken, bounded and stored at 4×', true);
const DRAIN_BUDGET: Budget = { label: '≥ 100 op/s', holds: (median) => median >= 100 };

function log(message: string): void {
  console.log(`[bench] ${message}`);
}

function row(
  benchmark: string,
  rate: number,
  samples: PairedSamples,
  budget: Budget | null,
  unit: ResultRow['unit'] = 'ms',
): ResultRow {
  return {
    benchmark,
    cpu: `${rate}×`,
    unit,
    subject: spreadOf(samples.subject),
    baseline: spreadOf(samples.baseline),
    budget,
  };
}

function drainRow(rate: number, rounds: readonly DrainRound[]): ResultRow {
  const perSecond = (ms: number) => (DRAIN_OPERATIONS * 1_000) / ms;
  return row(
    `Drain of ${DRAIN_OPERATIONS} work descriptions (baseline: the same requests with fetch)`,
    rate,
    {
      subject: rounds.map((round) => perSecond(round.drainMs)),
      baseline: rounds.map((round) => perSecond(round.bareMs)),
    },
    rate === 1 ? DRAIN_BUDGET : null,
    'op/s',
  );
}

async function measure(browser: BenchBrowser, server: BenchServer): Promise<ResultRow[]> {
  const { page } = browser;
  const rows: ResultRow[] = [];
  const rates = [1, 4];

  await page.goto(`${server.baseUrl}/`);
  await page.waitForFunction(() => window.veldrinBench !== undefined);
  await page.evaluate(
    ([email, password]) => window.veldrinBench!.openDevice(email, password),
    [demoEmails.lucas, TEST_DEMO_PASSWORD] as const,
  );
  const cached = await page.evaluate(() => window.veldrinBench!.fillCache());
  log(`${cached} interventions cached`);

  await browser.setOffline(true);
  for (const rate of rates) {
    await browser.throttle(rate);
    log(`step, empty queue, ${rate}×`);
    const samples = await page.evaluate((counts) => window.veldrinBench!.measureStep(counts), STEP);
    rows.push(row('Step applied and queued, queue empty (baseline: strict put)', rate, samples, rate === 1 ? STEP_BUDGET : null));
  }
  await browser.throttle(1);
  const pending = await page.evaluate((count) => window.veldrinBench!.queueSteps(count), QUEUED_INTERVENTIONS);
  log(`${pending} operations queued`);
  for (const rate of rates) {
    await browser.throttle(rate);
    log(`step, ${pending} queued, ${rate}×`);
    const samples = await page.evaluate((counts) => window.veldrinBench!.measureStep(counts), STEP);
    rows.push(
      row(
        `Step applied and queued, ${pending} queued (baseline: strict put)`,
        rate,
        samples,
        rate === 1 ? STEP_BUDGET : null,
      ),
    );
  }
  for (const rate of rates) {
    await browser.throttle(rate);
    log(`offline list, ${rate}×`);
    const samples = await page.evaluate((counts) => window.veldrinBench!.measureOfflineList(counts), LIST);
    rows.push(
      row(
        `getInterventions offline, ${cached} cached, ${pending} queued (baseline: getAll of the cache)`,
        rate,
        samples,
        rate === 4 ? OPENING_BUDGET : null,
      ),
    );
  }
  for (const rate of rates) {
    await browser.throttle(rate);
    log(`vault keep, ${rate}×`);
    const samples = await page.evaluate(
      ([counts, bytes]) => window.veldrinBench!.measureVaultKeep(counts, bytes),
      [KEEP, PHOTO_BYTES] as const,
    );
    rows.push(
      row('MediaVault.keep of a 3 MB photo (baseline: put of the 3 MB)', rate, samples, rate === 4 ? PHOTO_BUDGET : null),
    );
  }

  await browser.throttle(1);
  await page.evaluate(() => window.veldrinBench!.emptyQueue());
  await browser.setOffline(false);
  for (const rate of rates) {
    await browser.throttle(rate);
    const rounds: DrainRound[] = [];
    for (let index = 0; index < DRAIN_ROUNDS[rate]; index += 1) {
      log(`drain, ${rate}×, round ${index + 1}`);
      rounds.push(
        await page.evaluate(
          ([ids, operations]) => window.veldrinBench!.measureDrain(ids, operations),
          [server.inProgressIds, DRAIN_OPERATIONS] as const,
        ),
      );
    }
    rows.push(drainRow(rate, rounds));
  }
  await browser.throttle(1);
  return rows;
}

const NOTES = [
  'Each figure alternates with its baseline in the same page and run; the ratio is median over baseline median.',
  'Steps: `OfflineInterventionRepository.startIntervention` with the network cut, on an intervention with nothing queued, so that it tries the server, queues and returns the projected copy; the background drain it starts is awaited between iterations, outside the timing. Baseline: one `durability: "strict"` put of a record as long as the queued one.',
  'The list: `getInterventions` with the network cut (failed request, cache decoded, queue replayed). Baseline: one getAll of the cache box, values left undecoded. It is only the data part of opening offline.',
  'The vault: `MediaVault.keep` copies a 3 MB file of random bytes (as incompressible as a JPEG) inside the file store. Baseline: one put of the same bytes. It is only the storing part of a photo taken, bounded and stored.',
  'The drain: `SyncService.drain` sending 1,000 queued work descriptions over five started interventions to the reference server on 127.0.0.1 (each one: request, cache write, strict queue delete). Baseline: the same 1,000 requests sent one after the other with fetch. Rates per round.',
];

async function main(): Promise<void> {
  const started = Date.now();
  log('building the benchmark page');
  await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)) });
  log(`starting the reference server with ${CACHED_INTERVENTIONS} interventions for Lucas Martin`);
  const server = await startBenchServer(pageDir, CACHED_INTERVENTIONS, DRAIN_INTERVENTIONS);
  let rows: ResultRow[];
  let version: string;
  try {
    const browser = await launchBenchBrowser();
    try {
      version = browser.version;
      rows = await measure(browser, server);
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
  }

  console.log(`\n${consoleTable(rows)}\n`);
  const cpu = cpus();
  mkdirSync(fileURLToPath(new URL('../results', import.meta.url)), { recursive: true });
  writeFileSync(
    resultsPath,
    await markdownPage(
      resultsPath,
      rows,
      {
        date: new Date(),
        browser: version,
        machine: `${cpu.length} × ${cpu[0]?.model.trim() ?? 'unknown CPU'}, Node ${process.version}`,
        durationS: (Date.now() - started) / 1_000,
      },
      NOTES,
    ),
  );
  log(`results written to ${resultsPath.slice(benchDir.length - 'bench/'.length)}`);
}

await main();
