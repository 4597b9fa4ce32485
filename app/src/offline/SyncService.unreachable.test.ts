// @vitest-environment node
// Offline before the service worker kept the drain's chunk, with work queued: the banner says the network is
// missing, the work stays queued, and the retry sends it once the chunk can be fetched.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { InterventionStatus } from '../data/models';
import { demoEmails, startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { NETWORK_UNAVAILABLE_MESSAGE, RETRY_DELAY_MS } from './SyncService';
import { SyncState } from './SyncStatus';
import { openDevice } from './testing/offlineDevice';
import { demoPeople, planIntervention, serverCopy, type DemoPeople } from './testing/serverFixtures';

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory reads this flag. A plain
 * `const` would not be initialised if the factory ran first.
 */
const chunk = vi.hoisted(() => ({ reachable: false }));
vi.mock('./drainPass', async (importOriginal) => {
  // Throwing makes the drain's dynamic `import('./drainPass')` reject. The flag is read when the
  // factory runs, so the import made by the retry can get the real module through
  // `importOriginal`.
  if (!chunk.reachable) throw new TypeError('Failed to fetch dynamically imported module');
  return importOriginal();
});

let reference: ReferenceServer;
let people: DemoPeople;

beforeAll(async () => {
  reference = await startReferenceServer();
  people = await demoPeople(reference);
});
afterAll(() => reference.close());

describe('the drain whose chunk cannot be fetched', () => {
  it('keeps the work queued, says the network is missing, and sends it at the retry', async () => {
    const planned = await planIntervention(reference, people);
    const device = await openDevice({ baseUrl: reference.baseUrl });
    await device.signIn(demoEmails.lucas);
    await device.interventions.getIntervention(planned.id);
    // The network is cut just for this call, so that the start is queued. It is back up before the
    // drain, which leaves the chunk as the one obstacle.
    device.network.up = false;
    await device.interventions.startIntervention(planned.id, []);
    device.network.up = true;

    // Resolves although the import fails: the drain catches that error, schedules a retry and
    // publishes the status checked below.
    await device.runtime.syncService.drain();

    expect(device.runtime.syncService.status).toMatchObject({
      state: SyncState.waiting,
      pendingCount: 1,
      error: NETWORK_UNAVAILABLE_MESSAGE,
    });
    expect(device.timer.pending()).toEqual([RETRY_DELAY_MS]);

    chunk.reachable = true;
    device.timer.fire();
    // If the retry's drain is still running, this call gets that drain's promise and asks for one
    // more pass, so awaiting it covers the retry.
    await device.runtime.syncService.drain();

    expect(await device.runtime.queue.length()).toBe(0);
    expect((await serverCopy(reference, people, planned.id)).status).toBe(InterventionStatus.inProgress);
  });
});
