/*
 * Plays random writes and deletions against a plain map that stands for the cache and, in
 * parallel, against the head built by `headAfterWrites`. After every step the map is sorted with
 * `headOrder`, and the head must equal the start of that sorted list, stay within its size and,
 * when it claims to be complete, hold the whole of it. The head of one step feeds the next, so an
 * error carries forward instead of being hidden by a fresh build.
 */
import { describe, expect, it } from 'vitest';
import type { Intervention } from '../data/models';
import { headAfterWrites, headOfSorted, headOrder, type ListHead } from './interventionListHead';
import { intervention } from './testing/fixtures';

/** A small generator of its own, so that a failure replays from its seed. */
function random(seed: number): () => number {
  let state = seed;
  return () => {
    // Stays a whole number below 2^31, so the quotient is below 1. Seed 1 gives 1103527590, drawn
    // as about 0.514, hence a head size of 4.
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

describe('headAfterWrites', () => {
  it('stays the start of the cache in its order after any sequence of writes and deletions', () => {
    for (let seed = 1; seed <= 200; seed += 1) {
      const next = random(seed);
      const size = 1 + Math.floor(next() * 6);
      const cache = new Map<string, Intervention>();
      let head: ListHead = { records: [], complete: true };
      for (let step = 0; step < 40; step += 1) {
        const written: Intervention[] = [];
        const deleted: string[] = [];
        // Counts down to zero inclusive, so a step makes one to four changes.
        for (let count = Math.floor(next() * 4); count >= 0; count -= 1) {
          const id = `i${Math.floor(next() * 12)}`;
          if (next() < 0.25) deleted.push(id);
          // Few distinct starts, so that ties fall to the id.
          else
            written.push(
              intervention(id, { scheduledStart: new Date(Date.UTC(2025, 2, 1 + Math.floor(next() * 5))) }),
            );
        }
        // Deletions go first, as in `headAfterWrites`: an id both deleted and written in one step
        // ends up stored.
        for (const id of deleted) cache.delete(id);
        for (const record of written) cache.set(record.id, record);
        head = headAfterWrites(head, written, deleted, size);

        const sorted = [...cache.values()].sort(headOrder);
        const context = `seed ${seed}, step ${step}`;
        expect(
          head.records.map((record) => record.id),
          context,
        ).toEqual(sorted.slice(0, head.records.length).map((record) => record.id));
        expect(head.records.length, context).toBeLessThanOrEqual(size);
        if (head.complete) expect(head.records.length, context).toBe(sorted.length);
        // Rebuilt when emptied by moves, as a whole read does.
        if (head.records.length === 0 && !head.complete) head = headOfSorted(sorted, size);
      }
    }
  });
});
