// Work sent by someone an intervention was taken from is refused with what happened; anyone else as before.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type Caller,
  EVERY_TYPE_TEMPLATE,
  fieldOf,
  startDocumentTestKit,
  type DocumentTestKit,
} from '../documents/documentTestKit.js';
import { demoEmails } from '../test/testApp.js';
import { handedOverMessage } from './handovers.js';

let kit: DocumentTestKit;
/**
 * Filled by beforeAll, so it is still empty while vitest collects the tests. The case table below
 * therefore names teams by word and leaves the ids to be looked up inside each test.
 */
const ids: Record<string, string> = {};

beforeAll(async () => {
  kit = await startDocumentTestKit();
  for (const [name, email] of Object.entries(demoEmails)) {
    // A demo account missing from the database throws here and stops the suite, rather than
    // leaving an undefined id in a later payload.
    const row = await kit.server.app.db
      .selectFrom('accounts')
      .select('id')
      .where('email_key', '=', email)
      .executeTakeFirstOrThrow();
    ids[name] = row.id;
  }
});
afterAll(() => kit.close());

// The test clock reads 10 March 08:00 UTC: 09:00 in Paris.
const HANDED_TO_HUGO =
  "Cette intervention a été confiée à Hugo Bernard le 10 mars à 09:00 : votre travail n'a pas été appliqué.";

describe('the handover message', () => {
  // The cases cover both offsets, one hour in January and two in July. The last one crosses
  // midnight: 23:05 UTC on 31 December is 00:05 on 1 January in Paris, so day and time must both
  // be formatted in that zone.
  it.each([
    ['2027-01-02T09:12:00.000Z', 'le 2 janv. à 10:12'],
    ['2026-07-14T21:30:00.000Z', 'le 14 juil. à 23:30'],
    ['2026-12-31T23:05:00.000Z', 'le 1 janv. à 00:05'],
  ])('%s is said in Paris time: %s', (at, said) => {
    expect(handedOverMessage({ at, toLeadName: 'Hugo Bernard' })).toBe(
      `Cette intervention a été confiée à Hugo Bernard ${said} : votre travail n'a pas été appliqué.`,
    );
  });
});

/**
 * Serves both the creation and the edit, so the two requests differ only in lead and team.
 */
const planning = (userId: string, memberIds: string[]) => ({
  siteName: 'Chaufferie du gymnase',
  siteAddress: '4 rue des Lilas, 69003 Lyon',
  clientCompanyName: null,
  userId,
  scheduledStart: '2025-03-10T08:00:00.000Z',
  scheduledEnd: '2025-03-10T10:00:00.000Z',
  notes: null,
  memberIds,
});

/** An intervention led by Lucas (with Inès unless `alone`), handed by Camille to Hugo with the team given. */
async function handedToHugo(
  memberIds: string[],
  alone = false,
): Promise<{ id: string; documentId: string; fieldId: string }> {
  const created = await kit.send('admin', {
    method: 'POST',
    url: '/api/interventions',
    payload: planning(ids.lucas, alone ? [] : [ids.ines]),
  });
  const { id } = created.json<{ id: string }>();
  // Created while Lucas still leads, so the entry cases have a document older than the handover to
  // write into.
  const document = await kit.fromTemplate(id, await kit.template(EVERY_TYPE_TEMPLATE));
  // This edit makes the handover. With Inès on the team and an empty new one, accountsLeaving
  // gives Lucas and Inès; with Lucas kept as a member it still gives him, since a replaced lead
  // always counts as leaving.
  const edited = await kit.send('admin', {
    method: 'PUT',
    url: `/api/interventions/${id}`,
    payload: planning(ids.hugo, memberIds),
  });
  // Checked here so that a refused edit fails at its cause, not as an unexpected status in the
  // case using it.
  expect(edited.statusCode).toBe(200);
  return { id, documentId: document.id, fieldId: fieldOf(document, 'Référence').fieldId };
}

/**
 * An action for the lead alone: a current team member gets 403, whereas the same member may fill
 * in a document entry.
 */
const step = (id: string) => ({
  method: 'POST' as const,
  url: `/api/interventions/${id}/work-description`,
  payload: { description: 'Brûleur nettoyé' },
});

describe('work sent after the intervention was handed over', () => {
  // A 409 is expected only for someone the edit took the intervention from. Lucas kept in the team
  // can still see it but no longer leads it, so his step is answered with the handover too. The
  // other company's administrator stays at 404, as handovers are looked up within the account's
  // own company.
  it.each<{
    who: string;
    caller: Caller;
    team: 'kept' | 'dropped' | 'lucasKept' | 'neverInes';
    send: 'step' | 'entry';
    status: number;
    message?: string;
  }>([
    {
      who: 'the former lead, a step',
      caller: 'lead',
      team: 'dropped',
      send: 'step',
      status: 409,
      message: HANDED_TO_HUGO,
    },
    {
      who: 'the former lead kept in the team, a step',
      caller: 'lead',
      team: 'lucasKept',
      send: 'step',
      status: 409,
      message: HANDED_TO_HUGO,
    },
    {
      who: 'the former lead, an entry',
      caller: 'lead',
      team: 'dropped',
      send: 'entry',
      status: 409,
      message: HANDED_TO_HUGO,
    },
    {
      who: 'a former member, an entry',
      caller: 'member',
      team: 'dropped',
      send: 'entry',
      status: 409,
      message: HANDED_TO_HUGO,
    },
    {
      who: 'a member kept, a step (never the lead)',
      caller: 'member',
      team: 'kept',
      send: 'step',
      status: 403,
    },
    { who: 'a member kept, an entry', caller: 'member', team: 'kept', send: 'entry', status: 200 },
    {
      who: 'a colleague never on it, a step',
      caller: 'member',
      team: 'neverInes',
      send: 'step',
      status: 404,
    },
    {
      who: 'a colleague never on it, an entry',
      caller: 'member',
      team: 'neverInes',
      send: 'entry',
      status: 404,
    },
    { who: 'another company, a step', caller: 'otherAdmin', team: 'dropped', send: 'step', status: 404 },
    { who: 'another company, an entry', caller: 'otherAdmin', team: 'dropped', send: 'entry', status: 404 },
  ])('$who → $status', async ({ caller, team, send, status, message }) => {
    const members = { kept: [ids.ines], dropped: [], lucasKept: [ids.lucas], neverInes: [] }[team];
    // Both 'dropped' and 'neverInes' end with an empty team; what differs is the start. Inès was
    // on the first and gets 409, but never on the second, where she gets 404.
    const { id, documentId, fieldId } = await handedToHugo(members, team === 'neverInes');
    const answer =
      send === 'step'
        ? await kit.send(caller, step(id))
        : await kit.fill(caller, documentId, fieldId, { valueText: 'REF-1' });
    // The body is passed as the assertion's message, so a wrong status shows the server's reason.
    expect(answer.statusCode, answer.body).toBe(status);
    if (message) expect(answer.json<{ message: string }>().message).toBe(message);
  });
});
