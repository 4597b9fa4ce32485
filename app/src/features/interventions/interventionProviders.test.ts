// @vitest-environment node
// A step shows its new state in the list and the card without a reload, whether it was sent at once,
// queued, or sent later by the sync service.
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDevice, type Device } from '../../offline/testing/offlineDevice';
import { demoPeople, planIntervention, type DemoPeople } from '../../offline/testing/serverFixtures';
import { createQueryClient } from '../../core/providers/queryClient';
import { InterventionStatus } from '../../data/models';
import { demoEmails, startReferenceServer, type ReferenceServer } from '../../test/referenceServer';
import {
  interventionByIdProvider,
  interventionsListProvider,
  invalidateIntervention,
  patchInterventionsList,
  refreshWhenWorkIsSent,
} from './interventionProviders';

/**
 * One server serves the whole suite; the tests stay apart by opening their own device, planning
 * their own intervention and using a new query client.
 */
let reference: ReferenceServer;
let people: DemoPeople;

beforeAll(async () => {
  reference = await startReferenceServer();
  people = await demoPeople(reference);
});
afterAll(() => reference.close());

/** The list and the card as two screens watch them, over the device's repository. */
function watchedScreens(device: Device, queryClient: QueryClient, id: string) {
  // Counts how often each query function runs, which tells a real re-read from a change made
  // directly in the cache.
  const reads = { list: 0, card: 0 };
  // The list's key is extended with a user part, so invalidating by the shorter key still reaches
  // this query: React Query matches keys by prefix.
  const list = new QueryObserver(queryClient, {
    queryKey: [...interventionsListProvider.key, 'lucas'],
    queryFn: () => {
      reads.list += 1;
      return device.interventions.getInterventions();
    },
  });
  const card = new QueryObserver(queryClient, {
    queryKey: interventionByIdProvider.key(id),
    queryFn: () => {
      reads.card += 1;
      return device.interventions.getIntervention(id);
    },
  });
  // Subscribing triggers the first reads and keeps both queries active. By default, invalidation
  // refetches only active queries, so without the subscriptions the counts would not move.
  const stops = [list.subscribe(() => undefined), card.subscribe(() => undefined)];
  // Looks at the current results without fetching. A status is undefined until its query has
  // loaded.
  const shown = () => ({
    list: list.getCurrentResult().data?.find((item) => item.id === id)?.status,
    card: card.getCurrentResult().data?.status,
  });
  return { reads, shown, stop: () => stops.forEach((stop) => stop()) };
}

const settled = (queryClient: QueryClient) =>
  new Promise<void>((resolve) => {
    // Polls until no query is fetching. The first look also waits 5 ms, so that a refetch that was
    // only just triggered has time to begin and is not mistaken for rest.
    const check = () => (queryClient.isFetching() === 0 ? resolve() : setTimeout(check, 5));
    setTimeout(check, 5);
  });

describe('what the screens show after a step', () => {
  it.each([
    ['sent at once', true],
    ['queued without network', false],
  ])('a start %s shows in progress in the list and on the card', async (_case, online) => {
    const device = await openDevice({ baseUrl: reference.baseUrl });
    await device.signIn(demoEmails.lucas);
    const planned = await planIntervention(reference, people);
    const queryClient = createQueryClient();
    const screens = watchedScreens(device, queryClient, planned.id);
    await settled(queryClient);
    expect(screens.shown()).toEqual({ list: InterventionStatus.pending, card: InterventionStatus.pending });

    // The network and the connectivity signal are switched together, so that what the device is
    // told agrees with what its requests meet.
    device.network.up = online;
    if (online) device.connectivity.goOnline();
    else device.connectivity.goOffline();
    await device.interventions.startIntervention(planned.id, []);
    // Both screens read again through the device's repository. In the offline case the new status
    // must therefore come from the device itself, since the server has not received the start yet.
    await invalidateIntervention(queryClient, planned.id);
    await settled(queryClient);
    expect(screens.shown()).toEqual({
      list: InterventionStatus.inProgress,
      card: InterventionStatus.inProgress,
    });
    screens.stop();
  });

  it("places a step's answer in the list without reading the list again", async () => {
    const device = await openDevice({ baseUrl: reference.baseUrl });
    await device.signIn(demoEmails.lucas);
    const planned = await planIntervention(reference, people);
    const queryClient = createQueryClient();
    const screens = watchedScreens(device, queryClient, planned.id);
    await settled(queryClient);

    // The answer goes straight into the cached list. Nothing is awaited between this and the next
    // check, so the change has to be visible at once.
    patchInterventionsList(queryClient, await device.interventions.startIntervention(planned.id, []));

    expect(screens.shown().list).toBe(InterventionStatus.inProgress);
    // Read with the full key, user part included, because getQueryData needs an exact match. The
    // order check needs a pending item in the list: without one, findIndex gives -1 and the
    // comparison fails.
    const list = queryClient.getQueryData<{ id: string; status: InterventionStatus }[]>([
      ...interventionsListProvider.key,
      'lucas',
    ]);
    // In progress leads the list, as the server orders it.
    expect(list?.findIndex((item) => item.id === planned.id)).toBeLessThan(
      list?.findIndex((item) => item.status === InterventionStatus.pending) ?? 0,
    );
    // The one read is the initial load; a refetch would make it 2.
    expect(screens.reads.list).toBe(1);
    screens.stop();
  });

  it('re-reads what the sync service sent once its drain ends, and nothing after a drain that sent nothing', async () => {
    const device = await openDevice({ baseUrl: reference.baseUrl });
    await device.signIn(demoEmails.lucas);
    const planned = await planIntervention(reference, people);
    const queryClient = createQueryClient();
    // Registered before any drain, so that the end of both drains below is observed.
    const stopRefreshing = refreshWhenWorkIsSent(device.runtime.syncService, queryClient);
    const screens = watchedScreens(device, queryClient, planned.id);
    await settled(queryClient);

    device.network.up = false;
    device.connectivity.goOffline();
    await device.interventions.startIntervention(planned.id, []);
    // With the network down, this drain sends nothing and the start stays queued.
    await device.runtime.syncService.drain();
    await settled(queryClient);
    // Copied because the counters go on changing in place. Both are still 1, so neither the queued
    // step nor the empty drain caused a read.
    const before = { ...screens.reads };
    expect(before).toEqual({ list: 1, card: 1 });

    device.network.up = true;
    device.connectivity.goOnline();
    // Now the queued start goes out. The queue is empty afterwards, and the end of the drain
    // causes one more read of the list and one of the card.
    await device.runtime.syncService.drain();
    await settled(queryClient);
    expect(await device.runtime.queue.length()).toBe(0);
    expect(screens.reads).toEqual({ list: 2, card: 2 });
    expect(screens.shown()).toEqual({
      list: InterventionStatus.inProgress,
      card: InterventionStatus.inProgress,
    });

    // Ends the link between the sync service and the query client before the two observers are
    // unsubscribed.
    stopRefreshing();
    screens.stop();
  });
});
