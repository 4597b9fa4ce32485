// The list kept in memory never outlives a change: after every kind of write, and after the history window
// moves past a finished intervention, the next list is the one SQLite builds at that moment.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Role } from '../db/schema.js';
import type { InterventionJson } from './interventionJson.js';
import { historySince, listedInterventions } from './interventionList.js';
import {
  startInterventionTestKit,
  stepRequests,
  type Caller,
  type InterventionTestKit,
} from './interventionTestKit.js';

const DAY_MS = 86_400_000;
/**
 * otherAdmin is left out because built() passes kit.companyId for whichever caller it gets, so a
 * caller from another company would be compared with the wrong company's list.
 */
const WATCHERS = ['lead', 'member', 'otherTechnician', 'admin'] as const satisfies readonly Caller[];

let kit: InterventionTestKit;
beforeAll(async () => {
  kit = await startInterventionTestKit();
});
afterAll(() => kit.close());

/**
 * Hands back the raw text rather than parsed JSON, so that the comparison with built() is exact
 * down to key order and spacing.
 */
async function served(caller: Caller): Promise<string> {
  const answer = await kit.send(caller, { method: 'GET', url: '/api/interventions' });
  expect(answer.statusCode).toBe(200);
  return answer.body;
}

/** The list as built straight from the database, nothing kept. */
async function built(caller: Caller): Promise<string> {
  const role: Role = caller === 'admin' ? 'ADMIN' : 'EMPLOYEE';
  const { app } = kit.server;
  const account = { id: kit.userIds[caller], role, companyId: kit.companyId };
  // Computed at each call from the test clock, so the expected list moves on with clock.advance.
  const since = historySince(app.clock.now(), app.settings.finishedHistoryDays);
  return (await listedInterventions(app.db, account, since)).json;
}

async function ok(caller: Caller, options: Parameters<InterventionTestKit['send']>[1]): Promise<void> {
  // The headers are merged by hand because a plain headers key would replace those of the options,
  // and with them the multipart boundary a photo step needs. The fresh key comes last and so wins
  // over one already given.
  const answer = await kit.send(caller, {
    ...options,
    headers: { ...options.headers, 'idempotency-key': randomUUID() },
  });
  expect(answer.statusCode, answer.body).toBeLessThan(300);
}

describe('the kept interventions list', () => {
  it('shows every change in the very next list, for everyone whose list it changes', async () => {
    const { id } = await kit.create({ siteName: 'Suivi initial' });
    // Each change builds on the state the earlier ones left, so the order matters: once the member
    // is removed, otherTechnician alone is in the team, and the step and the photo must then
    // change his list but not member's. The rename still reaches member through "Suivi nouveau",
    // whose team no later change touches. The third item names the callers whose list must differ
    // from the one before.
    const changes: [string, () => Promise<unknown>, readonly Caller[]][] = [
      ['a new intervention', () => kit.create({ siteName: 'Suivi nouveau' }), ['lead', 'member', 'admin']],
      [
        'an edit',
        () =>
          ok('admin', {
            method: 'PUT',
            url: `/api/interventions/${id}`,
            payload: { ...planningPayload(), siteName: 'Suivi modifié' },
          }),
        ['lead', 'member', 'admin'],
      ],
      [
        'a member added',
        () =>
          ok('admin', {
            method: 'PUT',
            url: `/api/interventions/${id}`,
            payload: { ...planningPayload(), memberIds: [kit.userIds.member, kit.userIds.otherTechnician] },
          }),
        ['lead', 'member', 'otherTechnician', 'admin'],
      ],
      [
        'a member removed',
        () =>
          ok('admin', {
            method: 'PUT',
            url: `/api/interventions/${id}`,
            payload: { ...planningPayload(), memberIds: [kit.userIds.otherTechnician] },
          }),
        ['lead', 'member', 'otherTechnician', 'admin'],
      ],
      ['a workflow step', () => ok('lead', stepRequests.start(id)), ['lead', 'otherTechnician', 'admin']],
      ['a photo', () => ok('lead', stepRequests['photo-before'](id)), ['lead', 'otherTechnician', 'admin']],
      [
        'the lead renamed',
        () =>
          ok('admin', {
            method: 'PUT',
            url: `/api/employees/${kit.userIds.lead}`,
            payload: { fullName: 'Lucas Martin-Renard', role: 'EMPLOYEE' },
          }),
        ['lead', 'member', 'otherTechnician', 'admin'],
      ],
      [
        'a member deactivated',
        () => ok('admin', { method: 'DELETE', url: `/api/employees/${kit.userIds.otherTechnician}` }),
        [],
      ],
    ];
    const watchers = WATCHERS.filter((caller) => caller !== 'otherTechnician');
    // Asking once for everyone puts each list in memory before the first change, so a stale entry
    // would be there to be served.
    let before = new Map<Caller, string>(
      await Promise.all(WATCHERS.map(async (c) => [c, await served(c)] as const)),
    );
    for (const [change, apply, changedFor] of changes) {
      await apply();
      // A deactivated account is signed out: its list is no longer asked for.
      const askers = change === 'a member deactivated' ? watchers : WATCHERS;
      const after = new Map<Caller, string>();
      for (const caller of askers) {
        const list = await served(caller);
        expect(list, `${change}, ${caller}`).toBe(await built(caller));
        // Checked both ways: a caller named in changedFor must get a different text, and any other
        // caller the very same one.
        expect(list !== before.get(caller), `${change}, ${caller}`).toBe(changedFor.includes(caller));
        after.set(caller, list);
      }
      before = after;
    }
  });

  it('drops a finished intervention once the history window passes it, without any write', async () => {
    const { app, clock } = kit.server;
    const { id } = await kit.create({ siteName: 'Suivi presque ancien' });
    // Places the last change one hour inside the window. With 90 days and a clock at
    // 2025-03-10T08:00Z, updated_at becomes 2024-12-10T09:00Z.
    const leavesAt = app.clock.now().getTime() - app.settings.finishedHistoryDays * DAY_MS + 3_600_000;
    await kit.force(id, { status: 'COMPLETED', updated_at: new Date(leavesAt).toISOString() });
    const names = async () =>
      (JSON.parse(await served('lead')) as InterventionJson[]).map((item) => item.siteName);

    expect(await names()).toContain('Suivi presque ancien');
    const etag = (await kit.send('lead', { method: 'GET', url: '/api/interventions' })).headers.etag;
    // After exactly one hour the window starts at updated_at itself, which still counts as inside;
    // the single millisecond added next puts it outside.
    clock.advance(3_600_000);
    expect(await names()).toContain('Suivi presque ancien');
    clock.advance(1);
    expect(await names()).not.toContain('Suivi presque ancien');
    // The ETag dates from when the intervention was still listed. It must not earn a 304 now,
    // although nothing was written in between.
    const revalidated = await kit.send('lead', {
      method: 'GET',
      url: '/api/interventions',
      headers: { 'if-none-match': etag as string },
    });
    expect(revalidated.statusCode).toBe(200);
    expect(revalidated.body).toBe(await built('lead'));
  });
});

/**
 * Reads kit.userIds, so it can be called only once beforeAll has run. The site name is already the
 * edited one, so the two team changes that spread this payload after the edit alter nothing but
 * the members.
 */
function planningPayload() {
  return {
    siteName: 'Suivi modifié',
    siteAddress: '4 rue des Lilas, 69003 Lyon',
    clientCompanyName: 'Ville de Lyon',
    userId: kit.userIds.lead,
    scheduledStart: '2025-03-10T08:00:00.000Z',
    scheduledEnd: '2025-03-10T10:00:00.000Z',
    notes: null,
    memberIds: [kit.userIds.member],
  };
}
