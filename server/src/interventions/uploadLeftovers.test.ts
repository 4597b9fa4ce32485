// Upload steps and document entries store their files before their transaction decides: whatever it
// refuses or replays must leave no file behind in the files directory, and what it applies one per file.
import { randomUUID } from 'node:crypto';
import { readdirSync } from 'node:fs';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type DocumentTestKit,
  fieldOf,
  multipart,
  SIGNATURE_PNG,
  startDocumentTestKit,
} from '../documents/documentTestKit.js';
import { type InterventionTestKit, startInterventionTestKit, stepRequests } from './interventionTestKit.js';

describe('files of upload steps', () => {
  let kit: InterventionTestKit;
  beforeAll(async () => {
    kit = await startInterventionTestKit();
  });
  afterAll(() => kit.close());

  // Sorted because the refusal test compares two whole listings, and a directory read promises no
  // order.
  const storedNames = () => readdirSync(kit.server.settings.filesDir).sort();
  // The request's own headers are spread first, so they survive beside the added key.
  const keyed = (options: InjectOptions, key: string): InjectOptions => ({
    ...options,
    headers: { ...options.headers, 'idempotency-key': key },
  });

  // Each row is refused only inside the step's transaction, on the status (409) or the lead (403),
  // when the upload has already been moved into the files directory. A refusal raised before
  // staging would not exercise the cleanup.
  it.each([
    ['a photo after on an intervention not started', 'PENDING', 'photo-after', 'lead', 409],
    ['a signature by a team member, not the lead', 'IN_PROGRESS', 'signature-technician', 'member', 403],
    ['a photo before on an intervention finished meanwhile', 'COMPLETED', 'photo-before', 'lead', 409],
  ] as const)('leaves nothing for %s', async (_case, status, step, caller, refusal) => {
    const { id } = await kit.create();
    await kit.force(id, { status });
    // Taken after the setup, so that only what the request itself writes can make a difference.
    const before = storedNames();
    // A fresh key for each row keeps one case from being answered with another's stored answer.
    const answer = await kit.send(caller, keyed(stepRequests[step](id), randomUUID()));
    expect(answer.statusCode).toBe(refusal);
    // Read as soon as the answer arrives, so this also requires the unrecorded file to be dropped
    // before the answer leaves, not some time later.
    expect(storedNames()).toEqual(before);
  });

  it('keeps one file for a step sent three times under one key, two of them together', async () => {
    const { id } = await kit.create();
    await kit.force(id, { status: 'IN_PROGRESS' });
    const key = randomUUID();
    const before = storedNames();
    // Awaited alone so that its answer is stored under the key before the repeats start. Each
    // repeat still stages its own copy before its transaction meets the taken key.
    const first = await kit.send('lead', keyed(stepRequests['signature-technician'](id), key));
    const repeats = await Promise.all(
      [0, 1].map(() => kit.send('lead', keyed(stepRequests['signature-technician'](id), key))),
    );
    expect(first.statusCode).toBe(200);
    for (const repeat of repeats) expect(repeat.body).toBe(first.body);
    // Counts new names only: with 2 files before and 3 after, the result is 1, whereas a copy left
    // by each repeat would give 3.
    expect(storedNames().filter((name) => !before.includes(name))).toHaveLength(1);
  });
});

describe('files of document entries', () => {
  let kit: DocumentTestKit;
  beforeAll(async () => {
    kit = await startDocumentTestKit();
  });
  afterAll(() => kit.close());

  it('keeps one file for a signature entry sent three times under one key, two of them together', async () => {
    const templates = (await kit.send('admin', { method: 'GET', url: '/api/document-templates' })).json<
      { id: string; name: string }[]
    >();
    const template = templates.find((candidate) => candidate.name === "Bon d'intervention")!;
    const document = await kit.fromTemplate(await kit.intervention('IN_PROGRESS'), template.id);
    const field = fieldOf(document, 'Signature du technicien');
    // Builds a new multipart body for each send; the fixed key alone ties the three requests
    // together.
    const entry = async (): Promise<InjectOptions> => {
      const body = await multipart({ file: { bytes: SIGNATURE_PNG, name: 'signature.png' } });
      return {
        method: 'POST',
        url: `/api/documents/${document.id}/fields/${field.fieldId}/file`,
        payload: body.payload,
        headers: { ...body.headers, 'idempotency-key': 'une-seule-signature' },
      };
    };
    // Unsorted, since the listings here are only searched by name.
    const names = () => readdirSync(kit.server.settings.filesDir);
    const before = names();
    const first = await kit.send('lead', await entry());
    // Both callbacks start before either is awaited, so the two repeats can overlap.
    const repeats = await Promise.all([0, 1].map(async () => kit.send('lead', await entry())));
    expect(first.statusCode).toBe(200);
    for (const repeat of repeats) expect(repeat.body).toBe(first.body);
    expect(names().filter((name) => !before.includes(name))).toHaveLength(1);
  });
});
