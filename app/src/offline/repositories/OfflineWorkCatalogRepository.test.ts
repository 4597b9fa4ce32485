/*
 * Runs the offline catalogue over the real REST repository and API client, scripting only the
 * fetch function, so a case starts from an HTTP answer or a rejected fetch and ends at the
 * returned list or the box's contents. The helper builds that chain and hands back the box it
 * reads. Cases that need an older list put it there before calling `getItems`, because the box is
 * read as soon as the server fails.
 */
import { describe, expect, it } from 'vitest';
import { ApiClient, type FetchFunction } from '../../core/network/ApiClient';
import { ApiConfig } from '../../core/network/ApiConfig';
import { ApiException } from '../../core/network/ApiException';
import { InMemoryFileStore } from '../../platform/fileStore';
import { InMemoryKeyValueBoxes } from '../../platform/keyValueBoxes';
import { WorkCatalogItem } from '../../data/models';
import { ApiWorkCatalogRepository } from '../../data/remote/ApiWorkCatalogRepository';
import { OfflineWorkCatalogRepository } from './OfflineWorkCatalogRepository';

/**
 * Position 2 comes before position 1, so sorting by position on the way in or out of the cache
 * would fail the comparisons.
 */
const serverItems = [
  { id: 'w2', label: 'Remplacement du disjoncteur', position: 2 },
  { id: 'w1', label: 'Contrôle du tableau électrique', position: 1 },
];

/**
 * A response body can be read only once, so each call builds its own `Response`.
 */
const answer =
  (status: number, body: string): FetchFunction =>
  () =>
    Promise.resolve(new Response(body, { status, headers: { 'Content-Type': 'application/json' } }));
/**
 * A real fetch also rejects with a `TypeError` when no answer arrives, whereas a 403 resolves and
 * needs `answer`.
 */
const unreachable: FetchFunction = () => Promise.reject(new TypeError('Failed to fetch'));

/** The real REST repository over a scripted server, and the catalogue box. */
async function repository(fetchFunction: FetchFunction, boxes = new InMemoryKeyValueBoxes()) {
  const client = new ApiClient(
    fetchFunction,
    new ApiConfig('http://veldrin.test'),
    { getString: () => null },
    new InMemoryFileStore(),
  );
  const box = await OfflineWorkCatalogRepository.openBox(boxes);
  return { box, boxes, catalog: new OfflineWorkCatalogRepository(new ApiWorkCatalogRepository(client), box) };
}

const json = (items: readonly WorkCatalogItem[]) => items.map((item) => item.toJson());

describe('OfflineWorkCatalogRepository', () => {
  it('returns the server\'s list in its order and keeps it under "items"', async () => {
    const { boxes, catalog } = await repository(answer(200, JSON.stringify(serverItems)));

    expect(json(await catalog.getItems())).toEqual(serverItems);
    // The name and key are spelled out rather than taken from the class constants: changing either
    // constant fails here, as lists already stored would no longer be found.
    const stored = await (await boxes.open('veldrin_work_catalog_cache')).getAll();
    expect([...stored.keys()]).toEqual(['items']);
    expect(JSON.parse(stored.get('items') ?? '')).toEqual(serverItems);
  });

  it('raises a server refusal unchanged and leaves the cached list alone', async () => {
    const { box, catalog } = await repository(answer(403, '{"message":"Accès refusé."}'));
    await box.put('items', JSON.stringify(serverItems));

    // Both expectations await this one promise, so the server is asked once.
    const failure = catalog.getItems();
    await expect(failure).rejects.toBeInstanceOf(ApiException);
    await expect(failure).rejects.toMatchObject({ statusCode: 403, message: 'Accès refusé.' });
    expect(await box.get('items')).toBe(JSON.stringify(serverItems));
  });

  // The last two cases succeed with status 200 and fail only in decoding, which must not surface
  // as an `ApiException` or the cache would be skipped.
  it.each<[string, FetchFunction]>([
    ['no network', unreachable],
    ['an answer that is not JSON', answer(200, '<html>portail wifi</html>')],
    ['an answer that is not a list', answer(200, '{"items":[]}')],
  ])('with %s gives the cached items in their stored order', async (_case, fetchFunction) => {
    const { box, catalog } = await repository(fetchFunction);
    await box.put('items', JSON.stringify(serverItems));
    expect(json(await catalog.getItems())).toEqual(serverItems);
  });

  // These stop at successive points of `cachedItems`: no text, `JSON.parse`, the array check, then
  // `fromJson`. In the last, one bad item discards the whole list, its valid neighbour included.
  it.each<[string, string | null]>([
    ['nothing cached', null],
    ['cached text that is not JSON', '[{"id":'],
    ['a cached object instead of a list', JSON.stringify({ items: serverItems })],
    ['a cached item lacking its label', JSON.stringify([serverItems[0], { id: 'w3' }])],
  ])('with no network and %s gives an empty list', async (_case, cached) => {
    const { box, catalog } = await repository(unreachable);
    if (cached !== null) await box.put('items', cached);
    expect(await catalog.getItems()).toEqual([]);
  });

  it("still returns the server's fresh list when the cache refuses to store it", async () => {
    const boxes = new InMemoryKeyValueBoxes();
    const { box, catalog } = await repository(answer(200, JSON.stringify(serverItems)), boxes);
    await box.put('items', JSON.stringify([{ id: 'old', label: 'Ancien', position: 0 }]));
    // Armed after the old list is stored, so the failure meets the write made by `getItems`.
    boxes.failNextWrite('veldrin_work_catalog_cache', new DOMException('Quota', 'QuotaExceededError'));

    expect(json(await catalog.getItems())).toEqual(serverItems);
  });
});
