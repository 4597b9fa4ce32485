// What one abusive client can cost the server, beside a quiet baseline in the same run: uploads far larger
// than any route takes (resident memory, and another company's p95 meanwhile), previews of a document
// holding a 6324 × 6324 PNG (resident memory), and slowloris connections (how many are cut in time).
import { rmSync } from 'node:fs';
import { Worker } from 'node:worker_threads';
import sharp from 'sharp';
import {
  demoEmails,
  EVERY_TYPE_TEMPLATE,
  fieldOf,
  login,
  startDocumentTestKit,
  type DocumentTestKit,
} from '@veldrin/server/testing';
import { pacedLoad, type PacedRequest } from './pacedLoad';
import type { Budget, ResultRow } from './report';
import { spreadOf } from './statistics';

export interface LimitsCounts {
  rounds: number;
  /** Oversize uploads kept in flight at once, and the files of each: as many and as large as the parser allowed. */
  uploads: number;
  uploadParts: number;
  partBytes: number;
  loadSeconds: number;
  previews: number;
  slowConnections: number;
}

const MB = 1024 * 1024;
const OTHER_COMPANY_RATE = 20;
/** As the server's defaults: headers within 15 s, checked every second. */
const HEADERS_TIMEOUT_MS = 15_000;
const CHECK_INTERVAL_MS = 1_000;

const workerFile = new URL('./limitsLoadWorker.mjs', import.meta.url);

function inWorker<T>(data: Record<string, unknown>): Promise<T> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(workerFile, { workerData: data });
    worker.once('message', (result: T) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

/** The process's peak resident memory while `work` runs, less what it held just before. */
async function rssGrowth<T>(work: () => Promise<T>): Promise<{ mb: number; result: T }> {
  global.gc?.();
  await new Promise((resolve) => setTimeout(resolve, 200));
  const before = process.memoryUsage.rss();
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 10);
  try {
    const result = await work();
    peak = Math.max(peak, process.memoryUsage.rss());
    return { mb: (peak - before) / MB, result };
  } finally {
    clearInterval(sampler);
  }
}

function atMost(limit: number, label: string): Budget {
  return { label, holds: (figure) => figure <= limit };
}
/** The server's latency budget for a request under load (as the workflow POST's). */
const P95_BUDGET: Budget = {
  label: 'p95 < 20 ms',
  holds: (p95) => p95 < 20,
};

export async function measureLimits(
  counts: LimitsCounts,
  log: (message: string) => void,
): Promise<ResultRow[]> {
  const kit: DocumentTestKit = await startDocumentTestKit();
  try {
    const app = kit.server.app;
    const origin = await app.listen({ host: '127.0.0.1', port: 0 });
    const tokenOf = async (email: string) => (await login(app, email)).token;
    const other: PacedRequest = {
      method: 'GET',
      path: '/api/interventions',
      headers: { authorization: `Bearer ${await tokenOf(demoEmails.sophie)}` },
    };
    const otherCompany = () =>
      pacedLoad(
        origin,
        OTHER_COMPANY_RATE,
        Array.from({ length: OTHER_COMPANY_RATE * counts.loadSeconds }, () => other),
      ).then((results) => results.map((result) => result.latencyMs));

    const interventionId = await kit.intervention('IN_PROGRESS');
    const path = `/api/interventions/${interventionId}/photo-before`;
    const oneAccount = [{ path, token: await tokenOf(demoEmails.lucas) }];
    const fourAccounts = [
      ...oneAccount,
      ...(await Promise.all(
        [demoEmails.ines, demoEmails.hugo, demoEmails.camille].map(async (email) => ({
          path,
          token: await tokenOf(email),
        })),
      )),
    ];
    const oversize = (targets: typeof oneAccount) =>
      inWorker<{ statuses: Record<string, number> }>({
        kind: 'oversize',
        origin,
        targets,
        concurrency: counts.uploads,
        parts: counts.uploadParts,
        partBytes: counts.partBytes,
        durationMs: counts.loadSeconds * 1_000,
      });

    const quiet = { rss: [] as number[], p95: [] as number[] };
    const loaded = {
      one: { rss: [] as number[], latencies: [] as number[] },
      four: { rss: [] as number[], latencies: [] as number[] },
    };
    const statuses: Record<string, number> = {};
    for (let round = 0; round < counts.rounds; round += 1) {
      log(`limits: oversize uploads, round ${round + 1} of ${counts.rounds}`);
      const calm = await rssGrowth(otherCompany);
      quiet.rss.push(calm.mb);
      quiet.p95.push(...calm.result);
      for (const [name, targets] of [
        ['one', oneAccount],
        ['four', fourAccounts],
      ] as const) {
        const run = await rssGrowth(() => Promise.all([otherCompany(), oversize(targets)]));
        loaded[name].rss.push(run.mb);
        loaded[name].latencies.push(...run.result[0]);
        for (const [status, count] of Object.entries(run.result[1].statuses)) {
          statuses[status] = (statuses[status] ?? 0) + count;
        }
      }
    }
    log(`limits: answers to the oversize uploads: ${JSON.stringify(statuses)} (0: cut by the server)`);

    log('limits: previews of a document holding a 6324 × 6324 PNG');
    const huge = await sharp({
      create: { width: 6324, height: 6324, channels: 3, background: '#c8d2dc' },
    })
      .png()
      .toBuffer();
    const small = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#c8d2dc' } })
      .png()
      .toBuffer();
    log(`limits: the large PNG weighs ${Math.round(huge.length / 1024)} KB`);
    const leadToken = await tokenOf(demoEmails.lucas);
    const documentWith = async (bytes: Buffer) => {
      const document = await kit.fromTemplate(interventionId, await kit.template(EVERY_TYPE_TEMPLATE));
      const answer = await kit.upload(
        'lead',
        `/api/documents/${document.id}/fields/${fieldOf(document, 'Photo').fieldId}/file`,
        { file: { bytes, name: 'photo.png' } },
      );
      if (answer.statusCode !== 200) throw new Error(`photo field: ${answer.statusCode} ${answer.body}`);
      return document.id;
    };
    const hugeDocument = await documentWith(huge);
    const smallDocument = await documentWith(small);
    const previews = async (documentId: string) => {
      // Cold: no scaled copy kept from a drawing before.
      const kept = (app as { scaledImages?: { directory: string } }).scaledImages?.directory;
      if (kept) rmSync(kept, { recursive: true, force: true });
      const answers = await Promise.all(
        Array.from({ length: counts.previews }, () =>
          fetch(`${origin}/api/documents/${documentId}/preview`, {
            headers: { authorization: `Bearer ${leadToken}` },
          }).then(async (answer) => [answer.status, (await answer.arrayBuffer()).byteLength] as const),
        ),
      );
      const failed = answers.find(([status]) => status !== 200);
      if (failed) throw new Error(`preview: ${failed[0]}`);
    };
    const previewRss = { huge: [] as number[], small: [] as number[] };
    for (let round = 0; round < counts.rounds; round += 1) {
      previewRss.small.push((await rssGrowth(() => previews(smallDocument))).mb);
      previewRss.huge.push((await rssGrowth(() => previews(hugeDocument))).mb);
    }

    log(`limits: ${counts.slowConnections} slowloris connections`);
    const observeMs = HEADERS_TIMEOUT_MS + 5_000;
    const [slow, slowLatencies] = await Promise.all([
      inWorker<{ closedAfter: (number | null)[] }>({
        kind: 'slowloris',
        host: '127.0.0.1',
        port: Number(new URL(origin).port),
        count: counts.slowConnections,
        trickleMs: 2_000,
        observeMs,
      }),
      (async () => {
        // Meanwhile, after the connections are open.
        await new Promise((resolve) => setTimeout(resolve, 2_000));
        return otherCompany();
      })(),
    ]);
    const cutBy = HEADERS_TIMEOUT_MS + CHECK_INTERVAL_MS + 1_000;
    const cut = slow.closedAfter.filter((after) => after !== null && after <= cutBy).length;

    const uploadsName = `${counts.uploads} uploads of ${counts.uploadParts} × ${Math.round(counts.partBytes / MB)} MB in flight`;
    const quietName = 'the same, quiet';
    return [
      {
        benchmark: `Server RSS growth, ${uploadsName}, one technician`,
        baselineName: 'quiet, another company reading its list',
        cpu: '—',
        unit: 'MB',
        subject: spreadOf(loaded.one.rss),
        baseline: spreadOf(quiet.rss),
        budget: atMost(150, '≤ 150 MB above idle'),
      },
      {
        benchmark: `Server RSS growth, ${uploadsName}, four accounts`,
        baselineName: 'quiet, another company reading its list',
        cpu: '—',
        unit: 'MB',
        subject: spreadOf(loaded.four.rss),
        baseline: spreadOf(quiet.rss),
        budget: atMost(150, '≤ 150 MB above idle'),
      },
      {
        benchmark: `Another company's list at ${OTHER_COMPANY_RATE}/s, ${uploadsName}, one technician`,
        baselineName: quietName,
        cpu: '1×',
        unit: 'ms',
        subject: spreadOf(loaded.one.latencies),
        baseline: spreadOf(quiet.p95),
        budget: P95_BUDGET,
        statistic: 'p95',
      },
      {
        benchmark: `Another company's list at ${OTHER_COMPANY_RATE}/s, ${uploadsName}, four accounts`,
        baselineName: quietName,
        cpu: '1×',
        unit: 'ms',
        subject: spreadOf(loaded.four.latencies),
        baseline: spreadOf(quiet.p95),
        budget: P95_BUDGET,
        statistic: 'p95',
      },
      {
        benchmark: `Server RSS growth, ${counts.previews} previews at once of a document with a 6324 × 6324 PNG, cold`,
        baselineName: 'the same with a 640 × 480 PNG',
        cpu: '—',
        unit: 'MB',
        subject: spreadOf(previewRss.huge),
        baseline: spreadOf(previewRss.small),
        budget: atMost(600, '≤ 600 MB above idle'),
      },
      {
        benchmark: `Slowloris connections cut within ${cutBy / 1_000} s, of ${counts.slowConnections}`,
        baselineName: 'connections opened',
        cpu: '—',
        unit: 'count',
        subject: spreadOf([cut]),
        baseline: spreadOf([counts.slowConnections]),
        budget: { label: 'all', holds: (figure, opened) => figure === opened },
      },
      {
        benchmark: `Another company's list at ${OTHER_COMPANY_RATE}/s, ${counts.slowConnections} slowloris connections`,
        baselineName: quietName,
        cpu: '1×',
        unit: 'ms',
        subject: spreadOf(slowLatencies),
        baseline: spreadOf(quiet.p95),
        budget: P95_BUDGET,
        statistic: 'p95',
      },
    ];
  } finally {
    await kit.close();
  }
}
