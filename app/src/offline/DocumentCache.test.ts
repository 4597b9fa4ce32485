/*
 * Checks which documents are read back for one intervention and in what order, on an in-memory
 * store.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryKeyValueBoxes } from '../platform/keyValueBoxes';
import { DocumentCache } from './DocumentCache';
import { appDocument } from './testing/fixtures';

describe('DocumentCache.forIntervention', () => {
  it("gives the intervention's documents only, oldest first", async () => {
    const cache = await DocumentCache.open(new InMemoryKeyValueBoxes());
    const of = (interventionId: string, iso: string) => ({ interventionId, createdAt: new Date(iso) });
    // Neither the ids nor the order of saving follow the dates: c, at 08:00 on 10 March, comes
    // before a, at 12:00 the same day.
    await cache.saveAll([
      appDocument('a', of('int-1', '2025-03-10T12:00:00.000Z')),
      appDocument('b', of('int-2', '2025-03-09T08:00:00.000Z')),
      appDocument('c', of('int-1', '2025-03-10T08:00:00.000Z')),
      appDocument('d', of('int-1', '2025-03-11T08:00:00.000Z')),
    ]);

    expect((await cache.forIntervention('int-1')).map((document) => document.id)).toEqual(['c', 'a', 'd']);
    expect((await cache.forIntervention('int-2')).map((document) => document.id)).toEqual(['b']);
    // An intervention with no documents gives an empty list, not null.
    expect(await cache.forIntervention('int-3')).toEqual([]);
  });
});
