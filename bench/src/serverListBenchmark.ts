// The reference server's interventions list under an even load, for lists of 200, 2,000 and 10,000, each
// beside a static file of the same bytes served by the same server at the same rate.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { bearer, demoEmails, login, startTestApp } from '@veldrin/server/testing';
import { pacedLoad, saturatedRate, type PacedRequest } from './pacedLoad';
import type { Budget, ResultRow } from './report';
import { seedInterventions } from './seedInterventions';
import { spreadOf } from './statistics';

/**
 * `rate` times `roundSeconds` becomes an array length in `measureServerList`, so the product must
 * be a whole number: 20 requests a second for 5 seconds makes rounds of 100 requests.
 */
export interface ServerListCounts {
  readonly rate: number;
  readonly rounds: number;
  readonly roundSeconds: number;
  /** Requests sent at once to find the most the server answers a second. */
  readonly burst: number;
}

/**
 * Sent with the list and the static file alike, so both sides of a comparison ask for the same
 * encodings.
 */
const ACCEPT = { 'accept-encoding': 'br, gzip' };
/**
 * Each count is the whole list the person must see, including what the account holds before
 * seeding. The 2,000 entry also selects the budget and the extra ETag and saturation measurements
 * below, so changing it means changing those tests too.
 */
const SIZES = [
  ['hugo', 200],
  ['ines', 2_000],
  ['lucas', 10_000],
] as const;

const LIST_BUDGET: Budget = {
  label: '≤ 100 ms p95 at 2,000 and 20 requests/s',
  // The label is only text: a new limit has to be written in both places.
  holds: (figure) => figure <= 100,
};

/** Where the measured server keeps its data: SQLite in a temporary directory, or a PostgreSQL database. */
export interface BenchDatabase {
  readonly name: 'SQLite' | 'PostgreSQL';
  readonly url: string | null;
}

/**
 * Recognised by identity, not by content: another object with the same two fields would have ",
 * SQLite" added to its row names.
 */
export const BENCH_SQLITE: BenchDatabase = { name: 'SQLite', url: null };

/**
 * Seeds every list before measuring the first, so the 200-item list is also timed with the larger
 * ones in the database. Each size then gives a latency row and a size row, and 2,000 gives two
 * more.
 */
export async function measureServerList(
  counts: ServerListCounts,
  log: (message: string) => void,
  database: BenchDatabase = BENCH_SQLITE,
): Promise<ResultRow[]> {
  const server = await startTestApp({ settings: { databaseUrl: database.url } });
  const on = database === BENCH_SQLITE ? '' : `, ${database.name}`;
  try {
    const admin = await login(server.app, demoEmails.camille);
    const now = server.app.clock.now();
    const tokens = new Map<string, string>();
    for (const [person, count] of SIZES) {
      const signIn = await login(server.app, demoEmails[person]);
      tokens.set(person, signIn.token);
      // Tops the list up to `count`: with 12 already visible, 188 are added to reach 200. If more
      // than `count` were visible, the seeding loop would not run and the check below would throw.
      await seedInterventions(
        server.app,
        { companyId: admin.user.companyId, leadId: signIn.user.id, memberIds: [admin.user.id] },
        count - (await listOf(server.app, signIn.token)).length,
        now,
      );
    }
    // Port 0 lets the system pick a free port; the calls made through `inject` need no open
    // socket.
    const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const rows: ResultRow[] = [];
    const perRound = counts.rate * counts.roundSeconds;

    for (const [person, count] of SIZES) {
      const headers = { ...bearer(tokens.get(person)!), ...ACCEPT };
      // Asked without `ACCEPT`, so that this body can serve as the static file and its length as
      // the uncompressed size.
      const identity = await server.app.inject({
        method: 'GET',
        url: '/api/interventions',
        headers: bearer(tokens.get(person)!),
      });
      const listed = identity.json<unknown[]>().length;
      if (listed !== count) throw new Error(`${person} sees ${listed} interventions, not ${count}.`);
      const staticPath = `/assets/list-${count}.json`;
      // The folder must already exist, as `writeFileSync` creates none.
      writeFileSync(join(server.settings.appDir, staticPath), identity.body);
      const list: PacedRequest = { method: 'GET', path: '/api/interventions', headers };
      const file: PacedRequest = { method: 'GET', path: staticPath, headers: ACCEPT };

      log(`GET /api/interventions, ${count} visible, ${counts.rate} requests/s${on}`);
      // About one second of warm-up load, whose results are dropped.
      await pacedLoad(
        origin,
        counts.rate,
        Array.from({ length: counts.rate }, () => list),
      );
      const subject: number[] = [];
      const baseline: number[] = [];
      let bytes = 0;
      // File and list take turns within each round, so a slow spell of the machine weighs on both
      // rather than on one.
      for (let round = 0; round < counts.rounds; round += 1) {
        baseline.push(...latencies(await pacedLoad(origin, counts.rate, Array(perRound).fill(file))));
        const answers = await pacedLoad(origin, counts.rate, Array(perRound).fill(list));
        subject.push(...latencies(answers));
        // Each round overwrites the last; one answer is enough because every request asks for the
        // same list.
        bytes = answers[0].bytes;
      }
      rows.push({
        benchmark: `GET /api/interventions, ${count} visible, ${counts.rate}/s${on}`,
        baselineName: `static file of its ${kilobytes(identity.rawPayload.length)}`,
        cpu: '1×',
        unit: 'ms',
        subject: spreadOf(subject),
        baseline: spreadOf(baseline),
        budget: count === 2_000 ? LIST_BUDGET : null,
        statistic: 'p95',
      });
      rows.push({
        benchmark: `Its answer compressed (brotli), ${count} visible${on}`,
        baselineName: 'uncompressed',
        cpu: '—',
        unit: 'KB',
        subject: spreadOf([bytes / 1_000]),
        baseline: spreadOf([identity.rawPayload.length / 1_000]),
        budget: null,
      });

      if (count === 2_000) {
        const etag = identity.headers.etag as string;
        // Spread order matters: the copy keeps the list's path and replaces its headers with a set
        // that adds the tag.
        const revalidate: PacedRequest = { ...list, headers: { ...headers, 'if-none-match': etag } };
        log(`GET /api/interventions with its ETag, ${count} visible${on}`);
        const unchanged: number[] = [];
        const fileAgain: number[] = [];
        for (let round = 0; round < counts.rounds; round += 1) {
          fileAgain.push(...latencies(await pacedLoad(origin, counts.rate, Array(perRound).fill(file))));
          unchanged.push(
            ...latencies(await pacedLoad(origin, counts.rate, Array(perRound).fill(revalidate), [304])),
          );
        }
        rows.push({
          benchmark: `304 Not Modified, ${count} visible, ${counts.rate}/s${on}`,
          baselineName: 'the static file',
          cpu: '1×',
          unit: 'ms',
          subject: spreadOf(unchanged),
          baseline: spreadOf(fileAgain),
          budget: null,
          statistic: 'p95',
        });
        log(`most requests a second, ${count} visible${on}`);
        const most: number[] = [];
        const mostFile: number[] = [];
        // Three rounds whatever `counts.rounds` says.
        for (let round = 0; round < 3; round += 1) {
          mostFile.push(await saturatedRate(origin, file, counts.burst));
          most.push(await saturatedRate(origin, list, counts.burst));
        }
        rows.push({
          benchmark: `Most lists answered a second, ${count} visible${on}`,
          baselineName: 'the static file',
          cpu: '1×',
          unit: 'op/s',
          subject: spreadOf(most),
          baseline: spreadOf(mostFile),
          budget: { label: '≥ 20 requests/s', holds: (figure) => figure >= 20 },
        });
      }
    }
    return rows;
  } finally {
    // Also runs when the count check or a load throws, so a failed run leaves no server listening.
    await server.close();
  }
}

async function listOf(
  app: Awaited<ReturnType<typeof startTestApp>>['app'],
  token: string,
): Promise<unknown[]> {
  return (await app.inject({ method: 'GET', url: '/api/interventions', headers: bearer(token) })).json<
    unknown[]
  >();
}

function latencies(results: readonly { latencyMs: number }[]): number[] {
  return results.map((result) => result.latencyMs);
}

/**
 * Counts 1,000 bytes to the KB, as the size row does: 345,600 bytes reads "346 KB".
 */
function kilobytes(bytes: number): string {
  return `${Math.round(bytes / 1_000)} KB`;
}
