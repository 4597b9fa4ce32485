// @vitest-environment node
// The application stopping in the middle of a drain, then starting again over the same storage: nothing is
// lost, nothing reaches the server twice, and the vault keeps only what the queue still names.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AppDocument,
  DocumentFieldType,
  InterventionStatus,
  PhotoCaptureContext,
  PhotoLocationStatus,
} from '../data/models';
import { bearer } from '@veldrin/server/testing';
import { demoEmails, startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { openDevice, type Device } from './testing/offlineDevice';
import {
  attachDocument,
  demoPeople,
  planIntervention,
  serverCopy,
  TINY_PNG,
  type DemoPeople,
} from './testing/serverFixtures';
import { ServerLog } from './testing/serverLog';

/**
 * Freezes a drain at a chosen point, opens a second device over the first one's storage, lets that
 * one finish the work, then compares queue, vault, request log and server copy. The frozen device
 * is never resumed. The server, the people and the log are shared by the tests, so each test
 * clears the log and plans its own interventions.
 */
const log = new ServerLog();
let reference: ReferenceServer;
let people: DemoPeople;

beforeAll(async () => {
  reference = await startReferenceServer((app) => log.install(app));
  people = await demoPeople(reference);
});
afterAll(() => reference.close());

/** Makes the method never return once called, as if the application stopped there; settles when it is reached. */
function stopAt(object: object, method: string): Promise<void> {
  // Two promises are at work: the outer one settles when the method is called, the inner one never
  // does. Whoever awaits the method hangs there, so the code after that await does not run.
  return new Promise((reached) => {
    // The real method does not run for the intercepted call, so stopping at removeAll leaves the
    // entry in the queue. Only the first call is caught; later ones reach the real method again.
    vi.spyOn(object as Record<string, () => Promise<void>>, method).mockImplementationOnce(() => {
      reached();
      return new Promise<void>(() => undefined);
    });
  });
}

/** Where the first run stops, and whether its first operation then reaches the server a second time. */
const crashPoints: [string, (device: Device) => Promise<void>, boolean[]][] = [
  [
    'after the server applied the first operation, before it left the queue',
    (device) => stopAt(device.runtime.queue, 'removeAll'),
    // Sent again after the restart, under the same key: the server replays its first answer.
    [false, true],
  ],
  [
    // The requests go on while answers wait to be kept: those sent meanwhile are sent again too.
    'after the server applied the operations, before any of their answers was cached',
    (device) => stopAt(device.runtime.interventionCache, 'saveAll'),
    [false, true],
  ],
  [
    'after the first operation left the queue, before its photo was deleted',
    (device) => stopAt(device.files, 'delete'),
    [false],
  ],
];

describe('a restart in the middle of a drain', () => {
  // The last element of each case lists the replayed flags expected for the requests carrying the
  // first key: [false, true] means two sends, the second answered by replay, and [false] means a
  // single send.
  it.each(crashPoints)('%s', async (_name, crash, firstSendsReplayed) => {
    log.clear();
    const a = await planIntervention(reference, people);
    const b = await planIntervention(reference, people);
    const before = await openDevice({ baseUrl: reference.baseUrl });
    await before.signIn(demoEmails.lucas);
    await before.interventions.getInterventions();
    const context = new PhotoCaptureContext({
      capturedAt: new Date('2025-03-10T08:05:00.000Z'),
      locationStatus: PhotoLocationStatus.unavailable,
    });
    // Going offline first makes the three actions below wait in the queue, so the drain under test
    // finds them all. The photo is saved first, which makes its key queuedKeys[0].
    before.network.up = false;
    await before.files.write('/tmp/avant.png', TINY_PNG);
    await before.interventions.savePhotoBefore(a.id, '/tmp/avant.png', context, 0);
    await before.interventions.saveWorkDescription(a.id, 'Reprise après redémarrage');
    await before.interventions.startIntervention(b.id, [people.ids.hugo]);
    await before.runtime.syncService.drain();
    const queuedKeys = (await before.runtime.queue.all()).map((operation) => operation.operationKey);
    before.network.up = true;

    // The stop must be in place before the drain starts, or the drain could run past it and the
    // wait below would never end.
    const stopped = crash(before);
    // Not awaited, because a drain stuck at the stop may never settle; the test waits for the stop
    // instead.
    void before.runtime.syncService.drain();
    await stopped;

    // A new start over the same storage, with the session kept across it.
    const after = await openDevice({ baseUrl: reference.baseUrl, factory: before.factory });
    // Checked before sign-in and before the new drain, so it shows what opening the device does to
    // the vault. When the stop came before the photo was deleted, its entry is already gone and
    // the file must go too; when the entry is still queued, its file must stay.
    expect(await after.files.list(after.runtime.vault.directory)).toEqual(
      [...(await after.runtime.queue.referencedFiles())].sort(),
    );
    await after.signIn(demoEmails.lucas);
    await after.runtime.syncService.drain();

    expect(await after.runtime.queue.length()).toBe(0);
    expect(await after.files.list(after.runtime.vault.directory)).toEqual([]);
    const applied = log.appliedCountByKey();
    // One application for each of the three queued keys; the next check rules out any request
    // applied under another key.
    expect(queuedKeys.map((key) => applied.get(key))).toEqual([1, 1, 1]);
    expect([...applied.keys()].sort()).toEqual([...queuedKeys].sort());
    expect(
      log.requests
        .filter((request) => request.idempotencyKey === queuedKeys[0])
        .map((request) => request.replayed),
    ).toEqual(firstSendsReplayed);
    const serverA = await serverCopy(reference, people, a.id);
    // Intervention a was never started explicitly: saving its first photo is what moved it to in
    // progress.
    expect([serverA.status, serverA.workDescription]).toEqual([
      InterventionStatus.inProgress,
      'Reprise après redémarrage',
    ]);
    // The start of b named one member as present, so the other is recorded as false, not left
    // without an answer.
    expect((await serverCopy(reference, people, b.id)).members.map((member) => member.present)).toEqual([
      false,
      true,
    ]);
    for (const id of [a.id, b.id]) {
      expect((await after.interventions.getIntervention(id)).toJson()).toEqual(
        (await serverCopy(reference, people, id)).toJson(),
      );
    }
    expect(after.runtime.syncService.status).toMatchObject({ state: 'idle', pendingCount: 0 });
  });
});

describe('a restart after the server took a document entry, before it left the queue', () => {
  it('sends it again under its key, and the server keeps it once', async () => {
    log.clear();
    const planned = await planIntervention(reference, people);
    const document = await attachDocument(reference, people, planned.id);
    const signature = document.fields.find((field) => field.type === DocumentFieldType.signature)!;
    const text = document.fields.find((field) => field.type === DocumentFieldType.text)!;
    const before = await openDevice({ baseUrl: reference.baseUrl });
    await before.signIn(demoEmails.lucas);
    // Fetched while the network is up, so that the entries below can be made offline on a document
    // the device already holds.
    await before.documents.getDocumentsForIntervention(planned.id);
    before.network.up = false;
    await before.files.write('/tmp/signature.png', TINY_PNG);
    // The signature is queued before the text, so queuedKeys[0] is its key, the one whose replay
    // is checked at the end.
    await before.documents.submitFieldFile(document.id, signature.fieldId, '/tmp/signature.png');
    await before.documents.submitFieldValue(document.id, text.fieldId, { valueText: 'Réf. 2025-118' });
    await before.runtime.syncService.drain();
    const queuedKeys = (await before.runtime.queue.all()).map((operation) => operation.operationKey);
    before.network.up = true;

    // The server has answered by the time removeAll is called, but the entry stays stored, so the
    // second device finds it and sends it again.
    const stopped = stopAt(before.runtime.queue, 'removeAll');
    void before.runtime.syncService.drain();
    await stopped;

    const after = await openDevice({ baseUrl: reference.baseUrl, factory: before.factory });
    await after.signIn(demoEmails.lucas);
    await after.runtime.syncService.drain();

    expect(await after.runtime.queue.length()).toBe(0);
    const answer = await reference.app.inject({
      method: 'GET',
      url: `/api/documents/${document.id}`,
      headers: bearer(people.adminToken),
    });
    const stored = AppDocument.fromJson(answer.json());
    // A second application would store a second file and sign the field a second time.
    expect(stored.history.filter((event) => event.detail === signature.label).length).toBe(1);
    expect(stored.fields.find((field) => field.fieldId === text.fieldId)?.valueText).toBe('Réf. 2025-118');
    // The first send was carried out and the second only replayed, which fits the single signature
    // event in the history.
    expect(
      log.requests
        .filter((request) => request.idempotencyKey === queuedKeys[0])
        .map((request) => request.replayed),
    ).toEqual([false, true]);
  });
});
