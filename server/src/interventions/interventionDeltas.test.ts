// The list's deltas: a phone that keeps its list by asking what changed since its cursor holds, after any
// writes, exactly the list it would be sent whole; and it is told only of its own interventions.
import { randomUUID } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listDelta, listVersionOf, pruneInterventionChanges } from './interventionDeltas.js';
import { historySince } from './interventionList.js';
import type { InterventionJson } from './interventionJson.js';
import {
  planningBody,
  startInterventionTestKit,
  stepRequests,
  type Caller,
  type InterventionTestKit,
} from './interventionTestKit.js';

const DAY_MS = 86_400_000;
/**
 * One phone per caller. otherAdmin belongs to another company, so its phone shows whether the
 * first company's writes leak into a foreign list.
 */
const PHONES = [
  'lead',
  'member',
  'otherTechnician',
  'admin',
  'otherAdmin',
] as const satisfies readonly Caller[];
/**
 * The generated writes choose leads and members only from these callers, and the start step looks
 * a lead up here to send the request as that person.
 */
const TECHNICIANS = ['lead', 'member', 'otherTechnician'] as const satisfies readonly Caller[];

/**
 * Two shapes share this type: with full, interventions replaces what the phone holds; without it,
 * changed and removed are applied to it. The cursor comes with both and is the one to send next.
 */
interface SinceAnswer {
  full?: true;
  cursor: string;
  interventions?: InterventionJson[];
  changed?: InterventionJson[];
  removed?: string[];
}

let kit: InterventionTestKit;
// One kit serves all the tests, so interventions and clock moves of one test are still there in
// the next. The tests therefore compare with the list as it is read now, not with a fixed content.
beforeAll(async () => {
  kit = await startInterventionTestKit();
});
afterAll(() => kit.close());

async function since(caller: Caller, cursor: string): Promise<SinceAnswer> {
  const answer = await kit.send(caller, {
    method: 'GET',
    url: `/api/interventions?since=${encodeURIComponent(cursor)}`,
  });
  // The body is passed as the assertion's message, so a refused request shows the server's reason
  // and not only its status.
  expect(answer.statusCode, answer.body).toBe(200);
  return answer.json<SinceAnswer>();
}

/**
 * Keyed by id, so that comparing it with a phone's items does not depend on order: a delta adds
 * new ids at the end of the phone's map, wherever the server lists them.
 */
async function fullList(caller: Caller): Promise<Map<string, InterventionJson>> {
  const answer = await kit.send(caller, { method: 'GET', url: '/api/interventions' });
  return new Map(answer.json<InterventionJson[]>().map((item) => [item.id, item]));
}

/** What a phone keeps: its cursor and its interventions by id, brought up to date by deltas. */
class Phone {
  cursor = '';
  items = new Map<string, InterventionJson>();
  /** Whole lists received: one, the first, while its cursor lives. */
  fullAnswers = 0;
  constructor(readonly caller: Caller) {}

  /**
   * Sends the cursor kept from the previous answer and applies what comes back. The answer is
   * returned as well, so that a test can check the delta itself and not just the resulting items.
   */
  async sync(): Promise<SinceAnswer> {
    const answer = await since(this.caller, this.cursor);
    if (answer.full) {
      this.fullAnswers++;
      this.items = new Map((answer.interventions ?? []).map((item) => [item.id, item]));
    } else {
      // An id is never in both lists, because listDelta puts in removed only ids it did not list
      // as changed; the order of these two loops therefore does not matter.
      for (const item of answer.changed ?? []) this.items.set(item.id, item);
      for (const id of answer.removed ?? []) this.items.delete(id);
    }
    this.cursor = answer.cursor;
    return answer;
  }
}

/**
 * Sends a write that must succeed. The key is spread last and is new on each call, so that two
 * identical writes count as two and not as a retry of the first.
 */
async function ok(caller: Caller, options: Parameters<InterventionTestKit['send']>[1]): Promise<void> {
  const answer = await kit.send(caller, {
    ...options,
    headers: { ...options.headers, 'idempotency-key': randomUUID() },
  });
  expect(answer.statusCode, answer.body).toBeLessThan(300);
}

/**
 * The body is built anew from planningBody, not from the stored intervention. What an earlier edit
 * set is not carried over, which is why the cases below pass memberIds again when they change the
 * lead.
 */
function edit(id: string, changes: Record<string, unknown>): Promise<void> {
  return ok('admin', {
    method: 'PUT',
    url: `/api/interventions/${id}`,
    payload: planningBody(kit.userIds, changes),
  });
}

/**
 * Gives each caller a phone that already holds its whole list, so that whatever a test writes next
 * has to reach it as a delta.
 */
async function phonesInStep(): Promise<Phone[]> {
  const phones = PHONES.map((caller) => new Phone(caller));
  for (const phone of phones) expect((await phone.sync()).full).toBe(true);
  return phones;
}

describe('the interventions list since a cursor', () => {
  it('answers each kind of change to exactly the lists it changes', async () => {
    // Created before the phones sync, so it is part of their first whole list and the later edits
    // of it arrive as changes to a known item.
    const { id } = await kit.create({ siteName: 'Delta initial' });
    const phones = await phonesInStep();
    // Filled by the first case and read by the last. The expected ids are functions for this
    // reason: they are called after the write, once the id exists.
    let created = '';
    const { app, clock } = kit.server;
    // Each change, then what each phone's delta holds: the ids changed, the ids removed.
    const cases: [
      string,
      () => Promise<unknown>,
      Partial<Record<Caller, { changed?: () => string[]; removed?: () => string[] }>>,
    ][] = [
      [
        'a new intervention',
        async () => {
          created = (await kit.create({ siteName: 'Delta nouveau' })).id;
        },
        {
          lead: { changed: () => [created] },
          member: { changed: () => [created] },
          admin: { changed: () => [created] },
        },
      ],
      [
        'an edit',
        () => edit(id, { siteName: 'Delta modifié' }),
        { lead: { changed: () => [id] }, member: { changed: () => [id] }, admin: { changed: () => [id] } },
      ],
      [
        'a member added',
        () => edit(id, { memberIds: [kit.userIds.member, kit.userIds.otherTechnician] }),
        {
          lead: { changed: () => [id] },
          member: { changed: () => [id] },
          otherTechnician: { changed: () => [id] },
          admin: { changed: () => [id] },
        },
      ],
      [
        'a member removed',
        () => edit(id, { memberIds: [kit.userIds.member] }),
        {
          lead: { changed: () => [id] },
          member: { changed: () => [id] },
          otherTechnician: { removed: () => [id] },
          admin: { changed: () => [id] },
        },
      ],
      [
        'reassigned away from its lead',
        () => edit(id, { userId: kit.userIds.otherTechnician, memberIds: [kit.userIds.member] }),
        {
          lead: { removed: () => [id] },
          member: { changed: () => [id] },
          otherTechnician: { changed: () => [id] },
          admin: { changed: () => [id] },
        },
      ],
      [
        'a workflow step',
        () => ok('otherTechnician', stepRequests.start(id)),
        {
          member: { changed: () => [id] },
          otherTechnician: { changed: () => [id] },
          admin: { changed: () => [id] },
        },
      ],
      [
        "another company's new intervention",
        () =>
          ok('otherAdmin', {
            method: 'POST',
            url: '/api/interventions',
            payload: { ...planningBody(kit.userIds), userId: kit.userIds.otherAdmin, memberIds: [] },
          }),
        {},
      ],
      [
        'finished, then past the history window, without a write',
        async () => {
          // Places the last update 60,000 ms inside the history window. Advancing the clock by
          // 60,001 ms then leaves it 1 ms before the window's start, and listDelta keeps a
          // finished intervention only from the start onwards.
          const leavesAt = clock.now().getTime() - app.settings.finishedHistoryDays * DAY_MS + 60_000;
          await kit.force(created, { status: 'COMPLETED', updated_at: new Date(leavesAt).toISOString() });
          // Takes in the completion before the clock moves. The delta checked afterwards then has
          // no write to report, and the id can be removed only because the window's start
          // advanced.
          for (const phone of phones) await phone.sync();
          clock.advance(60_001);
        },
        {
          lead: { removed: () => [created] },
          member: { removed: () => [created] },
          admin: { removed: () => [created] },
        },
      ],
    ];
    // The cases run in order on the same phones and build on each other's state. Each phone syncs
    // once after each change, so its delta holds that change alone.
    for (const [change, apply, expected] of cases) {
      await apply();
      for (const phone of phones) {
        const answer = await phone.sync();
        const wanted = expected[phone.caller];
        const label = `${change}, ${phone.caller}`;
        // Without this check a whole list sent in place of a delta would still make the final
        // comparison succeed.
        expect(answer.full, label).toBeUndefined();
        // A phone with no entry expects nothing changed. otherAdmin is left out of that check
        // because the other company's new intervention does change its own list; the comparison
        // with the whole list still covers it.
        if (wanted?.changed)
          expect(
            (answer.changed ?? []).map((item) => item.id),
            label,
          ).toEqual(wanted.changed());
        else if (phone.caller !== 'otherAdmin') expect(answer.changed, label).toEqual([]);
        expect(answer.removed, label).toEqual(wanted?.removed?.() ?? []);
        expect(phone.items, label).toEqual(await fullList(phone.caller));
      }
    }
  });

  it('answers the whole list with a new cursor for a cursor it cannot answer', async () => {
    const lead = new Phone('lead');
    await lead.sync();
    const good = lead.cursor;
    const otherCompany = new Phone('otherAdmin');
    await otherCompany.sync();
    // The parts are the format number, the version, the window's start in milliseconds and the
    // company tag. The tag is base64url, which has no dot, so splitting on dots is exact.
    const [, version, windowStart, tag] = good.split('.');
    // The first two are refused by decodeCursor, on the pattern and on the company tag. The last
    // two decode well but make listDelta return null: one version is above the company's current
    // one, the other window starts a day after today's.
    const unanswerable = {
      malformed: 'pas-un-curseur',
      "another company's": otherCompany.cursor,
      'from a later version': `1.${Number(version) + 1000}.${windowStart}.${tag}`,
      'from a window narrower than today': `1.${version}.${Number(windowStart) + DAY_MS}.${tag}`,
    };
    for (const [kind, cursor] of Object.entries(unanswerable)) {
      const answer = await since('lead', cursor);
      expect(answer.full, kind).toBe(true);
      expect(new Map(answer.interventions?.map((item) => [item.id, item])), kind).toEqual(
        await fullList('lead'),
      );
    }
    // The untouched cursor still gets a delta, so the refusals above come from what was altered,
    // and using a cursor does not consume it.
    expect((await since('lead', good)).full).toBeUndefined();

    // Past its lifetime a cursor's changes are pruned: the whole list, then deltas again.
    await kit.create({ siteName: 'Delta après expiration' });
    // The creation just before is needed: pruning moves changes_from to the highest pruned
    // version, and a cursor is too old only when below it. If good is at version 7 and the
    // creation makes 8, then 7 < 8 is refused; without a new write 7 would still be answered.
    await pruneInterventionChanges(kit.server.app.db, Date.now() + 1_000);
    const expired = await since('lead', good);
    expect(expired.full).toBe(true);
    expect(expired.interventions?.map((item) => item.siteName)).toContain('Delta après expiration');
    // The new cursor's version is not below changes_from, so it is answered with a delta again,
    // empty since nothing was written in between.
    const next = await since('lead', expired.cursor);
    expect(next.full).toBeUndefined();
    expect(next.changed).toEqual([]);
  });

  it('gives a write made after the version was read a later version: the next delta holds it', async () => {
    const { app } = kit.server;
    const viewer = { id: kit.userIds.lead, role: 'EMPLOYEE' as const, companyId: kit.companyId };
    // The same start serves for the cursor and for now, so nothing can age out and the delta comes
    // from the recorded changes alone.
    const windowStart = historySince(app.clock.now(), app.settings.finishedHistoryDays);
    // A delta reads the version first and answers it as its cursor; the write lands just after.
    const { version } = await listVersionOf(app.db, kit.companyId);
    const { id } = await kit.create({ siteName: 'Delta entre deux lectures' });

    // listDelta is called directly, because a request would not let the test place a write between
    // the two version reads. The version is read again here, so the range runs from just after the
    // old version up to the one that includes the creation.
    const next = await listDelta(
      app.db,
      viewer,
      { version, windowStart },
      { ...(await listVersionOf(app.db, kit.companyId)), windowStart },
    );
    expect(next?.changed.map((item) => (JSON.parse(item) as InterventionJson).id)).toContain(id);
  });

  it('leaves the plain list as it was, ETag included', async () => {
    const plain = await kit.send('lead', { method: 'GET', url: '/api/interventions' });
    expect(plain.json()).toBeInstanceOf(Array);
    // Nothing is written between the two requests, so the first answer's ETag must still match.
    const again = await kit.send('lead', {
      method: 'GET',
      url: '/api/interventions',
      headers: { 'if-none-match': plain.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
  });

  it('keeps every phone equal to the whole list after any sequence of writes', async () => {
    const { app, clock } = kit.server;
    // Brings any generated number into the list's range: 5 on three items gives index 2. An empty
    // list gives undefined, hence the length checks before picking from open.
    const pick = <T>(items: readonly T[], index: number) => items[index % items.length];
    // The steps carry numbers instead of ids, since the interventions they aim at exist only once
    // the run is under way. The sync step updates a single phone, so the phones reach the end with
    // cursors of different ages.
    const write = fc.oneof(
      fc.record({
        kind: fc.constant('create' as const),
        lead: fc.nat(),
        members: fc.subarray([...TECHNICIANS]),
      }),
      fc.record({
        kind: fc.constant('edit' as const),
        target: fc.nat(),
        lead: fc.nat(),
        members: fc.subarray([...TECHNICIANS]),
      }),
      fc.record({ kind: fc.constant('start' as const), target: fc.nat() }),
      fc.record({ kind: fc.constant('finishOld' as const), target: fc.nat() }),
      fc.record({
        kind: fc.constant('rename' as const),
        who: fc.nat(),
        name: fc.string({ minLength: 1, maxLength: 8 }),
      }),
      fc.record({ kind: fc.constant('time' as const), hours: fc.integer({ min: 1, max: 48 }) }),
      fc.record({ kind: fc.constant('sync' as const), phone: fc.nat() }),
    );
    await fc.assert(
      fc.asyncProperty(fc.array(write, { minLength: 1, maxLength: 12 }), async (writes) => {
        const phones = PHONES.map((caller) => new Phone(caller));
        for (const phone of phones) await phone.sync();
        // Read again before a step that needs a target, because earlier steps may have started or
        // finished some of the rows.
        const pending = async () =>
          (
            await app.db
              .selectFrom('interventions')
              .select(['id', 'assigned_user_id'])
              .where('company_id', '=', kit.companyId)
              .where('status', '=', 'PENDING')
              .orderBy('id')
              .execute()
          ).map((row) => ({ id: row.id, lead: row.assigned_user_id }));
        for (const step of writes) {
          const open =
            step.kind === 'create' || step.kind === 'rename' || step.kind === 'time' ? [] : await pending();
          switch (step.kind) {
            case 'create': {
              const lead = pick(TECHNICIANS, step.lead);
              // The lead is taken out of the team because checkInterventionBody answers 422 when
              // he is also a member. With lead 'member' and members 'lead' and 'member', only
              // 'lead' remains.
              const memberIds = step.members.filter((m) => m !== lead).map((m) => kit.userIds[m]);
              await kit.create({
                userId: kit.userIds[lead],
                memberIds,
                siteName: `Chantier ${randomUUID().slice(0, 4)}`,
              });
              break;
            }
            case 'edit': {
              if (open.length === 0) break;
              const lead = pick(TECHNICIANS, step.lead);
              const memberIds = step.members.filter((m) => m !== lead).map((m) => kit.userIds[m]);
              await edit(pick(open, step.target).id, { userId: kit.userIds[lead], memberIds });
              break;
            }
            case 'start': {
              if (open.length === 0) break;
              const target = pick(open, step.target);
              // The start is sent as the intervention's own lead, so the stored account id is
              // turned back into a caller.
              const lead = TECHNICIANS.find((caller) => kit.userIds[caller] === target.lead);
              if (lead) await ok(lead, stepRequests.start(target.id));
              break;
            }
            case 'finishOld': {
              if (open.length === 0) break;
              // One day inside the window's edge: a later time step of 30 hours puts the
              // intervention 6 hours outside it, while one of 10 hours leaves it listed.
              const nearEdge = clock.now().getTime() - app.settings.finishedHistoryDays * DAY_MS + DAY_MS;
              await kit.force(pick(open, step.target).id, {
                status: 'COMPLETED',
                updated_at: new Date(nearEdge).toISOString(),
              });
              break;
            }
            // Names are part of the intervention JSON, so a rename must reach the phones although
            // no intervention was edited. The prefix keeps the name from being blank when the
            // generated string is only spaces.
            case 'rename':
              await ok('admin', {
                method: 'PUT',
                url: `/api/employees/${kit.userIds[pick(TECHNICIANS, step.who)]}`,
                payload: { fullName: `Tech ${step.name}`, role: 'EMPLOYEE' },
              });
              break;
            case 'time':
              clock.advance(step.hours * 3_600_000);
              break;
            case 'sync':
              await pick(phones, step.phone).sync();
              break;
          }
        }
        for (const phone of phones) {
          await phone.sync();
          expect(phone.items, phone.caller).toEqual(await fullList(phone.caller));
          // Only the first sync may be whole. A later whole list would repair a phone that a wrong
          // delta had left out of step, and so hide the error.
          expect(phone.fullAnswers, phone.caller).toBe(1);
        }
      }),
      { numRuns: 12 },
    );
  });
});
