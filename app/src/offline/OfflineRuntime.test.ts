// @vitest-environment node
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { OfflineDocumentRepository } from './repositories/OfflineDocumentRepository';
import { OfflineInterventionRepository } from './repositories/OfflineInterventionRepository';
import { OfflineWorkCatalogRepository } from './repositories/OfflineWorkCatalogRepository';
import { InMemoryConnectivity } from '../platform/connectivity';
import { IndexedDbFileStore } from '../platform/fileStore';
import { IndexedDbKeyValueBoxes, InMemoryKeyValueBoxes, type KeyValueBoxes } from '../platform/keyValueBoxes';
import { ApiClient } from '../core/network/ApiClient';
import { ApiConfig } from '../core/network/ApiConfig';
import { apiClientProvider } from '../core/providers/coreProviders';
import { override, ServiceRegistry, type Provider } from '../core/providers/registry';
import {
  interventionRepositoryProvider,
  workCatalogRepositoryProvider,
} from './repositories/repositoryProviders';
import { documentRepositoryProvider } from './repositories/documentRepositoryProvider';
import { initOffline, type OfflineEnvironment } from './OfflineRuntime';
import { OfflineQueue } from './OfflineQueue';
import { PendingOperation } from './PendingOperation';
import { PendingOperationType } from './PendingOperationType';
import { SyncState } from './SyncStatus';
import { ManualTimer } from './testing/manualTimer';
import { CLOSED_PORT_URL } from './testing/offlineDevice';

/**
 * The tests check which paths survive, never what the files contain, so one small buffer serves
 * for every file.
 */
const bytes = new Uint8Array([1, 2, 3]);

/**
 * Builds one simulated device per test. The file store and the boxes share a single new
 * IDBFactory, so a test can write entries and files first and have `initOffline` find them as if
 * left by an earlier session, while nothing carries over to the next test.
 */
function phone() {
  const factory = new IDBFactory();
  const files = new IndexedDbFileStore(() => factory);
  const boxes = new IndexedDbKeyValueBoxes(() => factory);
  const requests: string[] = [];
  const api = new ApiClient(
    (input, init) => {
      // Noted before the fetch, so an attempt counts even though it fails. Only the method and
      // path are kept, for example `GET /api/interventions`.
      requests.push(`${init.method} ${input.pathname}`);
      // The path is resolved against the closed port instead of the configured host, so no test
      // depends on a reachable server.
      return fetch(new URL(input.pathname, CLOSED_PORT_URL), init);
    },
    new ApiConfig('http://veldrin.test'),
    { getString: () => null },
    files,
  );
  // `changes` is spread last so that a test can replace any default. `storage` is null rather than
  // left out, because an undefined value would make `initOffline` look for the browser's own
  // storage manager.
  const environment = (changes: Partial<OfflineEnvironment> = {}): OfflineEnvironment => ({
    files,
    boxes,
    connectivity: new InMemoryConnectivity(),
    storage: null,
    schedule: new ManualTimer().schedule,
    ...changes,
  });
  return { factory, files, boxes, api, requests, environment };
}

describe('initOffline', () => {
  it('deletes every vault file when nothing is queued, and nothing outside the vault', async () => {
    const device = phone();
    await device.files.write('/support/pending_media/orphan.jpg', bytes);
    await device.files.write('/support/pending_media/other.png', bytes);
    await device.files.write('/tmp/photo.jpg', bytes);

    await initOffline(device.api, device.environment());

    // Listing from the root shows both halves of the rule: with an empty queue no path is
    // referenced, so both vault files go, while the file under `/tmp` stays.
    expect(await device.files.list('/')).toEqual(['/tmp/photo.jpg']);
  });

  it('keeps the vault files that a queued operation names, unreadable entries notwithstanding', async () => {
    const device = phone();
    const queue = await OfflineQueue.open(device.boxes);
    // Queued before start-up, since the sweep takes its list of files to keep from what the box
    // holds at that moment.
    await queue.enqueue(
      new PendingOperation({
        type: PendingOperationType.signatureTechnician,
        interventionId: 'int-1',
        payload: {},
        files: { signature: '/support/pending_media/kept.png' },
      }),
    );
    // Put straight into the box because `enqueue` can only write well-formed records. This text
    // fails to parse, so the entry adds no file path, yet it must neither stop the sweep nor hide
    // the path named by the readable record.
    await (await device.boxes.open(OfflineQueue.boxName)).put('broken', 'not json');
    await device.files.write('/support/pending_media/kept.png', bytes);
    await device.files.write('/support/pending_media/sent.png', bytes);

    await initOffline(device.api, device.environment());

    expect(await device.files.list('/support')).toEqual(['/support/pending_media/kept.png']);
  });

  it('starts the sync service, whose first drain sends nothing while nobody is signed in', async () => {
    const device = phone();
    await (
      await OfflineQueue.open(device.boxes)
    ).enqueue(
      new PendingOperation({
        type: PendingOperationType.start,
        interventionId: 'int-1',
        payload: {},
        files: {},
      }),
    );

    const runtime = await initOffline(device.api, device.environment());

    // `initOffline` starts the service without waiting for its first drain, so the status has to
    // be polled until it settles.
    await vi.waitFor(() =>
      expect(runtime.syncService.status).toMatchObject({ state: SyncState.waiting, pendingCount: 1 }),
    );
    // Checked only after the waiting state is reached; any earlier, an empty list would merely
    // show that the drain had not run yet.
    expect(device.requests).toEqual([]);
  });

  it('binds its objects to the registry, in order, for repositories over the one ApiClient', async () => {
    const device = phone();
    const runtime = await initOffline(device.api, device.environment());

    // Compares names and values as pairs in sequence, so a reordered entry or one bound to the
    // wrong object fails here.
    expect(runtime.overrides.map((entry) => [entry.provider.name, entry.value])).toEqual([
      ['offlineQueueProvider', runtime.queue],
      ['mediaVaultProvider', runtime.vault],
      ['interventionCacheProvider', runtime.interventionCache],
      ['documentCacheProvider', runtime.documentCache],
      ['workCatalogBoxProvider', runtime.workCatalogBox],
      ['syncServiceProvider', runtime.syncService],
      ['outboxLabelsProvider', runtime.outboxLabels],
    ]);

    const registry = new ServiceRegistry([override(apiClientProvider, device.api), ...runtime.overrides]);
    const interventions = registry.read(interventionRepositoryProvider);
    expect(interventions).toBeInstanceOf(OfflineInterventionRepository);
    expect(registry.read(documentRepositoryProvider)).toBeInstanceOf(OfflineDocumentRepository);
    expect(registry.read(workCatalogRepositoryProvider)).toBeInstanceOf(OfflineWorkCatalogRepository);
    // The request fails on the closed port and nothing is cached, so the list resolves empty
    // instead of rejecting.
    await expect(interventions.getInterventions()).resolves.toEqual([]);
    // Exactly one request also shows that start-up itself sent none through this client.
    expect(device.requests).toEqual(['GET /api/interventions']);
  });

  it.each<[string, Provider<unknown>]>([
    ['interventionRepositoryProvider', interventionRepositoryProvider],
    ['documentRepositoryProvider', documentRepositoryProvider],
    ['workCatalogRepositoryProvider', workCatalogRepositoryProvider],
  ])('leaves %s unusable until start-up has bound the offline objects', (_name, entry) => {
    // Only the ApiClient is bound here, so reading a repository has to fail on the offline objects
    // it depends on.
    const registry = new ServiceRegistry([override(apiClientProvider, phone().api)]);
    expect(() => registry.read(entry)).toThrow('initOffline() doit être appelé avant runApp');
  });

  // The answer has no effect on start-up: true and false are both ignored, and a rejection is
  // caught and reported.
  it.each([
    ['grants', () => Promise.resolve(true)],
    ['refuses', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('SecurityError'))],
  ])('asks the browser to keep its storage and starts whether it %s', async (_name, persist) => {
    const device = phone();
    const storage = { persist: vi.fn(persist) };
    await expect(initOffline(device.api, device.environment({ storage }))).resolves.toBeDefined();
    expect(storage.persist).toHaveBeenCalledOnce();
  });

  it('does not wait for the browser to answer the storage request', async () => {
    const device = phone();
    // This promise never settles, so awaiting it anywhere in `initOffline` would hang the test
    // until it timed out.
    const storage = { persist: () => new Promise<boolean>(() => undefined) };
    await expect(initOffline(device.api, device.environment({ storage }))).resolves.toBeDefined();
  });

  it.each([
    'veldrin_offline_queue',
    'veldrin_interventions_cache',
    'veldrin_documents_cache',
    'veldrin_work_catalog_cache',
  ])('fails when the box %s cannot be opened', async (refused) => {
    const device = phone();
    const inMemory = new InMemoryKeyValueBoxes();
    const boxes: KeyValueBoxes = {
      // Only the named box is refused and the others open in memory, so the rejection can be
      // traced to that box. `Promise.all` passes its error on unchanged, which is why the message
      // can be matched.
      open: (name, options) =>
        name === refused ? Promise.reject(new Error(`${name} indisponible`)) : inMemory.open(name, options),
    };
    await expect(initOffline(device.api, device.environment({ boxes }))).rejects.toThrow(
      `${refused} indisponible`,
    );
  });

  it('fails when the file store cannot be used', async () => {
    const device = phone();
    // Fails just the first listing. Start-up awaits both the opening of the vault and its sweep,
    // so the error reaches the caller.
    vi.spyOn(device.files, 'list').mockRejectedValueOnce(new Error('fichiers indisponibles'));
    await expect(initOffline(device.api, device.environment())).rejects.toThrow('fichiers indisponibles');
  });
});
