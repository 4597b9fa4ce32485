// Every intervention route against every kind of caller, each on a fresh intervention.
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InterventionStatus } from '../db/schema.js';
import type { InterventionJson } from './interventionJson.js';
import {
  type Caller,
  planningBody,
  startInterventionTestKit,
  stepRequests,
  type InterventionTestKit,
} from './interventionTestKit.js';
import type { WorkflowStep } from './workflowRules.js';

/**
 * Filled by beforeAll and shared by all the tests here. The route table below is built while the
 * module loads, before the kit exists, so its entries may read kit only inside their request
 * functions, which run during a test.
 */
let kit: InterventionTestKit;

beforeAll(async () => {
  kit = await startInterventionTestKit();
});
afterAll(() => kit.close());

/**
 * 'nobody' is no Caller of the kit: the test turns it into a null caller for kit.send, and all the
 * routes in the table answer it 401.
 */
type Who = Caller | 'nobody';

interface RouteCase {
  name: string;
  /** The status the step needs; the route's request is built on an intervention in that status. */
  status: InterventionStatus;
  /**
   * A function, because the id is known only once the test has created its intervention.
   */
  request: (id: string) => InjectOptions;
  /**
   * Typed over Who, so that adding a caller to the kit fails to compile until each route says what
   * it answers them.
   */
  expected: Record<Who, number>;
}

/**
 * A member and the company's administrator can see the intervention, hence 403; the other
 * technician and the other company's administrator cannot, hence 404. The test recognises step
 * routes by this very object, so a route with the same rights must use it and not a copy.
 */
const LEAD_ONLY = { nobody: 401, lead: 200, member: 403, otherTechnician: 404, admin: 403, otherAdmin: 404 };

/**
 * Typed over WorkflowStep, so that a new step does not compile until it has a starting status
 * here.
 */
const stepStatus: Record<WorkflowStep, InterventionStatus> = {
  start: 'PENDING',
  'photo-before': 'PENDING',
  'work-description': 'IN_PROGRESS',
  'photo-after': 'IN_PROGRESS',
  'signature-technician': 'IN_PROGRESS',
  'signature-client': 'IN_PROGRESS',
  complete: 'IN_PROGRESS',
  impossible: 'PENDING',
  partial: 'IN_PROGRESS',
};

/**
 * Reading and planning routes are written out; the workflow steps are derived from stepRequests,
 * so a step added there is tested for all six callers without another entry.
 */
const routes: RouteCase[] = [
  {
    name: 'GET /api/interventions/{id}',
    status: 'PENDING',
    request: (id) => ({ method: 'GET', url: `/api/interventions/${id}` }),
    expected: { nobody: 401, lead: 200, member: 200, otherTechnician: 404, admin: 200, otherAdmin: 404 },
  },
  {
    name: 'POST /api/interventions',
    status: 'PENDING',
    // The body names the demo company's technician: another company's administrator cannot assign him.
    request: () => ({ method: 'POST', url: '/api/interventions', payload: planningBody(kit.userIds) }),
    expected: { nobody: 401, lead: 403, member: 403, otherTechnician: 403, admin: 201, otherAdmin: 422 },
  },
  {
    name: 'PUT /api/interventions/{id}',
    status: 'PENDING',
    // The other technician gets 403 and not 404 because the administrator check runs before the
    // intervention is looked up. The other company's administrator passes that check and gets 404,
    // not the 422 of the creation, because visibility is tested before the body.
    request: (id) => ({
      method: 'PUT',
      url: `/api/interventions/${id}`,
      payload: planningBody(kit.userIds, { siteName: 'Chantier renommé' }),
    }),
    expected: { nobody: 401, lead: 403, member: 403, otherTechnician: 403, admin: 200, otherAdmin: 404 },
  },
  {
    name: 'GET /api/interventions/{id}/report.pdf',
    status: 'COMPLETED',
    request: (id) => ({ method: 'GET', url: `/api/interventions/${id}/report.pdf` }),
    expected: { nobody: 401, lead: 200, member: 200, otherTechnician: 404, admin: 200, otherAdmin: 404 },
  },
  ...(Object.keys(stepRequests) as WorkflowStep[]).map((step) => ({
    name: `POST /api/interventions/{id}/${step}`,
    status: stepStatus[step],
    request: stepRequests[step],
    expected: LEAD_ONLY,
  })),
];

/**
 * Statuses missing here have no message compared from this table. 403 is left out because its text
 * depends on the route, and is compared separately in the test.
 */
const messages: Record<number, string> = {
  401: 'Session expirée, reconnectez-vous.',
  404: 'Intervention introuvable.',
};

/**
 * One case per route and caller: the read route alone gives six, from nobody with 401 to
 * otherAdmin with 404.
 */
const cases = routes.flatMap((route) =>
  (Object.keys(route.expected) as Who[]).map((who) => ({ route, who, status: route.expected[who] })),
);

describe('intervention access rights', () => {
  it.each(cases)('$route.name as $who answers $status', async ({ route, who, status }) => {
    // Created per case, since an accepted edit or step changes the intervention and would alter
    // the answer to the next caller.
    const { id } = await kit.create();
    // Completion needs photos and both signatures: give them, so that only the caller decides the answer.
    await kit.force(id, {
      status: route.status,
      technician_signature_file_id: await kit.storedPng(),
      client_signature_file_id: await kit.storedPng(),
    });
    await kit.givePhotos(id);
    const answer = await kit.send(who === 'nobody' ? null : who, route.request(id));
    // The body is passed as the failure message, so that a wrong status shows what the server
    // said.
    expect(answer.statusCode, answer.body).toBe(status);
    if (messages[status]) expect(answer.json()).toEqual({ message: messages[status] });
    // The comparison is by identity: LEAD_ONLY marks the workflow steps, and any other expected
    // object means a route kept for administrators.
    if (status === 403) {
      expect(answer.json<{ message: string }>().message).toBe(
        route.expected === LEAD_ONLY
          ? "Seul le responsable de l'intervention peut effectuer cette action."
          : 'Accès réservé aux administrateurs.',
      );
    }
    // The slash after {id} matters: it keeps the step routes and leaves out the creation, whose
    // name is a shorter prefix. The status is read back as the administrator, who can see the
    // intervention whichever caller was refused.
    if (status >= 400 && route.name.startsWith('POST /api/interventions/{id}/')) {
      expect((await kit.get('admin', id)).status).toBe(route.status);
    }
  });

  it.each([
    ['lead', true],
    ['member', true],
    ['otherTechnician', false],
    ['admin', true],
    ['otherAdmin', false],
  ] as const)('lists the intervention to %s: %s', async (caller, listed) => {
    const { id } = await kit.create();
    const answer = await kit.send(caller, { method: 'GET', url: '/api/interventions' });
    expect(answer.statusCode).toBe(200);
    // Looked up by id, not by list length: the kit is shared, so interventions of earlier tests
    // can be in the list too.
    expect(answer.json<InterventionJson[]>().some((intervention) => intervention.id === id)).toBe(listed);
  });

  it("shows a technician only the interventions they lead or work on, an administrator all of the company's", async () => {
    const list = async (caller: Caller) =>
      (await kit.send(caller, { method: 'GET', url: '/api/interventions' })).json<InterventionJson[]>();
    for (const intervention of await list('otherTechnician')) {
      expect(
        intervention.assignedUserId === kit.userIds.otherTechnician ||
          intervention.members.some((member) => member.userId === kit.userIds.otherTechnician),
      ).toBe(true);
    }
    // Read straight from the table, so that the expected ids do not come from the list code being
    // tested.
    const companyRows = await kit.server.app.db
      .selectFrom('interventions')
      .select('id')
      .where('company_id', '=', kit.companyId)
      .execute();
    // Both sides are sorted because the query sets no order; the test compares which interventions
    // are listed, not how they are arranged.
    expect((await list('admin')).map((i) => i.id).sort()).toEqual(companyRows.map((row) => row.id).sort());
  });
});
