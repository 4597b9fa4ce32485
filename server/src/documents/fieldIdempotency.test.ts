// A field entry sent with an Idempotency-Key is applied once, even when the server fails between the
// entry's commit and its answer: the phone, hearing only an error, sends it again after the restart.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTempRoot } from '../test/testApp.js';
import type { DocumentJson } from './documentJson.js';
import {
  fieldOf,
  multipart,
  SIGNATURE_PNG,
  startDocumentTestKit,
  type DocumentTestKit,
} from './documentTestKit.js';

const root = makeTempRoot();
let kit: DocumentTestKit;

beforeAll(async () => {
  kit = await startDocumentTestKit({ root });
});
afterAll(async () => {
  await kit.close();
  rmSync(root, { recursive: true, force: true });
});

async function plannedDocument(): Promise<DocumentJson> {
  const templates = (await kit.send('admin', { method: 'GET', url: '/api/document-templates' })).json<
    { id: string; name: string }[]
  >();
  const template = templates.find((candidate) => candidate.name === "Bon d'intervention")!;
  return kit.fromTemplate(await kit.intervention('IN_PROGRESS'), template.id);
}

describe('a field entry resent after a failure right after its commit', () => {
  it.each([
    ['a signature', 'Signature du technicien', 'file'],
    ['a value', 'Référence client', 'value'],
  ] as const)('replays %s, applied once', async (_name, label, kind) => {
    const document = await plannedDocument();
    const field = fieldOf(document, label);
    const url = `/api/documents/${document.id}/fields/${field.fieldId}/${kind}`;
    const headers = { 'idempotency-key': `clé-${kind}` };
    const entry = async () => {
      if (kind === 'value') {
        return kit.send('lead', { method: 'POST', url, headers, payload: { valueText: 'Réf. 118' } });
      }
      const form = await multipart({ file: { bytes: SIGNATURE_PNG, name: 'signature.png' } });
      return kit.send('lead', {
        method: 'POST',
        url,
        payload: form.payload,
        headers: { ...headers, ...form.headers },
      });
    };

    // The process fails after the commit, before the answer leaves: the phone hears nothing but an error.
    const stopCrashing = kit.server.app.changes.subscribe(() => {
      stopCrashing();
      throw new Error('arrêt brutal');
    });
    expect((await entry()).statusCode).toBe(500);
    await kit.close();
    kit = await startDocumentTestKit({ root });
    // Meanwhile the office clears the field: a second application would fill it again.
    await kit.server.app.db
      .updateTable('document_fields')
      .set({ value_text: null, value_file_id: null })
      .where('id', '=', field.fieldId)
      .execute();

    const resent = await entry();
    expect(resent.statusCode).toBe(200);
    expect(resent.headers['idempotent-replayed']).toBe('true');
    const filled = await kit.server.app.db
      .selectFrom('document_history')
      .select('event_type')
      .where('document_id', '=', document.id)
      .where('detail', '=', label)
      .execute();
    expect(filled).toHaveLength(1);
  });
});
