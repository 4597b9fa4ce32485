// @vitest-environment node
// The intervention repository with the real reference server: steps go straight to the server when nothing
// of the intervention waits, and are queued behind what waits otherwise.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDevice, type Device } from '../testing/offlineDevice';
import {
  demoPeople,
  planIntervention,
  serverCopy,
  TINY_PNG,
  type DemoPeople,
} from '../testing/serverFixtures';
import { ServerLog } from '../testing/serverLog';
import { bearer, login } from '@veldrin/server/testing';
import { ApiException } from '../../core/network/ApiException';
import { refusePuts } from '../../platform/testing/trackingIndexedDb';
import { demoEmails, startReferenceServer, type ReferenceServer } from '../../test/referenceServer';
import {
  InterventionStatus,
  PhotoCaptureContext,
  PhotoLocationStatus,
  type Intervention,
} from '../../data/models';

const log = new ServerLog();
let reference: ReferenceServer;
let people: DemoPeople;

beforeAll(async () => {
  // The log is installed while the server is being built, so it sees the requests of every test.
  // One server serves the whole file, which is why each test plans interventions of its own.
  reference = await startReferenceServer((app) => log.install(app));
  people = await demoPeople(reference);
});
afterAll(() => reference.close());
beforeEach(() => log.clear());
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The position timed out, so the capture has a time but no coordinates.
 */
const capture = new PhotoCaptureContext({
  capturedAt: new Date('2025-03-10T08:05:00.000Z'),
  locationStatus: PhotoLocationStatus.timeout,
});

/** Lucas Martin's phone, online, with the given fresh interventions downloaded. */
async function leadPhone(count = 1): Promise<{ device: Device; planned: Intervention[] }> {
  const planned: Intervention[] = [];
  for (let index = 0; index < count; index++) planned.push(await planIntervention(reference, people));
  const device = await openDevice({ baseUrl: reference.baseUrl });
  await device.signIn(demoEmails.lucas);
  // Reading each intervention puts it in the cache. The drain then lets any work begun by the
  // sign-in finish, and the log is cleared last, so a test counts only the requests it causes.
  for (const intervention of planned) await device.interventions.getIntervention(intervention.id);
  await device.runtime.syncService.drain();
  log.clear();
  return { device, planned };
}

/**
 * The pattern wants a further segment after the id: a request to /api/interventions/42/start is
 * counted, a plain read of /api/interventions/42 is not.
 */
const workflowRequests = () =>
  log.requests.filter((request) => /\/api\/interventions\/[^/]+\/[a-z-]+/.test(request.url));

describe('OfflineInterventionRepository online', () => {
  it('sends a step straight to the server with an Idempotency-Key, caches the answer and queues nothing', async () => {
    const { device, planned } = await leadPhone();
    const photo = await device.writeFile('/tmp/avant.png');
    await device.files.write(photo, TINY_PNG);

    const answer = await device.interventions.savePhotoBefore(planned[0].id, photo, capture, 0);

    expect(answer.status).toBe(InterventionStatus.inProgress);
    expect(answer.photoBeforeUrl).toMatch(/^\/api\/files\//);
    const [request] = workflowRequests();
    expect(request.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    expect((await device.runtime.interventionCache.find(planned[0].id))?.toJson()).toEqual(answer.toJson());
    expect(await device.runtime.queue.length()).toBe(0);
    // The vault copy is made only when a step is queued, so a step sent at once leaves nothing to
    // clean up.
    expect(await device.files.list(device.runtime.vault.directory)).toEqual([]);
  });

  it('queues a step behind one already queued for the same intervention without trying the network', async () => {
    const { device, planned } = await leadPhone(2);
    const [a, b] = planned;
    device.network.up = false;
    // With the network down this start fails to reach the server and is queued, which gives
    // intervention A the waiting step the rest of the test depends on.
    await device.interventions.startIntervention(a.id, []);
    device.network.up = true;
    // The drain's first request waits, so A's start is still queued while the next steps are made.
    const held = log.hold(() => true);
    await held.reached;

    const shown = await device.interventions.saveWorkDescription(a.id, 'Travaux');
    const started = await device.interventions.startIntervention(b.id, [people.ids.hugo]);

    expect(shown.workDescription).toBe('Travaux');
    expect(
      (await device.runtime.queue.all()).map((operation) => [operation.type.name, operation.interventionId]),
    ).toEqual([
      ['start', a.id],
      ['workDescription', a.id],
    ]);
    // Another intervention, with nothing queued, still goes straight to the server.
    expect(started.status).toBe(InterventionStatus.inProgress);
    // The log shows B's start alone: A's description was queued although the network was up,
    // because sending it now would put it ahead of A's own start.
    expect(workflowRequests().map((request) => request.url)).toEqual([`/api/interventions/${b.id}/start`]);

    held.release();
    await device.runtime.syncService.drain();
    // Order is kept within an intervention, not between them. B's start overtook A's steps, but
    // A's start still precedes its description, which the server accepts only on an intervention
    // in progress.
    expect(workflowRequests().map((request) => request.url)).toEqual([
      `/api/interventions/${b.id}/start`,
      `/api/interventions/${a.id}/start`,
      `/api/interventions/${a.id}/work-description`,
    ]);
    expect((await serverCopy(reference, people, a.id)).workDescription).toBe('Travaux');
  });

  it('queues a step without trying the server while the browser says it is offline', async () => {
    const { device, planned } = await leadPhone();
    // This changes what the browser reports, while the network itself still works. The empty
    // request log below therefore proves that the report alone is enough to queue the step.
    device.connectivity.goOffline();

    const shown = await device.interventions.startIntervention(planned[0].id, [people.ids.ines]);

    expect(shown.status).toBe(InterventionStatus.inProgress);
    expect(workflowRequests()).toEqual([]);
    expect((await device.runtime.queue.all()).map((operation) => operation.type.name)).toEqual(['start']);
    device.connectivity.goOnline();
    await device.runtime.syncService.drain();
    expect((await serverCopy(reference, people, planned[0].id)).status).toBe(InterventionStatus.inProgress);
  });

  it("raises the server's refusal of a step and keeps nothing of it", async () => {
    const { device, planned } = await leadPhone();
    const before = await device.runtime.interventionCache.find(planned[0].id);

    const refusal = device.interventions.saveWorkDescription(planned[0].id, 'Trop tôt');

    // The intervention has not been started, so the server answers 409. An answer, even a refusal,
    // means the server was reached: the error goes to the caller and the step is not queued for
    // another try.
    await expect(refusal).rejects.toEqual(
      new ApiException(409, "Cette étape n'est possible que sur une intervention en cours."),
    );
    expect(await device.runtime.queue.length()).toBe(0);
    expect((await device.runtime.interventionCache.find(planned[0].id))?.toJson()).toEqual(before?.toJson());
  });

  it('queues a step whose answer was lost under the key it was sent with, so the server applies it once', async () => {
    const { device, planned } = await leadPhone();
    // The server applies the start but its answer never arrives. The device cannot tell this from
    // a request that was never received, so it has to send the step again.
    log.inflict('loseAnswer', (url) => url.endsWith('/start'));

    const shown = await device.interventions.startIntervention(planned[0].id, [people.ids.ines]);
    expect(shown.status).toBe(InterventionStatus.inProgress);
    await device.runtime.syncService.drain();
    // A retry may be waiting on the device's timer. Firing it by hand and draining again lets the
    // test go on without real delays.
    device.timer.fire();
    await device.runtime.syncService.drain();

    const starts = workflowRequests();
    expect(new Set(starts.map((request) => request.idempotencyKey)).size).toBe(1);
    // However many times the start was sent, there is one key and it was applied once. A new key
    // at queueing time would have made the server treat the resend as a second start.
    expect([...log.appliedCountByKey().values()]).toEqual([1]);
    expect(await device.runtime.queue.length()).toBe(0);
    const server = await serverCopy(reference, people, planned[0].id);
    expect((await device.interventions.getIntervention(planned[0].id)).toJson()).toEqual(server.toJson());
  });

  it("returns the server's answer to a step even when the cache cannot keep it", async () => {
    const { device, planned } = await leadPhone();
    // Only the cached copy that says in progress is refused, so the server has already accepted
    // the step when the write fails. Raising that failure would make a successful step look lost.
    refusePuts((value) => typeof value === 'string' && value.includes('"status":"IN_PROGRESS"'));

    const answer = await device.interventions.startIntervention(planned[0].id, []);

    expect(answer.status).toBe(InterventionStatus.inProgress);
    expect(await device.runtime.queue.length()).toBe(0);
    expect((await serverCopy(reference, people, planned[0].id)).status).toBe(InterventionStatus.inProgress);
    vi.restoreAllMocks();
    // The refused write left the older copy; the next read refreshes it.
    expect((await device.runtime.interventionCache.find(planned[0].id))?.status).toBe(
      InterventionStatus.pending,
    );
  });

  it('shows a fresh server copy with the pending steps replayed over it', async () => {
    const { device, planned } = await leadPhone();
    device.network.up = false;
    await device.interventions.startIntervention(planned[0].id, [people.ids.hugo]);
    device.network.up = true;
    // Holding the start before it is applied keeps the server's copy pending during the read. The
    // in progress status and Hugo's presence can then come only from the replay of the queued
    // step.
    const held = log.hold((url) => url.endsWith('/start'));
    const draining = device.runtime.syncService.drain();
    await held.reached;

    const read = await device.interventions.getIntervention(planned[0].id);
    expect(read.status).toBe(InterventionStatus.inProgress);
    expect(read.members.map((member) => member.present)).toEqual([false, true]);
    held.release();
    await draining;
  });
});

describe('OfflineInterventionRepository reads', () => {
  it("lists in the server's order, and keeps cached an intervention the server no longer lists", async () => {
    const { device, planned } = await leadPhone(2);
    const [handedOver, kept] = planned;
    // The administrator hands the first intervention to Inès and leaves its team empty, so the
    // server no longer lists it for Lucas.
    const answer = await reference.app.inject({
      method: 'PUT',
      url: `/api/interventions/${handedOver.id}`,
      headers: { authorization: `Bearer ${people.adminToken}` },
      payload: {
        siteName: handedOver.siteName,
        siteAddress: handedOver.siteAddress,
        userId: people.ids.ines,
        scheduledStart: handedOver.scheduledStart.toISOString(),
        scheduledEnd: handedOver.scheduledEnd.toISOString(),
        memberIds: [],
      },
    });
    expect(answer.statusCode).toBe(200);

    const listed = await device.interventions.getInterventions();

    const { token } = await login(reference.app, demoEmails.lucas);
    const served = await reference.app.inject({
      method: 'GET',
      url: '/api/interventions',
      headers: bearer(token),
    });
    // The expected order is taken from a direct request to the server for the same account, so the
    // test does not fix a sorting rule of its own.
    expect(listed.map((item) => item.id)).toEqual(served.json<{ id: string }[]>().map((item) => item.id));
    expect(listed.map((item) => item.id)).toContain(kept.id);
    expect(listed.map((item) => item.id)).not.toContain(handedOver.id);
    // The cached copy still names Lucas, so it is neither deleted nor updated by a list that
    // leaves it out.
    expect((await device.runtime.interventionCache.find(handedOver.id))?.assignedUserId).toBe(
      people.ids.lucas,
    );
  });

  it("raises the server's refusal of a read instead of answering from the cache", async () => {
    const { device } = await leadPhone();
    // A 404 is an answer from a server that was reached, so the cache is not consulted and the
    // message about a missing download is not used.
    await expect(device.interventions.getIntervention('inconnue')).rejects.toMatchObject({
      name: 'ApiException',
      statusCode: 404,
    });
  });

  it('needs the network to plan or edit an intervention, and keeps nothing when it is down', async () => {
    const { device, planned } = await leadPhone();
    device.network.up = false;
    const values = {
      id: planned[0].id,
      siteName: 'Nouveau',
      siteAddress: 'Ailleurs',
      clientCompanyName: null,
      userId: people.ids.lucas,
      scheduledStart: new Date('2025-03-11T08:00:00.000Z'),
      scheduledEnd: new Date('2025-03-11T10:00:00.000Z'),
      notes: null,
    };
    // The TypeError is what fetch raises when the network fails. It passes through unwrapped,
    // because planning and editing have no fallback in the queue or the cache.
    await expect(device.interventions.assignIntervention(values)).rejects.toBeInstanceOf(TypeError);
    await expect(device.interventions.updateIntervention(values)).rejects.toBeInstanceOf(TypeError);
    expect(await device.runtime.queue.length()).toBe(0);
  });
});
