/*
 * Runs the same tests against InterventionCache and DocumentCache, to hold both to the contract of
 * ModelCache. Each case supplies how to open the cache, build a record and list the records; the
 * tests use these along with the shared save, find and clear. A second, raw handle on the same box
 * shows the stored text and plants broken entries beneath the cache.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbKeyValueBoxes, type KeyValueBoxes } from '../platform/keyValueBoxes';
import { refusePuts } from '../platform/testing/trackingIndexedDb';
import { DocumentCache } from './DocumentCache';
import { InterventionCache } from './InterventionCache';
import type { CachedModel, ModelCache } from './ModelCache';
import { appDocument, intervention } from './testing/fixtures';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * What differs between the caches under test. The box name must be the one that `open` uses, since
 * the tests also reach that box directly.
 */
interface CacheCase {
  readonly boxName: string;
  readonly open: (boxes: KeyValueBoxes) => Promise<ModelCache<CachedModel>>;
  /** A record of that id; `version` changes its content. */
  readonly model: (id: string, version?: string) => CachedModel;
  /** The cache's listing of everything `model` builds. */
  readonly list: (cache: ModelCache<CachedModel>) => Promise<CachedModel[]>;
}

const cases: [string, CacheCase][] = [
  [
    'InterventionCache',
    {
      boxName: 'veldrin_interventions_cache',
      open: (boxes) => InterventionCache.open(boxes),
      model: (id, version = 'v1') => intervention(id, { notes: version }),
      // Listing is not part of ModelCache, hence the cast to the concrete class.
      list: (cache) => (cache as InterventionCache).all(),
    },
  ],
  [
    'DocumentCache',
    {
      boxName: 'veldrin_documents_cache',
      open: (boxes) => DocumentCache.open(boxes),
      model: (id, version = 'v1') => appDocument(id, { name: version }),
      list: (cache) => (cache as DocumentCache).forIntervention('int-1'),
    },
  ],
];

/**
 * Compares records as plain data; a missing record gives undefined, which equals no record's JSON.
 */
const json = (model: CachedModel | null | undefined) => model?.toJson();

describe.each(cases)('%s', (_name, { boxName, open, model, list }) => {
  /** One fake IndexedDB per test; opening again over it is an application restart. */
  function browser() {
    const factory = new IDBFactory();
    const boxes = new IndexedDbKeyValueBoxes(() => factory);
    return { boxes, open: () => open(boxes), raw: () => boxes.open(boxName) };
  }

  it('keeps each record as the JSON of its toJson under its id, also after a restart', async () => {
    const store = browser();
    const record = model('a');
    await (await store.open()).save(record);

    const restarted = await store.open();
    expect(json(await restarted.find('a'))).toEqual(record.toJson());
    expect(await restarted.find('missing')).toBeNull();
    const raw = await (await store.raw()).getAll();
    // No list entry stands beside the record: InterventionCache adds its head to a write only once
    // it knows one, and nothing has read the whole box or cleared it here.
    expect([...raw.keys()]).toEqual(['a']);
    expect(JSON.parse(raw.get('a') ?? '')).toEqual(record.toJson());
  });

  it('merges saveAll into what is cached, a later record of the same id winning', async () => {
    const cache = await browser().open();
    await cache.save(model('a', 'old'));
    await cache.save(model('c', 'kept'));

    // "b" comes twice and its second version wins; "c" is not in the list and must stay.
    await cache.saveAll([model('a', 'new'), model('b', 'first'), model('b', 'second')]);

    expect(json(await cache.find('a'))).toEqual(model('a', 'new').toJson());
    expect(json(await cache.find('b'))).toEqual(model('b', 'second').toJson());
    expect(json(await cache.find('c'))).toEqual(model('c', 'kept').toJson());
  });

  it('leaves the cache unchanged on saveAll of an empty list', async () => {
    const cache = await browser().open();
    await cache.save(model('a'));
    await cache.saveAll([]);
    expect((await list(cache)).map(json)).toEqual([model('a').toJson()]);
  });

  it('leaves the cache as it was when the browser refuses a saveAll', async () => {
    const cache = await browser().open();
    await cache.save(model('a', 'old'));
    const refused = JSON.stringify(model('b').toJson());
    // Refuses only the text of "b", so the write of "a" in the same transaction must be undone
    // with it. Separate writes would leave "a" at "new".
    refusePuts((value) => value === refused);

    await expect(cache.saveAll([model('a', 'new'), model('b')])).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(json(await cache.find('a'))).toEqual(model('a', 'old').toJson());
    expect(await cache.find('b')).toBeNull();
  });

  // The texts fail at different stages: the first does not parse, the next three parse to
  // something other than a record object, and the last is an object from which no model can be
  // built.
  it.each([
    ['text that is not JSON', 'not json'],
    ['a JSON array', '[{"id":"broken"}]'],
    ['JSON null', 'null'],
    ['a JSON string', '"broken"'],
    ['an object lacking required keys', '{"id":"broken"}'],
  ])('skips an entry holding %s without removing it, until a save replaces it', async (_kind, text) => {
    const store = browser();
    const cache = await store.open();
    await cache.save(model('a'));
    const raw = await store.raw();
    // Planted before the first listing, because InterventionCache reuses its decoded records until
    // it writes again itself and would not see a later raw write.
    await raw.put('broken', text);

    expect(await cache.find('broken')).toBeNull();
    expect((await list(cache)).map(json)).toEqual([model('a').toJson()]);
    expect(await raw.get('broken')).toBe(text);

    await cache.save(model('broken'));
    expect(json(await cache.find('broken'))).toEqual(model('broken').toJson());
  });

  it('empties the box on clear', async () => {
    const store = browser();
    const cache = await store.open();
    await cache.saveAll([model('a'), model('b')]);
    await cache.clear();
    expect(await list(await store.open())).toEqual([]);
    // Read after the listing on purpose: InterventionCache writes a head when it lists records
    // without one, but an empty box must stay without entries.
    expect(await (await store.raw()).keys()).toEqual([]);
  });
});
