// Killed runs one after the other, bounded by a count and a time limit, and what they add up to.
import { CrashSession, type RunResult } from './crashRun.js';

export interface CrashRunLimits {
  /** The first run's seed; run n uses seed + n. */
  readonly seed: number;
  readonly runs: number;
  /**
   * Checked only between runs, so a run begun just before the limit still goes to its end and the
   * total can exceed it.
   */
  readonly minutes: number;
}

export interface CrashSummary {
  readonly runs: number;
  readonly browserKills: number;
  readonly serverKills: number;
  readonly queued: number;
  readonly lost: number;
  readonly doubled: number;
  readonly stuck: number;
  /** `.part` files found after the server restarts, all runs together. */
  readonly partsAfterRestart: number;
  readonly failingSeeds: readonly number[];
  readonly durationS: number;
  readonly results: readonly RunResult[];
}

/**
 * A run with nothing lost or doubled still fails when it is stuck or has any problem noted.
 */
export function failed(result: RunResult): boolean {
  return result.lost > 0 || result.doubled > 0 || result.stuck || result.problems.length > 0;
}

export async function runCrashRuns(
  limits: CrashRunLimits,
  log: (message: string) => void = () => undefined,
): Promise<CrashSummary> {
  const began = Date.now();
  const deadline = began + limits.minutes * 60_000;
  const results: RunResult[] = [];
  let session: CrashSession | null = null;
  try {
    for (let index = 0; index < limits.runs && Date.now() < deadline; index += 1) {
      const seed = limits.seed + index;
      session ??= await CrashSession.open({ log });
      let result: RunResult;
      try {
        result = await session.run(seed);
      } catch (error) {
        // A run that breaks the harness itself counts as failed, and the next one starts afresh.
        result = {
          seed,
          kill: 'browser',
          sendsBeforeKill: 0,
          queued: 0,
          lost: 0,
          doubled: 0,
          stuck: true,
          partsAfterRestart: 0,
          problems: [`the run failed: ${error instanceof Error ? error.stack : String(error)}`],
          durationMs: 0,
        };
      }
      results.push(result);
      if (failed(result)) {
        log(`seed ${seed} FAILED:\n  ${result.problems.join('\n  ')}`);
        // Whatever it left behind must not weigh on the next run.
        await session.close().catch(() => undefined);
        session = null;
      }
    }
  } finally {
    await session?.close();
  }
  return {
    runs: results.length,
    browserKills: results.filter((result) => result.kill === 'browser').length,
    serverKills: results.filter((result) => result.kill === 'server').length,
    queued: results.reduce((sum, result) => sum + result.queued, 0),
    lost: results.reduce((sum, result) => sum + result.lost, 0),
    doubled: results.reduce((sum, result) => sum + result.doubled, 0),
    stuck: results.filter((result) => result.stuck).length,
    partsAfterRestart: results.reduce((sum, result) => sum + result.partsAfterRestart, 0),
    failingSeeds: results.filter(failed).map((result) => result.seed),
    durationS: (Date.now() - began) / 1_000,
    results,
  };
}

export function summaryLines(summary: CrashSummary): string[] {
  return [
    `Killed runs: ${summary.runs} (browser killed ${summary.browserKills}, server killed ${summary.serverKills}) in ${summary.durationS.toFixed(0)} s`,
    `Items queued: ${summary.queued}`,
    `Items lost: ${summary.lost}`,
    `Items applied twice: ${summary.doubled}`,
    `Runs left stuck: ${summary.stuck}`,
    `Temporary .part files after a server restart: ${summary.partsAfterRestart}`,
    summary.failingSeeds.length === 0
      ? 'Failing seeds: none'
      : `Failing seeds: ${summary.failingSeeds.join(', ')} (replay one: npm run bench -- crash --seed <seed> --runs 1)`,
  ];
}
