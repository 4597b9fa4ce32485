// @vitest-environment node
// The document repository with the real reference server: field entries go straight to the server when
// nothing of their intervention waits, are queued behind it otherwise, and are replayed over what is shown.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDevice, type Device } from '../testing/offlineDevice';
import {
  attachDocument,
  demoPeople,
  planIntervention,
  TINY_PNG,
  type DemoPeople,
} from '../testing/serverFixtures';
import { ServerLog } from '../testing/serverLog';
import { refusePuts } from '../../platform/testing/trackingIndexedDb';
import { ApiException } from '../../core/network/ApiException';
import { SyncState } from '../SyncStatus';
import { bearer } from '@veldrin/server/testing';
import { demoEmails, startReferenceServer, type ReferenceServer } from '../../test/referenceServer';
import { DocumentFieldType, type AppDocument, type DocumentField } from '../../data/models';
import {
  DOCUMENT_NOT_DOWNLOADED_MESSAGE,
  PREVIEW_OFFLINE_MESSAGE,
  REOPEN_OFFLINE_MESSAGE,
} from './OfflineDocumentRepository';

/**
 * One log serves all the tests, as does the server it is installed on, so it is emptied before
 * each test.
 */
const log = new ServerLog();
let reference: ReferenceServer;
let people: DemoPeople;

// The server starts once for all the tests and keeps its data between them, which is why each test
// works on an intervention planned for it alone.
beforeAll(async () => {
  reference = await startReferenceServer((app) => log.install(app));
  people = await demoPeople(reference);
});
afterAll(() => reference.close());
beforeEach(() => log.clear());
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Matches a file in the vault named by 36 hexadecimal digits and hyphens, as opposed to a server
 * path under /api/files/.
 */
const VAULT_PATH = /^\/support\/pending_media\/[0-9a-f-]{36}\.png$/;

/**
 * Takes the first field of that type, and throws when there is none so that a changed fixture
 * fails here with a clear message.
 */
function fieldOf(document: AppDocument, type: DocumentFieldType): DocumentField {
  const field = document.fields.find((candidate) => candidate.type === type);
  if (field === undefined) throw new Error(`No ${type.name} field`);
  return field;
}

/**
 * The cast hides a missing field: an unknown id gives undefined, and the test then fails when it
 * reads a property of it.
 */
const field = (document: AppDocument, fieldId: string) =>
  document.fields.find((candidate) => candidate.fieldId === fieldId) as DocumentField;

/** Lucas Martin's phone with one fresh intervention and its document downloaded. */
async function leadPhone(): Promise<{ device: Device; document: AppDocument; interventionId: string }> {
  // The order matters: the intervention and its document must exist before the phone reads them,
  // and the phone must be signed in to read. The two reads fill its caches, the drain lets pending
  // work finish, and clearing the log last leaves each test with only its own requests.
  const intervention = await planIntervention(reference, people);
  const attached = await attachDocument(reference, people, intervention.id);
  const device = await openDevice({ baseUrl: reference.baseUrl });
  await device.signIn(demoEmails.lucas);
  await device.interventions.getIntervention(intervention.id);
  await device.documents.getDocumentsForIntervention(intervention.id);
  await device.runtime.syncService.drain();
  log.clear();
  return { device, document: attached, interventionId: intervention.id };
}

const fieldRequests = () => log.requests.filter((request) => request.url.includes('/fields/'));

describe('OfflineDocumentRepository without network', () => {
  // The returned document carries the entry although nothing was sent: the queued entry is laid
  // over the cached copy when it is shown, and the copy itself stays as the server gave it. An
  // entry that is later dropped therefore leaves no trace in the cache.
  it("fills a text field of a cached document and queues the entry under the document's intervention", async () => {
    const { device, document, interventionId } = await leadPhone();
    const text = fieldOf(document, DocumentFieldType.text);
    device.network.up = false;

    const shown = await device.documents.submitFieldValue(document.id, text.fieldId, { valueText: 'REF-42' });

    expect(field(shown, text.fieldId).valueText).toBe('REF-42');
    expect(field(shown, text.fieldId).filledAt).not.toBeNull();
    const [queued] = await device.runtime.queue.all();
    // Both value keys are written, the unused one as null.
    expect([queued.type.name, queued.interventionId, queued.payload]).toEqual([
      'documentFieldValue',
      interventionId,
      { documentId: document.id, fieldId: text.fieldId, valueText: 'REF-42', valueBoolean: null },
    ]);
    // The cached copy stays the server's.
    expect(
      field((await device.runtime.documentCache.find(document.id)) as AppDocument, text.fieldId).valueText,
    ).toBeNull();
  });

  // The path shown goes from a vault file to a server file, and the vault must end up empty, or
  // each signature sent would leave its image on the phone.
  it('shows a signature attached offline from the vault, then from the server once sent, and frees the vault', async () => {
    const { device, document } = await leadPhone();
    const signature = fieldOf(document, DocumentFieldType.signature);
    await device.files.write('/tmp/signature.png', TINY_PNG);
    device.network.up = false;

    const shown = await device.documents.submitFieldFile(
      document.id,
      signature.fieldId,
      '/tmp/signature.png',
    );
    await device.runtime.syncService.drain();
    expect(field(shown, signature.fieldId).valueFileUrl).toMatch(VAULT_PATH);

    device.network.up = true;
    const order: string[] = [];
    // Bound before the spy is installed, so the mock can note the call and still do the real work;
    // calling the method through the queue would only reach the mock again.
    const removeAll = device.runtime.queue.removeAll.bind(device.runtime.queue);
    vi.spyOn(device.runtime.queue, 'removeAll').mockImplementation((keys) => {
      order.push('queue entry removed');
      return removeAll(keys);
    });
    const deleteFile = device.files.delete.bind(device.files);
    vi.spyOn(device.files, 'delete').mockImplementation((path) => {
      order.push('vault file deleted');
      return deleteFile(path);
    });
    await device.runtime.syncService.drain();

    // The entry must go first. Were the file deleted before it, an interruption between the two
    // would leave a queued entry pointing at an image that no longer exists.
    expect(order).toEqual(['queue entry removed', 'vault file deleted']);
    const cached = (await device.runtime.documentCache.find(document.id)) as AppDocument;
    expect(field(cached, signature.fieldId).valueFileUrl).toMatch(/^\/api\/files\//);
    expect(await device.files.list(device.runtime.vault.directory)).toEqual([]);
    // With the queue empty, the repository's answer and the cached copy agree on the server's
    // path.
    expect(field(await device.documents.getDocument(document.id), signature.fieldId).valueFileUrl).toBe(
      field(cached, signature.fieldId).valueFileUrl,
    );
  });

  it('lists the cached documents by creation time, each with its pending entries', async () => {
    const { device, document, interventionId } = await leadPhone();
    // Created an hour earlier than the first, whatever their ids.
    reference.server.clock.advance(-3_600_000);
    // Attached while the server's clock is one hour back, so it comes first by creation time
    // although it was added last. The clock is then put forward again because the other tests
    // share it.
    const second = await attachDocument(reference, people, interventionId);
    reference.server.clock.advance(3_600_000);
    // Read while the network is still up, so that the second document is in the cache before the
    // phone goes offline.
    await device.documents.getDocumentsForIntervention(interventionId);
    const checkbox = fieldOf(second, DocumentFieldType.checkbox);
    device.network.up = false;
    await device.documents.submitFieldValue(second.id, checkbox.fieldId, { valueBoolean: true });

    const listed = await device.documents.getDocumentsForIntervention(interventionId);

    expect(listed.map((item) => item.id)).toEqual([second.id, document.id]);
    // The entry shows on the document it names and leaves the same kind of field empty on the
    // other.
    expect(field(listed[0], checkbox.fieldId).valueBoolean).toBe(true);
    expect(fieldOf(listed[1], DocumentFieldType.checkbox).valueBoolean).toBeNull();
  });

  it('ignores a queued entry naming a field the document does not have', async () => {
    const { device, document } = await leadPhone();
    device.network.up = false;
    const shown = await device.documents.submitFieldValue(document.id, 'champ-inconnu', { valueText: 'x' });
    // Compared as JSON, field by field: the unknown id must neither change a field nor add one.
    expect(shown.fields.map((item) => item.toJson())).toEqual(document.fields.map((item) => item.toJson()));
  });

  it.each([
    [
      'a document never downloaded',
      (device: Device) => device.documents.getDocument('inconnu'),
      DOCUMENT_NOT_DOWNLOADED_MESSAGE,
    ],
    [
      'a preview',
      (device: Device, document: AppDocument) => device.documents.renderPreview(document.id),
      PREVIEW_OFFLINE_MESSAGE,
    ],
  ])('answers %s with its own refusal', async (_name, read, message) => {
    const { device, document } = await leadPhone();
    device.network.up = false;
    // Status 0 stands with a message written on the phone, as no server answered. The user sees
    // why this particular read is refused rather than the bare network failure.
    await expect(read(device, document)).rejects.toEqual(new ApiException(0, message));
  });

  it('fails an entry whose record the device refuses to store, and keeps no copy of its file', async () => {
    const { device, document } = await leadPhone();
    const signature = fieldOf(document, DocumentFieldType.signature);
    await device.files.write('/tmp/signature.png', TINY_PNG);
    device.network.up = false;
    // Only string records holding this type are refused, so the other writes to storage go on and
    // the failure is that of the queue record alone.
    refusePuts((value) => typeof value === 'string' && value.includes('"type":"documentFieldFile"'));

    await expect(
      device.documents.submitFieldFile(document.id, signature.fieldId, '/tmp/signature.png'),
    ).rejects.toMatchObject({ name: 'QuotaExceededError' });
    vi.restoreAllMocks();

    // A failed entry leaves nothing behind: no record to send, no image in the vault that no
    // record would ever free, and no value on the document shown.
    expect(await device.runtime.queue.length()).toBe(0);
    expect(await device.files.list(device.runtime.vault.directory)).toEqual([]);
    expect(field(await device.documents.getDocument(document.id), signature.fieldId).valueFileUrl).toBeNull();
  });

  // These calls let the TypeError of the failed request through, unlike reopen, which answers
  // offline with its own ApiException. An empty queue shows that they will not be sent later
  // either.
  it('needs the network to create, validate or delete, and queues none of it', async () => {
    const { device, document, interventionId } = await leadPhone();
    device.network.up = false;
    await expect(device.documents.createFromTemplate(interventionId, 'modèle')).rejects.toBeInstanceOf(
      TypeError,
    );
    await expect(device.documents.validate(document.id)).rejects.toBeInstanceOf(TypeError);
    await expect(device.documents.delete(document.id)).rejects.toBeInstanceOf(TypeError);
    expect(await device.runtime.queue.length()).toBe(0);
  });
});

describe('OfflineDocumentRepository online', () => {
  it('reopens a document only with the network, under a key, and keeps the answer for the screens offline', async () => {
    const { device, document } = await leadPhone();
    device.network.up = false;
    await expect(device.documents.reopen(document.id)).rejects.toEqual(
      new ApiException(0, REOPEN_OFFLINE_MESSAGE),
    );
    // The refusal must not leave a reopening waiting to be sent once the network is back.
    expect(await device.runtime.queue.length()).toBe(0);

    device.network.up = true;
    const answer = await device.documents.reopen(document.id);
    expect(answer.status).toBe(document.status);
    const [sent] = log.requests.filter((request) => request.url.endsWith('/reopen'));
    expect(sent.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
    // Comparing updatedAt shows that the cache took the server's answer, since the status alone is
    // the same before and after.
    expect((await device.runtime.documentCache.find(document.id))?.updatedAt).toEqual(answer.updatedAt);
  });
  // With nothing waiting for this intervention there is no order to protect, so the entry skips
  // the queue. The cache takes the server's answer here, whereas an entry made offline leaves the
  // cached copy alone.
  it('sends an entry straight to the server and caches the answer when nothing of the intervention waits', async () => {
    const { device, document } = await leadPhone();
    const text = fieldOf(document, DocumentFieldType.text);

    const answer = await device.documents.submitFieldValue(document.id, text.fieldId, { valueText: 'REF-7' });

    expect(field(answer, text.fieldId).valueText).toBe('REF-7');
    expect(
      field((await device.runtime.documentCache.find(document.id)) as AppDocument, text.fieldId).valueText,
    ).toBe('REF-7');
    expect(await device.runtime.queue.length()).toBe(0);
    const [sent] = fieldRequests();
    // Even a direct send carries a key, which is what lets it be queued and repeated under the
    // same one if its answer is lost.
    expect(sent.idempotencyKey).toMatch(/^[0-9a-f-]{36}$/);
  });

  // The phone cannot tell a lost answer from a request that never arrived, so it has to send
  // again. Keeping the first key makes the repeat harmless: at least two sends, one key, one
  // application, and a single SIGNED event in the document's history.
  it('queues an entry whose answer was lost under the key it was sent with, so the server applies it once', async () => {
    const { device, document } = await leadPhone();
    const signature = fieldOf(document, DocumentFieldType.signature);
    await device.files.write('/tmp/entry.png', TINY_PNG);
    log.inflict('loseAnswer', (url) => url.endsWith('/file'));

    await device.documents.submitFieldFile(document.id, signature.fieldId, '/tmp/entry.png');
    await device.runtime.syncService.drain();
    // Fires the phone's timer by hand, so the test does not wait for real time to pass before the
    // next drain.
    device.timer.fire();
    await device.runtime.syncService.drain();

    const sends = fieldRequests();
    expect(sends.length).toBeGreaterThanOrEqual(2);
    expect(new Set(sends.map((request) => request.idempotencyKey)).size).toBe(1);
    expect([...log.appliedCountByKey().values()]).toEqual([1]);
    expect(await device.runtime.queue.length()).toBe(0);
    const server = await reference.app.inject({
      method: 'GET',
      url: `/api/documents/${document.id}`,
      headers: bearer(people.adminToken),
    });
    // The log counts applications by key; the history confirms from the server's own data that the
    // signature was recorded once.
    const signed = server
      .json<{ history: { eventType: string }[] }>()
      .history.filter((event) => event.eventType === 'SIGNED');
    expect(signed).toHaveLength(1);
  });

  // An entry sent directly here would reach the server before the start that the technician made
  // first, so one waiting step is enough to send the entry to the queue.
  it('queues an entry behind a workflow step of the same intervention without trying the network', async () => {
    const { device, document, interventionId } = await leadPhone();
    device.network.up = false;
    await device.interventions.startIntervention(interventionId, []);
    device.network.up = true;
    // Holds the requests now that the network is back. Otherwise the start could be sent and leave
    // the queue before the entry is made, and the entry would then rightly go straight to the
    // server.
    const held = log.hold(() => true);

    const text = fieldOf(document, DocumentFieldType.text);
    const shown = await device.documents.submitFieldValue(document.id, text.fieldId, { valueText: 'REF-9' });

    expect(field(shown, text.fieldId).valueText).toBe('REF-9');
    expect((await device.runtime.queue.all()).map((operation) => operation.type.name)).toEqual([
      'start',
      'documentFieldValue',
    ]);
    // Checked before the release: the entry was queued without a first attempt.
    expect(fieldRequests()).toEqual([]);
    held.release();
    await device.runtime.syncService.drain();
    expect(await device.runtime.queue.length()).toBe(0);
    expect(field(await device.documents.getDocument(document.id), text.fieldId).valueText).toBe('REF-9');
  });

  it('sends an entry of a document never cached straight to the server, and does not cache the answer', async () => {
    const { device, interventionId } = await leadPhone();
    // Attached after the phone's download, so the phone has no cached copy of this document.
    const other = await attachDocument(reference, people, interventionId);
    const text = fieldOf(other, DocumentFieldType.text);

    const answer = await device.documents.submitFieldValue(other.id, text.fieldId, { valueText: 'direct' });

    expect(field(answer, text.fieldId).valueText).toBe('direct');
    // The answer is returned but not stored, so a single entry does not bring into the cache a
    // document the phone never downloaded.
    expect(await device.runtime.documentCache.find(other.id)).toBeNull();
  });

  // A text value for a checkbox gets a 422. That is an answer, unlike a lost one: repeating the
  // entry would be refused again, so it is raised to the caller and not queued.
  it("raises the server's refusal of an entry and keeps nothing of it", async () => {
    const { device, document } = await leadPhone();
    const checkbox = fieldOf(document, DocumentFieldType.checkbox);

    await expect(
      device.documents.submitFieldValue(document.id, checkbox.fieldId, { valueText: 'pas une case' }),
    ).rejects.toMatchObject({ name: 'ApiException', statusCode: 422 });
    expect(await device.runtime.queue.length()).toBe(0);
  });

  it("holds back the intervention's later workflow steps when the server refuses a queued entry", async () => {
    const { device, document, interventionId } = await leadPhone();
    const text = fieldOf(document, DocumentFieldType.text);
    device.network.up = false;
    await device.documents.submitFieldValue(document.id, text.fieldId, { valueText: 'trop tard' });
    await device.interventions.startIntervention(interventionId, []);
    device.network.up = true;
    // The administrator removes the document meanwhile: the entry can no longer be applied.
    const removed = await reference.app.inject({
      method: 'DELETE',
      url: `/api/documents/${document.id}`,
      headers: bearer(people.adminToken),
    });
    // Makes sure the document is really gone, as the refusal expected below depends on it.
    expect(removed.statusCode).toBeLessThan(300);

    await device.runtime.syncService.drain();

    // The refused entry stays at the head of the queue and the start behind it is not even
    // requested. Sending the start alone would apply the intervention's steps out of the order in
    // which they were made.
    expect((await device.runtime.queue.all()).map((operation) => operation.type.name)).toEqual([
      'documentFieldValue',
      'start',
    ]);
    expect(log.requests.filter((request) => request.url.endsWith('/start'))).toEqual([]);
    expect(device.runtime.syncService.status.state).toBe(SyncState.blocked);
  });

  it('gives the preview bytes from the server', async () => {
    const { device, document } = await leadPhone();
    const bytes = await device.documents.renderPreview(document.id);
    // A PDF starts with the five characters %PDF-, so these bytes are enough to tell the file from
    // a JSON or HTML answer.
    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
  });
});
