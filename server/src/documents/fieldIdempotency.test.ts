// A field entry sent with an Idempotency-Key is applied once, even when the server fails between the
// entry's commit and its answer: the phone, hearing only an error, sends it again after the restart.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, demoEmails, login, makeTempRoot, startTestApp, type TestApp } from '../test/testApp.js';
import type { DocumentJson } from './documentJson.js';
import { fieldOf, multipart, SIGNATURE_PNG } from './documentTestKit.js';

const root = makeTempRoot();
let server: TestApp;

beforeAll(async () => {
  server = await startTestApp({ root });
});
afterAll(async () => {
  await server.close();
  rmSync(root, { recursive: true, force: true });
});

async function plannedDocument(): Promise<DocumentJson> {
  const admin = bearer((await login(server.app, demoEmails.camille)).token);
  const lucas = (await login(server.app, demoEmails.lucas)).user;
  const created = await server.app.inject({
    method: 'POST',
    url: '/api/interventions',
    headers: admin,
    payload: {
      siteName: 'Chaufferie',
      siteAddress: '4 rue des Lilas, 69003 Lyon',
      clientCompanyName: null,
      userId: lucas.id,
      scheduledStart: '2025-03-10T08:00:00.000Z',
      scheduledEnd: '2025-03-10T10:00:00.000Z',
      notes: null,
    },
  });
  const templates = (
    await server.app.inject({ method: 'GET', url: '/api/document-templates', headers: admin })
  ).json<{ id: string; name: string }[]>();
  const template = templates.find((candidate) => candidate.name === "Bon d'intervention")!;
  return (
    await server.app.inject({
      method: 'POST',
      url: `/api/interventions/${created.json<{ id: string }>().id}/documents/from-template`,
      headers: admin,
      payload: { templateId: template.id, name: null },
    })
  ).json<DocumentJson>();
}

/** The process fails after the commit, before the answer leaves: the phone hears nothing but an error. */
function failAfterCommit(): void {
  server.app.events.once('intervention-changed', () => {
    throw new Error('arrêt brutal');
  });
}

describe('a field entry resent after a failure right after its commit', () => {
  it.each([
    ['a signature', 'Signature du technicien', 'file'],
    ['a value', 'Référence client', 'value'],
  ] as const)('replays %s, applied once', async (_name, label, kind) => {
    const document = await plannedDocument();
    const field = fieldOf(document, label);
    const send = async (token: string) => {
      const url = `/api/documents/${document.id}/fields/${field.fieldId}/${kind}`;
      const headers = { ...bearer(token), 'idempotency-key': `clé-${kind}` };
      if (kind === 'value') {
        return server.app.inject({ method: 'POST', url, headers, payload: { valueText: 'Réf. 118' } });
      }
      const form = await multipart({ file: { bytes: SIGNATURE_PNG, name: 'signature.png' } });
      return server.app.inject({
        method: 'POST',
        url,
        payload: form.payload,
        headers: { ...headers, ...form.headers },
      });
    };

    failAfterCommit();
    expect((await send((await login(server.app, demoEmails.lucas)).token)).statusCode).toBe(500);
    await server.close();
    server = await startTestApp({ root });
    // Meanwhile the office clears the field: a second application would fill it again.
    await server.app.db
      .updateTable('document_fields')
      .set({ value_text: null, value_file_id: null })
      .where('id', '=', field.fieldId)
      .execute();

    const resent = await send((await login(server.app, demoEmails.lucas)).token);
    expect(resent.statusCode).toBe(200);
    expect(resent.headers['idempotent-replayed']).toBe('true');
    const filled = await server.app.db
      .selectFrom('document_history')
      .select('event_type')
      .where('document_id', '=', document.id)
      .where('detail', '=', label)
      .execute();
    expect(filled).toHaveLength(1);
  });
});
