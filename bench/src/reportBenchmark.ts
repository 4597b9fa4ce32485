// The intervention report: `GET /api/interventions/{id}/report.pdf` of an intervention with 8 photos of
// 12 MP, to its first byte, cold (nothing kept: no PDF in memory, no scaled picture on disk) and cached,
// beside one blank page drawn in the same PDF pool; then the memory a 40-megapixel photo costs.
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import {
  completedIntervention,
  demoEmails,
  login,
  reportRequest,
  startInterventionTestKit,
  type InterventionTestKit,
} from '@veldrin/server/testing';
import type { Budget, ResultRow } from './report';
import { spreadOf } from './statistics';

export interface ReportCounts {
  photos: number;
  cold: number;
  cached: number;
  memoryRuns: number;
}

const MB = 1024 * 1024;
/** As the pool's default: each drawing thread's heap limit. */
const POOL_HEAP_MB = 512;

function atMost(limit: number, label: string): Budget {
  return { label, holds: (figure) => figure <= limit };
}

/** A phone-like photo: a gradient under fine noise, so that it weighs what a real one does (3–5 MB). */
async function photo(width: number, height: number, seed: number): Promise<Buffer> {
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 110 + (seed % 5) * 10, sigma: 18 },
    },
  })
    .jpeg({ quality: 85 })
    .toBuffer();
  return noise;
}

async function timeToFirstByte(url: string, token: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
  const elapsed = performance.now() - started;
  if (answer.status !== 200) throw new Error(`report: ${answer.status} ${await answer.text()}`);
  await answer.arrayBuffer();
  return elapsed;
}

async function blankPage(kit: InterventionTestKit): Promise<number> {
  const started = performance.now();
  await kit.server.app.pdfRenderer.drawBlankPage();
  return performance.now() - started;
}

/** Forgets every report and every scaled picture: the next request draws as after a start. */
function makeCold(kit: InterventionTestKit): void {
  kit.server.app.interventionReports.clear();
  rmSync(join(kit.server.settings.dataDir, 'report-images'), { recursive: true, force: true });
}

/** The process's peak resident memory over the drawing, less what it held before, and the thread's heap. */
async function memoryOf(kit: InterventionTestKit, id: string): Promise<{ rssMb: number; heapMb: number }> {
  makeCold(kit);
  const app = kit.server.app;
  const row = await app.db
    .selectFrom('interventions')
    .selectAll()
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
  global.gc?.();
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 2);
  try {
    const report = await app.interventionReports.report(row);
    peak = Math.max(peak, process.memoryUsage.rss());
    return { rssMb: (peak - before) / MB, heapMb: report.heapUsedBytes / MB };
  } finally {
    clearInterval(sampler);
  }
}

export async function measureReports(
  counts: ReportCounts,
  log: (message: string) => void,
): Promise<ResultRow[]> {
  const kit = await startInterventionTestKit();
  try {
    const app = kit.server.app;
    const address = await app.listen({ host: '127.0.0.1', port: 0 });
    const token = (await login(app, demoEmails.lucas)).token;

    // First, while the process has drawn nothing yet: its resident memory is then the truest.
    log('report: memory of a 40-megapixel photo');
    const huge = await photo(8000, 5000, 1);
    const small = await photo(640, 480, 2);
    const withHuge = await completedIntervention(kit, { before: [huge], after: [small] });
    const withSmall = await completedIntervention(kit, { before: [small], after: [small] });
    const hugeRuns: { rssMb: number; heapMb: number }[] = [];
    const smallRuns: { rssMb: number; heapMb: number }[] = [];
    for (let index = 0; index < counts.memoryRuns; index += 1) {
      hugeRuns.push(await memoryOf(kit, withHuge.id));
      smallRuns.push(await memoryOf(kit, withSmall.id));
    }

    log(`report: ${counts.photos} photos of 12 MP taken and sent`);
    const half = counts.photos / 2;
    const shots = await Promise.all(
      Array.from({ length: counts.photos }, (_, index) => photo(4000, 3000, index)),
    );
    const large = await completedIntervention(kit, {
      before: shots.slice(0, half),
      after: shots.slice(half),
    });
    const url = `${address}${reportRequest(large.id).url}`;
    log(`report: the photos weigh ${(shots.reduce((sum, s) => sum + s.length, 0) / MB).toFixed(1)} MB`);

    // One drawing first, so that the pool's thread is started and the code loaded, as on a running server.
    await timeToFirstByte(url, token);
    const cold: number[] = [];
    const blank: number[] = [];
    for (let index = 0; index < counts.cold; index += 1) {
      log(`report: cold ${index + 1} of ${counts.cold}`);
      makeCold(kit);
      cold.push(await timeToFirstByte(url, token));
      blank.push(await blankPage(kit));
    }
    const cached: number[] = [];
    const blankCached: number[] = [];
    for (let index = 0; index < counts.cached; index += 1) {
      cached.push(await timeToFirstByte(url, token));
      blankCached.push(await blankPage(kit));
    }

    const name = `Report PDF, ${counts.photos} photos of 12 MP`;
    const baselineName = 'one blank page in the same PDF pool';
    return [
      {
        benchmark: `${name}, cold, to the first byte`,
        baselineName,
        cpu: '1×',
        unit: 'ms',
        subject: spreadOf(cold),
        baseline: spreadOf(blank),
        budget: atMost(2_000, '≤ 2 s cold'),
      },
      {
        benchmark: `${name}, cached, to the first byte`,
        baselineName,
        cpu: '1×',
        unit: 'ms',
        subject: spreadOf(cached),
        baseline: spreadOf(blankCached),
        budget: atMost(50, '≤ 50 ms cached'),
      },
      {
        benchmark: 'Drawing thread heap after a report with a 40-MP photo',
        baselineName: 'the same with a 640×480 photo',
        cpu: '—',
        unit: 'MB',
        subject: spreadOf(hugeRuns.map((run) => run.heapMb)),
        baseline: spreadOf(smallRuns.map((run) => run.heapMb)),
        budget: atMost(POOL_HEAP_MB, `≤ ${POOL_HEAP_MB} MB, the pool's heap limit`),
      },
      {
        benchmark: 'Server process peak RSS growth, report with a 40-MP photo, cold',
        baselineName: 'the same with a 640×480 photo',
        cpu: '—',
        unit: 'MB',
        subject: spreadOf(hugeRuns.map((run) => run.rssMb)),
        baseline: spreadOf(smallRuns.map((run) => run.rssMb)),
        budget: null,
      },
    ];
  } finally {
    await kit.close();
  }
}
