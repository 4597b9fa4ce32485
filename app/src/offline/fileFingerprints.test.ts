// @vitest-environment node
// The fingerprint rules of a queued file, on a device against the reference server: the vault copy is
// checked against the digest taken with it before it leaves, and the digest travels with it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhotoCaptureContext, PhotoLocationStatus } from '../data/models';
import { sha256Hex } from '../platform/sha256';
import { demoEmails, startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { alteredFileMessage } from './fileFingerprints';
import { openDevice, TestNetwork } from './testing/offlineDevice';
import {
  demoPeople,
  planIntervention,
  serverCopy,
  TINY_PNG,
  type DemoPeople,
} from './testing/serverFixtures';

let reference: ReferenceServer;
let people: DemoPeople;
beforeAll(async () => {
  reference = await startReferenceServer();
  people = await demoPeople(reference);
});
afterAll(() => reference.close());

/** The network, noting the value of the "sha256" field of each multipart request that left (null: none). */
class FieldRecordingNetwork extends TestNetwork {
  readonly digestsSent: (string | null)[] = [];
  private readonly plain = new TestNetwork();
  override readonly fetch = (input: URL, init: RequestInit): Promise<Response> => {
    if (this.up && init.body instanceof Uint8Array) {
      const text = new TextDecoder('latin1').decode(init.body);
      this.digestsSent.push(/; name="sha256"\r\n\r\n([^\r]*)\r\n/.exec(text)?.[1] ?? null);
    }
    this.plain.up = this.up;
    return this.plain.fetch(input, init);
  };
}

type VaultChange = 'none' | 'rewritten' | 'deleted';

const rules: [name: string, keptDigest: boolean, change: VaultChange, sent: boolean][] = [
  ['vault copy unchanged: sent with its digest', true, 'none', true],
  ['vault copy changed: unreadable, not sent', true, 'rewritten', false],
  ['vault copy vanished: unreadable, not sent', true, 'deleted', false],
  ['a record of an older version, without digest: sent without the field', false, 'none', true],
];

describe('a queued photo and its fingerprint', () => {
  it.each(rules)('%s', async (_name, keptDigest, change, sent) => {
    const network = new FieldRecordingNetwork();
    const device = await openDevice({ baseUrl: reference.baseUrl, network });
    await device.signIn(demoEmails.lucas);
    const planned = await planIntervention(reference, people);
    await device.interventions.getIntervention(planned.id);
    const digest = await sha256Hex(TINY_PNG);

    // Taken offline: queued with its vault copy.
    device.network.up = false;
    const taken = `/tmp/${crypto.randomUUID()}.png`;
    await device.files.write(taken, TINY_PNG);
    const context = PhotoCaptureContext.withoutLocation(PhotoLocationStatus.denied);
    await device.interventions.savePhotoBefore(planned.id, taken, context, 0, {
      sha256: keptDigest ? digest : null,
    });
    await device.runtime.syncService.drain();
    const [queued] = await device.runtime.queue.all();
    expect(queued.digests).toEqual(keptDigest ? { photo: digest } : {});
    // An older version's record has no digests key at all: this one is written as it was.
    expect(Object.hasOwn(queued.toJson(), 'digests')).toBe(keptDigest);

    const vaultCopy = queued.files.photo;
    if (change === 'rewritten') await device.files.write(vaultCopy, new Uint8Array([...TINY_PNG, 0]));
    if (change === 'deleted') await device.files.delete(vaultCopy);
    device.network.up = true;
    network.digestsSent.length = 0;
    await device.runtime.syncService.drain();

    const left = await device.runtime.queue.all();
    if (sent) {
      expect(left).toEqual([]);
      expect(network.digestsSent).toEqual([keptDigest ? digest : null]);
      expect((await serverCopy(reference, people, planned.id)).photoBeforeUrl).toMatch(/^\/api\/files\//);
    } else {
      expect(network.digestsSent).toEqual([]);
      expect(left.map((operation) => [operation.lastFailure, operation.lastError])).toEqual([
        ['unreadable', alteredFileMessage('photo')],
      ]);
      // The outbox offers to save a copy and to retire it: the vault copy (if any) is kept for that.
      expect(await device.runtime.queue.referencedFiles()).toEqual(new Set([vaultCopy]));
    }
  });
});

describe('a photo sent at once', () => {
  it('leaves with the digest it was given, the server taking it as it is', async () => {
    const network = new FieldRecordingNetwork();
    const device = await openDevice({ baseUrl: reference.baseUrl, network });
    await device.signIn(demoEmails.lucas);
    const planned = await planIntervention(reference, people);
    await device.interventions.getIntervention(planned.id);
    const taken = `/tmp/${crypto.randomUUID()}.png`;
    await device.files.write(taken, TINY_PNG);
    network.digestsSent.length = 0;
    const digest = await sha256Hex(TINY_PNG);
    const answer = await device.interventions.savePhotoBefore(
      planned.id,
      taken,
      PhotoCaptureContext.withoutLocation(PhotoLocationStatus.denied),
      0,
      { sha256: digest },
    );
    expect(answer.photoBeforeUrl).toMatch(/^\/api\/files\//);
    expect(network.digestsSent).toEqual([digest]);
    expect(await device.runtime.queue.all()).toEqual([]);
  });
});

describe('alteredFileMessage', () => {
  it.each([
    [
      'photo',
      'La photo gardée sur le téléphone a été modifiée ou perdue : elle ne peut pas être envoyée comme preuve.',
    ],
    [
      'clientSignature',
      'La signature du client gardée sur le téléphone a été modifiée ou perdue : elle ne peut pas être envoyée comme preuve.',
    ],
    [
      'file',
      'Le fichier gardé sur le téléphone a été modifié ou perdu : il ne peut pas être envoyé comme preuve.',
    ],
  ])('names the file of role %s', (role, message) => {
    expect(alteredFileMessage(role)).toBe(message);
  });
});
