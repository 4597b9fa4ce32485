// Writes that arrive at the same moment: on PostgreSQL each request runs on a connection of its own, so
// what SQLite's single writer gave for free (one transaction at a time) must hold through row locks.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REPLAYED_HEADER } from '../idempotency/idempotency.js';
import {
  captureFields,
  jpegImage,
  multipart,
  startInterventionTestKit,
  stepRequests,
  type InterventionTestKit,
} from '../interventions/interventionTestKit.js';
import { type DocumentTestKit, fieldOf, startDocumentTestKit } from '../documents/documentTestKit.js';
import { demoEmails, login } from '../test/testApp.js';

const AT_ONCE = 8;

let kit: InterventionTestKit;
beforeAll(async () => {
  kit = await startInterventionTestKit();
});
afterAll(() => kit.close());

const photoBefore = (id: string, slot: number) => ({
  method: 'POST' as const,
  url: `/api/interventions/${id}/photo-before`,
  ...multipart([
    ...captureFields('2025-03-10T08:05:00.000Z'),
    { name: 'slot', text: String(slot) },
    { name: 'photo', bytes: jpegImage() },
  ]),
});

async function countRows(table: 'intervention_photos' | 'stored_files', interventionId?: string) {
  let query = kit.server.app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n'));
  if (interventionId !== undefined && table === 'intervention_photos') {
    query = query.where('intervention_id', '=', interventionId);
  }
  return Number((await query.executeTakeFirstOrThrow()).n);
}

describe('concurrent workflow requests', () => {
  it('starts an intervention once when many starts arrive together, each with its own key', async () => {
    const { id } = await kit.create();
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, () =>
        kit.send('lead', {
          ...stepRequests.start(id),
          headers: { 'idempotency-key': randomUUID() },
        }),
      ),
    );
    const statuses = answers.map((answer) => answer.statusCode).sort();
    expect(statuses).toEqual([200, ...Array<number>(AT_ONCE - 1).fill(409)]);
    const started = answers.find((answer) => answer.statusCode === 200)?.json<{ startedAt: string }>();
    expect((await kit.get('admin', id)).startedAt).toBe(started?.startedAt);
  });

  it.each([
    ['a photo', (id: string) => photoBefore(id, 0), 1],
    ['a work description (its key taken with its change)', stepRequests['work-description'], 0],
  ])('applies %s once when its sendings race with one key', async (_case, step, files) => {
    const { id } = await kit.create();
    await kit.send('lead', { ...stepRequests.start(id), headers: { 'idempotency-key': randomUUID() } });
    const filesBefore = await countRows('stored_files');
    const key = randomUUID();
    let notices = 0;
    const stopListening = kit.server.app.changes.subscribe((change) => {
      if (change.kind === 'intervention-changed' && change.interventionId === id) notices += 1;
    });
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, () => {
        const request = step(id);
        return kit.send('lead', { ...request, headers: { ...request.headers, 'idempotency-key': key } });
      }),
    ).finally(stopListening);
    // One applied; every other one refused while it runs, or given its stored answer once it is done.
    const applied = answers.filter(
      (a) => a.statusCode === 200 && a.headers[REPLAYED_HEADER.toLowerCase()] !== 'true',
    );
    expect(applied).toHaveLength(1);
    for (const answer of answers) {
      if (answer === applied[0]) continue;
      if (answer.statusCode === 200) expect(answer.body).toBe(applied[0].body);
      else expect(answer.statusCode).toBe(409);
    }
    expect(notices).toBe(1);
    expect(await countRows('intervention_photos', id)).toBe(files);
    expect((await countRows('stored_files')) - filesBefore).toBe(files);
  });

  it('keeps every photo of slots sent together, each with its file', async () => {
    const { id } = await kit.create();
    await kit.send('lead', { ...stepRequests.start(id), headers: { 'idempotency-key': randomUUID() } });
    const answers = await Promise.all(
      Array.from({ length: AT_ONCE }, (_, slot) => {
        const request = photoBefore(id, slot);
        return kit.send('lead', {
          ...request,
          headers: { ...request.headers, 'idempotency-key': randomUUID() },
        });
      }),
    );
    expect(answers.map((answer) => answer.statusCode)).toEqual(Array<number>(AT_ONCE).fill(200));
    expect(await countRows('intervention_photos', id)).toBe(AT_ONCE);
  });
});

describe('concurrent administration and documents', () => {
  let documents: DocumentTestKit;
  beforeAll(async () => {
    documents = await startDocumentTestKit();
  });
  afterAll(() => documents.close());

  it('derives a document status from both fields filled at the same moment', async () => {
    const interventionId = await documents.intervention('IN_PROGRESS');
    const field = { type: 'TEXT', required: true, page: 1, x: 48, width: 240, height: 22 } as const;
    const templateId = await documents.template({
      name: 'Bon de passage',
      description: null,
      pageCount: 1,
      headings: [],
      fields: [
        { ...field, label: 'Référence', y: 140 },
        { ...field, label: 'Client', y: 200 },
      ],
    });
    for (let round = 0; round < 4; round++) {
      const document = await documents.fromTemplate(interventionId, templateId);
      const answers = await Promise.all(
        ['Référence', 'Client'].map((label) =>
          documents.fill('lead', document.id, fieldOf(document, label).fieldId, {
            valueText: `${label} ${round}`,
          }),
        ),
      );
      expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200]);
      const read = await documents.send('admin', { method: 'GET', url: `/api/documents/${document.id}` });
      expect(read.json<{ status: string }>().status).toBe('SIGNED');
    }
  });

  it('never leaves a company without an administrator when two demote each other at once', async () => {
    const created = await documents.send('admin', {
      method: 'POST',
      url: '/api/employees',
      payload: {
        fullName: 'Nadia Petit',
        email: 'nadia.petit@demo.veldrin.test',
        jobTitle: null,
        role: 'ADMIN',
      },
    });
    expect(created.statusCode, created.body).toBe(201);
    const { user, temporaryPassword } = created.json<{ user: { id: string }; temporaryPassword: string }>();
    const nadia = await login(documents.server.app, 'nadia.petit@demo.veldrin.test', temporaryPassword);
    const camille = await login(documents.server.app, demoEmails.camille);
    const demote = (token: string, id: string, fullName: string) =>
      documents.server.app.inject({
        method: 'PUT',
        url: `/api/employees/${id}`,
        headers: { authorization: `Bearer ${token}` },
        payload: { fullName, jobTitle: null, role: 'EMPLOYEE' },
      });
    const answers = await Promise.all([
      demote(camille.token, user.id, 'Nadia Petit'),
      demote(nadia.token, camille.user.id, camille.user.fullName),
    ]);
    // The second one either finds the first done (409, last administrator) or its caller no longer an
    // administrator (403): never two 200s.
    expect(answers.map((answer) => answer.statusCode).sort()).not.toEqual([200, 200]);
    const admins = await documents.server.app.db
      .selectFrom('accounts')
      .select('id')
      .where('company_id', '=', documents.companyId)
      .where('role', '=', 'ADMIN')
      .where('active', '=', 1)
      .execute();
    expect(admins.length).toBeGreaterThanOrEqual(1);
  });
});
