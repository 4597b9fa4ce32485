// @vitest-environment node
// "Transmettre au bureau" against the real reference server: a lead whose intervention was handed to a
// colleague while he worked offline sends his refused work to the office, and his phone lets go of it.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { PhotoCaptureContext, PhotoLocationStatus } from '../../data/models';
import { openDevice } from '../../offline/testing/offlineDevice';
import {
  demoPeople,
  handOver,
  planIntervention,
  TINY_PNG,
  type DemoPeople,
} from '../../offline/testing/serverFixtures';
import { ServerLog } from '../../offline/testing/serverLog';
import { sha256Hex } from '../../platform/sha256';
import { demoEmails, startReferenceServer, type ReferenceServer } from '../../test/referenceServer';
import { loadOutbox } from './outboxModel';
import { transmittable, transmitToOffice } from './transmitToOffice';

/**
 * Shared by the server and the test: it is installed on the app at start-up, loses an answer on
 * demand, and lists the requests seen with their status and whether each was a replay.
 */
const log = new ServerLog();
let reference: ReferenceServer;
let people: DemoPeople;

beforeAll(async () => {
  reference = await startReferenceServer((app) => log.install(app));
  people = await demoPeople(reference);
});
afterAll(() => reference.close());

it('sends the refused and held-back work once, then empties the queue and the vault', async () => {
  const planned = await planIntervention(reference, people);
  const device = await openDevice({ baseUrl: reference.baseUrl });
  await device.signIn(demoEmails.lucas);
  await device.interventions.getIntervention(planned.id);
  // The intervention was read while the network was up; from here on, both saves have to wait in
  // the phone's queue.
  device.network.up = false;
  const photo = `/tmp/avant-${crypto.randomUUID()}.png`;
  await device.files.write(photo, TINY_PNG);
  const capture = new PhotoCaptureContext({
    capturedAt: new Date('2025-03-10T08:05:00.000Z'),
    locationStatus: PhotoLocationStatus.denied,
  });
  // The photo is queued before the description, and the labels expected further down rely on that
  // order.
  await device.interventions.savePhotoBefore(planned.id, photo, capture, 0);
  await device.interventions.saveWorkDescription(planned.id, 'Brûleur nettoyé, joint changé');
  // The handover happens on the server while the phone is offline, so the phone only meets it when
  // its queue drains.
  await handOver(reference, people, planned, people.ids.hugo);
  device.network.up = true;
  // The photo, first in the queue, is refused, and the description stays waiting behind it. That
  // leaves the sync blocked and in need of the user.
  await device.runtime.syncService.drain();
  expect(device.runtime.syncService.status).toMatchObject({ state: 'blocked', needsUser: true });

  const sources = {
    queue: device.runtime.queue,
    interventionCache: device.runtime.interventionCache,
    documentCache: device.runtime.documentCache,
    labels: device.runtime.outboxLabels,
    signedInUserId: device.runtime.syncService.signedInUserId(),
    sendingKey: null,
  };
  // Work was saved for one intervention only, so the first group holds all of it.
  const [group] = await loadOutbox(sources);
  const items = transmittable(group);
  expect(items.map((item) => [item.label, item.state.kind])).toEqual([
    ['Photo avant 1', 'refused'],
    ['Description du travail', 'waiting'],
  ]);
  const transmit = { api: device.api, queue: device.runtime.queue, sync: device.runtime.syncService };
  // The answer is lost the first time: the phone keeps everything and sends the same request again.
  log.inflict('loseAnswer', (url) => url.endsWith('/unapplied-work'));
  // The server did handle this request, as the log shows below, but the call rejects before
  // anything is retired, so both operations are still queued.
  await expect(transmitToOffice(transmit, planned.id, items)).rejects.toThrow();
  expect(await device.runtime.queue.length()).toBe(2);
  await transmitToOffice(transmit, planned.id, items);

  expect(await device.runtime.queue.length()).toBe(0);
  // Retiring the operations also frees their vault files; a photo left here would keep taking up
  // space.
  expect(await device.files.list(device.runtime.vault.directory)).toEqual([]);
  expect(device.runtime.syncService.status.state).toBe('idle');
  const sent = log.requests.filter((request) => request.url.endsWith('/unapplied-work'));
  // The idempotency key is derived from the same two operation keys both times, so the server
  // answers the second request as a replay of the first.
  expect(sent.map((request) => [request.statusCode, request.replayed])).toEqual([
    [200, false],
    [200, true],
  ]);
  const received = await reference.app.inject({
    method: 'GET',
    url: `/api/interventions/${planned.id}/unapplied-work`,
    headers: { authorization: `Bearer ${people.adminToken}` },
  });
  const [work] = received.json<
    {
      sentBy: { fullName: string };
      items: { label: string; texts: Record<string, string>; files: { sha256: string }[] }[];
    }[]
  >();
  expect(work.sentBy.fullName).toBe('Lucas Martin');
  expect(work.items.map((item) => item.label)).toEqual(['Photo avant 1', 'Description du travail']);
  // The fingerprint is computed afresh from the original bytes, so it matches only if the right
  // digest went along with the photo.
  expect(work.items[0].files.map((file) => file.sha256)).toEqual([await sha256Hex(TINY_PNG)]);
  expect(work.items[1].texts.description).toBe('Brûleur nettoyé, joint changé');
});
