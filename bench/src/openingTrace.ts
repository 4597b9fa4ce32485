// Where an offline opening's time goes: the real built application opened offline at 4× as the opening
// benchmark opens it, once traced (Chromium's timeline and a sampled CPU profile), and summarised as the main
// thread's tasks in order and the script time by chunk and function. A tool, not a measure: its figures
// are slowed by the tracing itself. `npx tsx bench/src/openingTrace.ts [size] [trace.json]`.
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { SourceMap, type SourceMapPayload } from 'node:module';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { demoEmails, login, startTestApp } from '@veldrin/server/testing';
import {
  benchScriptUrl,
  buildPages,
  openOffline,
  PHONE,
  signInDevice,
  WATCH_OPENING,
} from './appOpeningBenchmark';
import { launchBenchBrowser } from './benchBrowser';
import { seedInterventions } from './seedInterventions';

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { data?: Record<string, unknown>; name?: string };
}

interface ProfileNode {
  readonly id: number;
  readonly callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

const CATEGORIES =
  process.env.TRACE === 'light'
    ? 'blink.user_timing,loading'
    : [
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'blink.user_timing',
        'loading',
        'toplevel',
      ].join(',');

async function traced(cdp: CDPSession, run: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  await run();
  await cdp.send('Tracing.end');
  await done;
  return events;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const shortUrl = (url: unknown) => text(url).replace(/^.*\/(assets\/)?/u, '');

/** What a timeline event did, in a few words. */
function describe(event: TraceEvent): string {
  const data = event.args?.data ?? {};
  if (event.name === 'EvaluateScript' || event.name === 'v8.compile')
    return `${event.name} ${shortUrl(data.url)}`;
  if (event.name === 'FunctionCall') return `FunctionCall ${text(data.functionName)}@${shortUrl(data.url)}`;
  if (event.name === 'EventDispatch') return `EventDispatch ${text(data.type)}`;
  if (event.name === 'TimerFire' || event.name === 'FireAnimationFrame') return event.name;
  return event.name;
}

function summariseTimeline(events: TraceEvent[], navigationAt: number, firstCardMs: number): void {
  const names = events.filter(
    (event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain',
  );
  const mains = new Set(names.map((event) => `${event.pid}:${event.tid}`));
  const onMain = events
    .filter((event) => mains.has(`${event.pid}:${event.tid}`) && event.ph === 'X' && event.ts >= navigationAt)
    .sort((a, b) => a.ts - b.ts);
  // Top-level tasks only: a task inside another is part of it.
  const tasks: TraceEvent[] = [];
  for (const event of onMain) {
    if (event.name !== 'RunTask' && event.name !== 'ThreadControllerImpl::RunTask') continue;
    const last = tasks.at(-1);
    if (last && event.ts < last.ts + (last.dur ?? 0)) continue;
    tasks.push(event);
  }
  const at = (ts: number) => (ts - navigationAt) / 1_000;
  console.log(`\nMain thread tasks ≥ 2 ms until the first card (${firstCardMs.toFixed(0)} ms):`);
  let busy = 0;
  for (const task of tasks) {
    const start = at(task.ts);
    if (start > firstCardMs + 50) break;
    const duration = (task.dur ?? 0) / 1_000;
    busy += duration;
    if (duration < 2) continue;
    const inside = onMain.filter(
      (event) =>
        event !== task && event.ts >= task.ts && event.ts + (event.dur ?? 0) <= task.ts + (task.dur ?? 0),
    );
    const largest = inside
      .filter((event) => (event.dur ?? 0) >= 1_000)
      .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
      .slice(0, 4)
      .map((event) => `${describe(event)} ${((event.dur ?? 0) / 1_000).toFixed(1)}`);
    console.log(
      `  ${start.toFixed(1).padStart(7)} +${duration.toFixed(1).padStart(6)}  ${largest.join(' | ')}`,
    );
  }
  console.log(`  busy ${busy.toFixed(0)} ms of ${firstCardMs.toFixed(0)} ms`);
  const totals = new Map<string, number>();
  for (const event of onMain) {
    if (at(event.ts) > firstCardMs) break;
    if (
      [
        'UpdateLayoutTree',
        'Layout',
        'Paint',
        'EvaluateScript',
        'v8.compile',
        'ParseHTML',
        'MinorGC',
        'MajorGC',
        'PrePaint',
        'Commit',
        'v8.parseOnBackground',
      ].includes(event.name)
    ) {
      totals.set(event.name, (totals.get(event.name) ?? 0) + (event.dur ?? 0) / 1_000);
    }
  }
  console.log(`  by kind: ${[...totals].map(([name, ms]) => `${name} ${ms.toFixed(0)}`).join(', ')}`);
}

const maps = new Map<string, SourceMap | null>();
let servedDir = '';

/** Where a built frame comes from: the package or the application's module, by the build's source map. */
function origin(frame: ProfileNode['callFrame']): string {
  const file = /\/assets\/([^/?]+)$/u.exec(frame.url)?.[1];
  if (!file) return shortUrl(frame.url) || '(native)';
  if (!maps.has(file)) {
    const path = join(servedDir, 'assets', `${file}.map`);
    maps.set(
      file,
      existsSync(path) ? new SourceMap(JSON.parse(readFileSync(path, 'utf8')) as SourceMapPayload) : null,
    );
  }
  const entry = maps.get(file)?.findEntry(frame.lineNumber, frame.columnNumber);
  const source = (entry && 'originalSource' in entry ? entry.originalSource : undefined) ?? file;
  const packaged = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/u.exec(source);
  if (packaged) return `${packaged[1]}/${packaged[2].replace(/^.*\//u, '')}`;
  return source.replace(/^.*\/src\//u, 'src/');
}

function summariseProfile(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[]; startTime: number },
  fromUs: number,
  toUs: number,
): void {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const byFunction = new Map<string, number>();
  const byUrl = new Map<string, number>();
  const byOrigin = new Map<string, number>();
  let time = profile.startTime;
  profile.samples.forEach((id, index) => {
    time += profile.timeDeltas[index];
    const next = profile.timeDeltas[index + 1] ?? 0;
    if (time < fromUs || time > toUs) return;
    const frame = byId.get(id)?.callFrame;
    if (!frame) return;
    const url = shortUrl(frame.url) || '(native)';
    const where = origin(frame);
    const name = `${frame.functionName || '(anonymous)'} ${where}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + next / 1_000);
    byUrl.set(url, (byUrl.get(url) ?? 0) + next / 1_000);
    byOrigin.set(where, (byOrigin.get(where) ?? 0) + next / 1_000);
  });
  const top = (map: Map<string, number>, count: number) =>
    [...map]
      .sort((a, b) => b[1] - a[1])
      .slice(0, count)
      .map(([name, ms]) => `  ${ms.toFixed(1).padStart(7)} ${name}`)
      .join('\n');
  console.log(`\nSelf time by script until the first card:\n${top(byUrl, 8)}`);
  console.log(`\nSelf time by source:\n${top(byOrigin, Number(process.env.TOP ?? 25))}`);
  console.log(`\nSelf time by function:\n${top(byFunction, Number(process.env.TOP ?? 25))}`);
}

/** When the page first shows something, and what: the first element in the root, each new landmark. */
const MARKS = `
  window.__marks = [];
  const seen = new Set();
  new MutationObserver(() => {
    const root = document.getElementById('root');
    const found = [
      ['root child', root && root.firstElementChild],
      ['progressbar', document.querySelector('[role="progressbar"]')],
      ['header', document.querySelector('header')],
      ['list', document.querySelector('[role="list"]')],
      ['listitem', document.querySelector('[role="listitem"]')],
    ];
    for (const [name, element] of found) {
      if (element && !seen.has(name)) { seen.add(name); window.__marks.push(name + ' ' + performance.now().toFixed(0)); }
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** Every computed style of the first card's elements, as text lines, and where the cards stand. */
function cardStyles(): string[] {
  const first = document.querySelector('[role="listitem"]');
  if (!first) return ['no card'];
  const lines: string[] = [];
  const elements = [first, ...first.querySelectorAll('*')];
  elements.forEach((element, index) => {
    const style = getComputedStyle(element);
    const rect = element.getBoundingClientRect();
    const own = [...style].sort().map((name) => `${name}:${style.getPropertyValue(name)}`);
    lines.push(
      `#${index} ${element.tagName} ${rect.x},${rect.y},${rect.width}x${rect.height} ${own.join(';')}`,
    );
  });
  return lines;
}

/** Where each drawn card stands, by its site's name. */
function cardPlaces(): string[] {
  return [...document.querySelectorAll('[role="listitem"]')].map((card) => {
    const rect = card.getBoundingClientRect();
    return `${card.querySelector('h2')?.textContent ?? '?'} @ ${rect.y.toFixed(1)} h ${rect.height.toFixed(1)}`;
  });
}

/**
 * The list opened offline once more: a screenshot and the cards' places when the first card is painted (the
 * head) and once the whole list has replaced it, and the first card's computed styles.
 */
async function shoot(page: Page, origin: string, directory: string): Promise<void> {
  mkdirSync(directory, { recursive: true });
  await page.goto(`${origin}/interventions`, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __opening?: { firstCard: number | null } }).__opening?.firstCard != null,
    undefined,
    { polling: 'raf' },
  );
  const atHead = await page.evaluate(cardPlaces);
  await page.screenshot({ path: join(directory, 'head.png') });
  await page.waitForTimeout(3_000);
  const atWhole = await page.evaluate(cardPlaces);
  await page.screenshot({ path: join(directory, 'whole.png') });
  writeFileSync(join(directory, 'card-styles.txt'), (await page.evaluate(cardStyles)).join('\n'));
  writeFileSync(
    join(directory, 'places.txt'),
    `head:\n${atHead.join('\n')}\nwhole:\n${atWhole.join('\n')}\n`,
  );
  console.log(`shots in ${directory}: head ${atHead.length} cards, whole ${atWhole.length}`);
}

async function main(): Promise<void> {
  const size = Number(process.argv[2] ?? 2_000);
  const traceFile = process.argv[3];
  const served = await buildPages();
  servedDir = served;
  const server = await startTestApp({ withBuiltApp: false, settings: { appDir: served } });
  const browser = await launchBenchBrowser(PHONE);
  try {
    const admin = await login(server.app, demoEmails.camille);
    const lucas = await login(server.app, demoEmails.lucas);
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
    const { page } = browser;
    await page.addInitScript(WATCH_OPENING);
    await page.addInitScript(MARKS);
    await signInDevice(page, origin, benchScriptUrl(served), 100);
    await browser.throttle(4);
    for (let index = 0; index < 4; index += 1) {
      const opening = await openOffline(page, origin);
      const marks = await page.evaluate(() => (window as unknown as { __marks: string[] }).__marks);
      const scripts = await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('.js'))
          .slice(0, 6)
          .map((entry) => `${entry.name.replace(/^.*\//u, '')} ${entry.startTime.toFixed(0)}`),
      );
      const userMarks = await page.evaluate(() =>
        performance
          .getEntriesByType('mark')
          .map((mark) => `${mark.name.replace(/^T /u, '')} ${mark.startTime.toFixed(0)}`),
      );
      console.log(
        `untraced first card ${opening.firstCardMs.toFixed(0)} ms; ${marks.join(', ')}; ${scripts.join(', ')}\n   marks: ${userMarks.join(', ')}`,
      );
    }
    if (process.env.SHOT) await shoot(page, origin, process.env.SHOT);
    if (process.env.TRACE === '0') return;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    let firstCardMs = 0;
    await cdp.send('Profiler.start');
    const events = await traced(cdp, async () => {
      firstCardMs = (await openOffline(page, origin)).firstCardMs;
    });
    const { profile } = await cdp.send('Profiler.stop');
    console.log(`traced first card ${firstCardMs.toFixed(0)} ms`);
    const resources = await page.evaluate(() =>
      performance
        .getEntriesByType('resource')
        .map(
          (entry) =>
            `${entry.name.replace(/^.*\//u, '')} ${entry.startTime.toFixed(0)}–${(entry as PerformanceResourceTiming).responseEnd.toFixed(0)}`,
        ),
    );
    console.log(`resources: ${resources.join(', ')}`);
    console.log(
      `marks: ${(await page.evaluate(() => (window as unknown as { __marks: string[] }).__marks)).join(', ')}`,
    );
    if (traceFile) writeFileSync(traceFile, JSON.stringify({ traceEvents: events }));
    const navigation =
      events.find(
        (event) => event.name === 'navigationStart' && event.args?.data?.isLoadingMainFrame === true,
      ) ?? events.find((event) => event.name === 'navigationStart');
    if (!navigation) throw new Error('No navigation in the trace.');
    if (process.env.TRACE !== 'light') summariseTimeline(events, navigation.ts, firstCardMs);
    const marks = await page.evaluate(() => (window as unknown as { __marks: string[] }).__marks);
    console.log(`traced marks: ${marks.join(', ')}`);
    // The application's own marks when it has some (added by hand while looking), else the page's landmarks.
    const userMarks = await page.evaluate(() =>
      performance.getEntriesByType('mark').map((mark) => `${mark.name} ${mark.startTime.toFixed(0)}`),
    );
    const chosen = (userMarks.length > 0 ? [...userMarks, ...marks] : marks)
      .map((mark) => ({ name: mark.split(' ').slice(0, -1).join(' '), at: Number(mark.split(' ').at(-1)) }))
      .sort((a, b) => a.at - b.at);
    const bounds = [0, ...chosen.map((mark) => mark.at), firstCardMs];
    const names = ['start', ...chosen.map((mark) => mark.name), 'painted'];
    for (let index = 1; index < bounds.length; index += 1) {
      if (bounds[index] <= bounds[index - 1]) continue;
      console.log(
        `\n=== ${names[index - 1]} → ${names[index]}: ${bounds[index - 1].toFixed(0)}–${bounds[index].toFixed(0)} ms`,
      );
      summariseProfile(
        profile as never,
        navigation.ts + bounds[index - 1] * 1_000,
        navigation.ts + bounds[index] * 1_000,
      );
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(served, { recursive: true, force: true });
  }
}

await main();
