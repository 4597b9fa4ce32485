/*
 * Checks that cached interventions read back by scheduled start after different kinds of write,
 * and that the list head, a separately stored start of that list, agrees with it. Where the stored
 * head itself matters, the same boxes are opened again, so that the answer comes from the store
 * and not from the first cache's memory.
 */
import { describe, expect, it, vi } from 'vitest';
import { InMemoryKeyValueBoxes } from '../platform/keyValueBoxes';
import { InterventionCache } from './InterventionCache';
import { intervention } from './testing/fixtures';

describe('InterventionCache.all', () => {
  it('orders interventions by scheduled start, whatever the order of saving and of the ids', async () => {
    const cache = await InterventionCache.open(new InMemoryKeyValueBoxes());
    const at = (iso: string) => ({ scheduledStart: new Date(iso) });
    await cache.save(intervention('a', at('2025-03-12T08:00:00.000Z')));
    await cache.saveAll([
      intervention('c', at('2025-03-10T14:00:00.000Z')),
      intervention('b', at('2025-03-11T07:30:00.000Z')),
      intervention('d', at('2025-03-10T09:00:00.000Z')),
    ]);

    // c and d share 10 March, so the hour decides: d at 09:00, then c at 14:00.
    expect((await cache.all()).map((item) => item.id)).toEqual(['d', 'c', 'b', 'a']);
  });

  it('reads every write made since the last read, the kept list included', async () => {
    const cache = await InterventionCache.open(new InMemoryKeyValueBoxes());
    const at = (id: string, iso: string) => intervention(id, { scheduledStart: new Date(iso) });
    await cache.saveList('lucas', [at('a', '2025-03-10T08:00:00.000Z')], 'c1');
    // This read matters: a list remembered from here must not be served after the writes that
    // follow.
    await cache.all();
    await cache.save(at('b', '2025-03-09T08:00:00.000Z'));
    expect((await cache.all()).map((item) => item.id)).toEqual(['b', 'a']);
    // The lists passed are empty, yet b stays: only the id named in deleted leaves the cache.
    await cache.saveChanges('lucas', [], [], { changed: [], deleted: ['a'], cursor: 'c2' });
    expect((await cache.all()).map((item) => item.id)).toEqual(['b']);
    await cache.clear();
    expect(await cache.all()).toEqual([]);
    expect(await cache.listFor('lucas')).toBeNull();
  });
});

describe('InterventionCache.listHead', () => {
  const at = (id: string, day: number, hour = 8) =>
    intervention(id, { scheduledStart: new Date(Date.UTC(2025, 2, day, hour)) });
  const ids = (list: readonly { readonly id: string }[] | null) => list?.map((item) => item.id) ?? null;

  /** After every write, the head read from its own entry (the box opened again) is the start of `all()`. */
  async function expectHeadIsStartOfAll(boxes: InMemoryKeyValueBoxes): Promise<void> {
    const reopened = await InterventionCache.open(boxes);
    // The head is read before the whole list, since a whole read builds a missing head and would
    // hide its absence.
    const head = await reopened.listHead();
    const all = await reopened.all();
    expect(head).not.toBeNull();
    // The head may be shorter than the list, so it is compared with that many first items.
    expect(ids(head)).toEqual(ids(all.slice(0, head!.length)));
    // An empty head would pass the comparison above with any list.
    expect(head!.length).toBeGreaterThan(0);
  }

  it('follows every kind of write, as the whole list reads after it', async () => {
    const boxes = new InMemoryKeyValueBoxes();
    const cache = await InterventionCache.open(boxes);
    await cache.clear();
    // Days run from 10 to 16 March and hours from 0 to 4. As 7 and 5 share no factor, the 30
    // indexes give 30 different starts and no tie can blur the order. i00, on the 10th at 00:00,
    // is the earliest until the save below moves it to the 28th.
    const many = Array.from({ length: 30 }, (_, index) =>
      at(`i${String(index).padStart(2, '0')}`, 10 + (index % 7), index % 5),
    );
    await cache.saveList('lucas', many, 'c1');
    await expectHeadIsStartOfAll(boxes);

    // The earliest moved late, an earlier one arriving, one gone: each in one write.
    await cache.save(at('i00', 28));
    await expectHeadIsStartOfAll(boxes);
    await cache.saveAll([at('early', 1)]);
    await expectHeadIsStartOfAll(boxes);
    const list = (await cache.listFor('lucas'))!.interventions;
    await cache.saveChanges('lucas', list, list.slice(1), {
      changed: [],
      deleted: [list[0].id],
      cursor: 'c2',
    });
    await expectHeadIsStartOfAll(boxes);
    expect(ids(await cache.listHead())).not.toContain(list[0].id);

    // After a clear, a single save is enough to give a head, unlike the save over records without
    // one in the next test.
    await cache.clear();
    await cache.save(at('alone', 3));
    expect(ids(await (await InterventionCache.open(boxes)).listHead())).toEqual(['alone']);
  });

  it('is built by the first whole read of a cache written without one, and kept from then on', async () => {
    const boxes = new InMemoryKeyValueBoxes();
    // A cache as an earlier version wrote it: records, no head.
    const raw = await boxes.open(InterventionCache.boxName);
    for (const item of [at('b', 12), at('a', 11)]) await raw.put(item.id, JSON.stringify(item.toJson()));

    const cache = await InterventionCache.open(boxes);
    expect(await cache.listHead()).toBeNull();
    await cache.save(at('c', 10));
    // Null means that no head is known; saving one more record does not make one while the older
    // records have not been read as a whole.
    expect(await cache.listHead()).toBeNull();
    expect(ids(await cache.all())).toEqual(['c', 'a', 'b']);
    // The head may reach the store after all() has resolved, so a reopened cache is polled until
    // it shows.
    await vi.waitFor(async () =>
      expect(ids(await (await InterventionCache.open(boxes)).listHead())).toEqual(['c', 'a', 'b']),
    );
  });

  it('drops a head that no longer reads rather than show it', async () => {
    const boxes = new InMemoryKeyValueBoxes();
    const raw = await boxes.open(InterventionCache.boxName);
    await raw.put('~list-head', '{not json');
    const cache = await InterventionCache.open(boxes);
    await cache.save(at('a', 10));
    // The write removes the unreadable entry, and the list then reads from its records alone.
    expect(await raw.get('~list-head')).toBeUndefined();
    expect(ids(await cache.all())).toEqual(['a']);
  });
});
