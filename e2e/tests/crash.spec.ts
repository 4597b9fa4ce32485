// The short form of the crash bench: a few seeded runs in which the browser process or the server is killed
// (SIGKILL) in the middle of the drain; nothing queued may be lost, applied twice or left waiting.
import { expect, test } from '@playwright/test';
import { CrashSession } from '../../bench/src/crash/crashRun.js';

/** Seeds whose runs kill the browser twice and the server twice. */
const SEEDS = [1, 2, 3, 103];

test('killing the browser or the server in the middle of the drain loses nothing and doubles nothing', async () => {
  test.setTimeout(240_000);
  const session = await CrashSession.open();
  const kills: string[] = [];
  try {
    for (const seed of SEEDS) {
      const result = await session.run(seed);
      kills.push(result.kill);
      expect(result.queued, `seed ${seed}`).toBeGreaterThan(0);
      expect(
        { seed, lost: result.lost, doubled: result.doubled, stuck: result.stuck, problems: result.problems },
        `replay: npm run bench -w bench -- crash --seed ${seed} --runs 1`,
      ).toEqual({ seed, lost: 0, doubled: 0, stuck: false, problems: [] });
    }
  } finally {
    await session.close();
  }
  expect(kills.sort()).toEqual(['browser', 'browser', 'server', 'server']);
});
