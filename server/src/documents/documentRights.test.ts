// Every document route against the lead, a team member, a colleague outside the team, an administrator
// and another company's administrator.
import type { InjectOptions } from 'fastify';
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InterventionStatus } from '../db/schema.js';
import type { DocumentJson } from './documentJson.js';
import {
  type Caller,
  type DocumentTestKit,
  EVERY_TYPE_TEMPLATE,
  fieldOf,
  multipart,
  SIGNATURE_PNG,
  startDocumentTestKit,
} from './documentTestKit.js';

let kit: DocumentTestKit;
let templateId: string;
let pdf: Buffer;

beforeAll(async () => {
  kit = await startDocumentTestKit();
  templateId = await kit.template(EVERY_TYPE_TEMPLATE);
  // A one-page blank PDF is enough for the upload route. It is built once and shared, since no
  // test changes it.
  const blank = await PDFDocument.create();
  blank.addPage();
  pdf = Buffer.from(await blank.save());
});
afterAll(() => kit.close());

/**
 * Every call creates a new intervention and a new document on it, so a case that fills, validates
 * or deletes leaves the others untouched.
 */
async function document(status: InterventionStatus = 'PENDING'): Promise<DocumentJson> {
  return kit.fromTemplate(await kit.intervention(status), templateId);
}

/** A document of a finished intervention with every required field filled, ready to validate. */
async function completeDocument(): Promise<DocumentJson> {
  const created = await document('COMPLETED');
  // These are the required fields of the template that take a text value, keyed by label. The
  // fourth required field, the signature, needs a file and is uploaded further down.
  const values: Record<string, object> = {
    Référence: { valueText: 'R' },
    Date: { valueText: '2025-03-10T00:00:00.000' },
    Client: { valueText: 'Mme Girard' },
  };
  for (const [label, value] of Object.entries(values)) {
    // Checked at each step so that a refused value shows up here rather than later as an
    // unexplained refusal to validate.
    expect((await kit.fill('admin', created.id, fieldOf(created, label).fieldId, value)).statusCode).toBe(
      200,
    );
  }
  const signature = fieldOf(created, 'Signature');
  const signed = await kit.upload('admin', `/api/documents/${created.id}/fields/${signature.fieldId}/file`, {
    file: { bytes: SIGNATURE_PNG, name: 'signature.png' },
  });
  expect(signed.statusCode).toBe(200);
  // This is the object from creation time, so its status and values are out of date after the
  // fills. The callers need its id, which has not changed.
  return created;
}

/**
 * One row of the rights table. The request is a function rather than a ready object because its
 * URL contains ids that exist only once the kit has started, and because each caller needs fresh
 * data.
 */
interface RouteCase {
  name: string;
  request: () => Promise<InjectOptions>;
  expected: Record<Caller, number>;
}

/**
 * Someone of the company who is outside the team gets the same 404 as another company, so the
 * answer does not reveal that the document exists.
 */
const team = { lead: 200, member: 200, technician: 404, admin: 200, otherAdmin: 404 };
/**
 * On these routes the role is refused with 403 for anyone in the company who is not an
 * administrator, even the lead. An administrator of another company has the right role and fails
 * on the lookup instead, hence 404. The parameter is the success code, which differs between
 * routes: 200, 201 or 204.
 */
const adminsOnly = (success: number) => ({
  lead: 403,
  member: 403,
  technician: 403,
  admin: success,
  otherAdmin: 404,
});

/**
 * A new document route needs a row here to be covered by both the rights test and the test without
 * a session. Names must be unique, because the latter finds its row by name.
 */
const routes: RouteCase[] = [
  {
    name: 'GET /api/document-templates',
    // Templates are open to every signed-in caller, including the other company, because each one
    // receives its own list.
    request: () => Promise.resolve({ method: 'GET', url: '/api/document-templates' }),
    expected: { lead: 200, member: 200, technician: 200, admin: 200, otherAdmin: 200 },
  },
  {
    name: 'GET /api/interventions/{id}/documents',
    request: async () => ({
      method: 'GET',
      url: `/api/interventions/${(await document()).interventionId}/documents`,
    }),
    expected: team,
  },
  {
    name: 'POST /api/interventions/{id}/documents/from-template',
    request: async () => ({
      method: 'POST',
      url: `/api/interventions/${await kit.intervention()}/documents/from-template`,
      payload: { templateId, name: null },
    }),
    expected: adminsOnly(201),
  },
  {
    name: 'POST /api/interventions/{id}/documents/upload',
    request: async () => ({
      method: 'POST',
      url: `/api/interventions/${await kit.intervention()}/documents/upload`,
      ...(await multipart({ name: 'plan', pdf: { bytes: pdf, name: 'plan.pdf' } })),
    }),
    expected: adminsOnly(201),
  },
  {
    name: 'GET /api/documents/{id}',
    request: async () => ({ method: 'GET', url: `/api/documents/${(await document()).id}` }),
    expected: team,
  },
  {
    name: 'POST /api/documents/{id}/fields/{fieldId}/value',
    request: async () => {
      // The document is created first because the URL needs both its id and the id of one of its
      // fields.
      const created = await document();
      return {
        method: 'POST',
        url: `/api/documents/${created.id}/fields/${fieldOf(created, 'Référence').fieldId}/value`,
        payload: { valueText: 'REF', valueBoolean: null },
      };
    },
    expected: team,
  },
  {
    name: 'POST /api/documents/{id}/fields/{fieldId}/file',
    request: async () => {
      const created = await document();
      return {
        method: 'POST',
        url: `/api/documents/${created.id}/fields/${fieldOf(created, 'Signature').fieldId}/file`,
        ...(await multipart({ file: { bytes: SIGNATURE_PNG, name: 'signature.png' } })),
      };
    },
    expected: team,
  },
  {
    name: 'GET /api/documents/{id}/preview',
    request: async () => ({ method: 'GET', url: `/api/documents/${(await document()).id}/preview` }),
    expected: team,
  },
  {
    name: 'POST /api/documents/{id}/validate',
    // Uses a complete document on a finished intervention, so that the administrator's request is
    // not refused for a reason other than rights.
    request: async () => ({
      method: 'POST',
      url: `/api/documents/${(await completeDocument()).id}/validate`,
    }),
    expected: adminsOnly(200),
  },
  {
    name: 'DELETE /api/documents/{id}',
    // The JSON content type is sent without a body, and the route has to accept that: the
    // administrator still expects 204.
    request: async () => ({
      method: 'DELETE',
      url: `/api/documents/${(await document()).id}`,
      headers: { 'content-type': 'application/json' },
    }),
    expected: adminsOnly(204),
  },
];

/**
 * Crosses every route with every caller: 10 routes and 5 callers give 50 cases, each named after
 * its route, caller and expected status, so a failure points to one cell of the table.
 */
const cases = routes.flatMap((route) =>
  (Object.keys(route.expected) as Caller[]).map((caller) => ({
    route,
    caller,
    status: route.expected[caller],
  })),
);

describe('document access rights', () => {
  it.each(cases)('$route.name as $caller answers $status', async ({ route, caller, status }) => {
    // The request is built first, with the kit's administrator creating what it needs, and only
    // then sent as the caller under test.
    const answer = await kit.send(caller, await route.request());
    expect(answer.statusCode).toBe(status);
    if (status === 403) expect(answer.json()).toEqual({ message: 'Accès réservé aux administrateurs.' });
    if (status === 404) {
      // Which of the two messages appears depends on whether the route looks up a document or an
      // intervention, so both are accepted.
      const { message } = answer.json<{ message: string }>();
      expect(['Document introuvable.', 'Intervention introuvable.']).toContain(message);
    }
  });

  // The data is still created with a session; only the final request goes without a token. The ids
  // are therefore valid, and a 401 can come only from the absent session.
  it.each(routes.map((route) => route.name))('%s without a session answers 401', async (name) => {
    const route = routes.find((r) => r.name === name) as RouteCase;
    const answer = await kit.send(null, await route.request());
    expect(answer.statusCode).toBe(401);
  });

  it('answers "Document introuvable." to another company, whatever the route', async () => {
    const created = await document();
    // The table above accepts either not-found message, whereas here the exact text is required on
    // reading, previewing and filling.
    for (const url of [`/api/documents/${created.id}`, `/api/documents/${created.id}/preview`]) {
      const answer = await kit.send('otherAdmin', { method: 'GET', url });
      expect(answer.json()).toEqual({ message: 'Document introuvable.' });
    }
    const filled = await kit.fill('otherAdmin', created.id, fieldOf(created, 'Référence').fieldId, {
      valueText: 'x',
    });
    expect(filled.json()).toEqual({ message: 'Document introuvable.' });
  });

  it("lists only the company's own templates", async () => {
    const list = async (caller: Caller) =>
      (await kit.send(caller, { method: 'GET', url: '/api/document-templates' })).json<{ id: string }[]>();
    const [demo, nord] = [await list('admin'), await list('otherAdmin')];
    expect(demo.map((t) => t.id)).toContain(templateId);
    // Without this check an empty list for the other company would make the next expectation pass
    // while proving nothing.
    expect(nord.length).toBeGreaterThan(0);
    expect(nord.some((t) => demo.some((d) => d.id === t.id))).toBe(false);
  });

  it("refuses another company's template on an intervention of one's own", async () => {
    // The template id is a real one, read by its own administrator, so the 404 below shows that
    // the lookup is limited to the company rather than that the id is unknown.
    const [nordTemplate] = (
      await kit.send('otherAdmin', { method: 'GET', url: '/api/document-templates' })
    ).json<{ id: string }[]>();
    const answer = await kit.send('admin', {
      method: 'POST',
      url: `/api/interventions/${await kit.intervention()}/documents/from-template`,
      payload: { templateId: nordTemplate.id, name: null },
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Modèle de document introuvable.' });
  });
});
