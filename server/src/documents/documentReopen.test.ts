// Reopening a validated document: its validation withdrawn on purpose, by whoever may fill it, once per key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentJson } from './documentJson.js';
import {
  type Caller,
  type DocumentTestKit,
  EVERY_TYPE_TEMPLATE,
  fieldOf,
  startDocumentTestKit,
} from './documentTestKit.js';

let kit: DocumentTestKit;
let templateId: string;

beforeAll(async () => {
  kit = await startDocumentTestKit();
  templateId = await kit.template(EVERY_TYPE_TEMPLATE);
});
afterAll(() => kit.close());

/** A document of a completed intervention, its reference filled, set to the status given. */
async function documentWithStatus(status: string): Promise<DocumentJson> {
  const document = await kit.fromTemplate(await kit.intervention('COMPLETED'), templateId);
  await kit.fill('lead', document.id, fieldOf(document, 'Référence').fieldId, { valueText: 'REF-9' });
  // The status is written straight to the row, so no validation runs and no final PDF is drawn. A
  // validated document borrows its original file as the completed one, the id being the last part
  // of the URL, so that reopening has something to clear.
  await kit.server.app.db
    .updateTable('documents')
    .set({
      status: status as never,
      completed_file_id: status === 'VALIDATED' ? document.originalFileUrl.split('/').at(-1)! : null,
    })
    .where('id', '=', document.id)
    .execute();
  // This is the document as created, before the fill and the update: its id is good to use, its
  // status is not.
  return document;
}

/**
 * Without a key the header is left out altogether, rather than sent empty.
 */
const reopen = (caller: Caller, id: string, key?: string) =>
  kit.send(caller, {
    method: 'POST',
    url: `/api/documents/${id}/reopen`,
    headers: key ? { 'idempotency-key': key } : {},
  });

const withdrawals = (document: DocumentJson) =>
  document.history.filter((event) => event.eventType === 'VALIDATION_WITHDRAWN');

describe('POST /api/documents/{id}/reopen', () => {
  // Those who cannot see the intervention get the same 404 and message as for an unknown id, so
  // the answer does not reveal that the document exists.
  it.each<[Caller, number]>([
    ['admin', 200],
    ['lead', 200],
    ['member', 200],
    ['technician', 404],
    ['otherAdmin', 404],
  ])('by %s answers %i', async (caller, expected) => {
    const document = await documentWithStatus('VALIDATED');
    const answer = await reopen(caller, document.id);
    expect(answer.statusCode).toBe(expected);
    if (expected !== 200) {
      expect(answer.json()).toEqual({ message: 'Document introuvable.' });
      return;
    }
    const reopened = answer.json<DocumentJson>();
    // Back to the status its fields give, without the final PDF, and said in the history.
    expect(reopened).toMatchObject({ status: 'IN_PROGRESS', completedFileUrl: null });
    expect(withdrawals(reopened)).toHaveLength(1);
    expect(withdrawals(reopened)[0].actorName).not.toBeNull();
  });

  // A null `after` marks the refused case, where the answer is an error message and not a
  // document.
  it.each([
    ['a document not validated', 'IN_PROGRESS', 200, 'IN_PROGRESS'],
    ['an archived document', 'ARCHIVED', 409, null],
  ])('on %s changes nothing', async (_case, status, expected, after) => {
    const document = await documentWithStatus(status);
    const answer = await reopen('admin', document.id);
    expect(answer.statusCode).toBe(expected);
    if (after === null) {
      expect(answer.json()).toEqual({ message: 'Ce document est archivé : il ne peut plus être modifié.' });
      return;
    }
    expect(answer.json<DocumentJson>().status).toBe(after);
    // Reopening what is not validated succeeds but records no event.
    expect(withdrawals(answer.json<DocumentJson>())).toEqual([]);
  });

  it('is applied once per key: a resend after a new validation does not reopen it again', async () => {
    const document = await documentWithStatus('VALIDATED');
    const first = await reopen('lead', document.id, 'clé-rouvrir');
    expect(first.statusCode).toBe(200);
    // Stands for a new validation. The history is left alone, so it still holds the one withdrawal
    // of the first call.
    await kit.server.app.db
      .updateTable('documents')
      .set({ status: 'VALIDATED' })
      .where('id', '=', document.id)
      .execute();

    // The same key gets the first answer back word for word, so its body still says `IN_PROGRESS`
    // while the document is validated.
    const resent = await reopen('lead', document.id, 'clé-rouvrir');
    expect(resent.headers['idempotent-replayed']).toBe('true');
    expect(resent.json()).toEqual(first.json());
    // Read afresh, since the replayed answer cannot show the present state. A second reopening
    // would change the status and add a second withdrawal.
    const now = (
      await kit.send('lead', { method: 'GET', url: `/api/documents/${document.id}` })
    ).json<DocumentJson>();
    expect(now.status).toBe('VALIDATED');
    expect(withdrawals(now)).toHaveLength(1);
  });
});
