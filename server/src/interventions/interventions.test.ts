// Planning interventions and reading them back: the JSON, the checks of the body, the edit rules, the order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InterventionStatus } from '../db/schema.js';
import { bearer, demoEmails, login, startTestApp } from '../test/testApp.js';
import type { InterventionJson } from './interventionJson.js';
import { pendingInterventionRow } from './interventionStore.js';
import {
  planningBody,
  startInterventionTestKit,
  type Caller,
  type InterventionTestKit,
} from './interventionTestKit.js';

/**
 * One server and one database serve the whole file apart from the last describe, so interventions
 * created by one test stay visible to the later ones. That is why the tests below filter by site
 * name prefix or compare row counts instead of expecting an empty table.
 */
let kit: InterventionTestKit;

beforeAll(async () => {
  kit = await startInterventionTestKit();
});
afterAll(() => kit.close());

/**
 * The order matters as much as the names: tests compare this array with Object.keys of an answer,
 * or join both to text. A key added to the JSON must be inserted here at the same position.
 */
const JSON_KEYS = [
  'id',
  'siteName',
  'siteAddress',
  'clientCompanyName',
  'assignedUserId',
  'assignedUserName',
  'members',
  'scheduledStart',
  'scheduledEnd',
  'status',
  'notes',
  'photoBeforeUrl',
  'workDescription',
  'photoAfterUrl',
  'startedAt',
  'completedAt',
  'impossibleReason',
  'impossibleDetails',
  'partialRemainingWork',
  'technicianSignatureUrl',
  'clientSignatureUrl',
  'clientAbsentForSignature',
  'clientSignatureRequired',
  'photos',
  'clientEmail',
  'reportMailings',
];

describe('POST /api/interventions', () => {
  it('creates a pending intervention whose JSON has every key, null ones included, in order', async () => {
    // The payload mixes values that must be normalised. Outer spaces of the site name go while the
    // inner double space stays, a company name of spaces alone becomes null, and 09:00 at +01:00
    // is answered as 08:00 UTC with milliseconds.
    const answer = await kit.send('admin', {
      method: 'POST',
      url: '/api/interventions',
      payload: planningBody(kit.userIds, {
        siteName: '  Gare  Centrale ',
        clientCompanyName: '   ',
        notes: null,
        scheduledStart: '2025-03-10T09:00:00+01:00',
      }),
    });
    expect(answer.statusCode).toBe(201);
    const created = answer.json<InterventionJson>();
    expect(Object.keys(created)).toEqual(JSON_KEYS);
    // toEqual ignores the order of keys, so this checks the values alone; the order is held by the
    // Object.keys check before it.
    expect(created).toEqual({
      id: expect.any(String) as unknown,
      siteName: 'Gare  Centrale',
      siteAddress: '4 rue des Lilas, 69003 Lyon',
      clientCompanyName: null,
      assignedUserId: kit.userIds.lead,
      assignedUserName: 'Lucas Martin',
      members: [{ userId: kit.userIds.member, fullName: 'Inès Moreau', present: null }],
      scheduledStart: '2025-03-10T08:00:00.000Z',
      scheduledEnd: '2025-03-10T10:00:00.000Z',
      status: 'PENDING',
      notes: null,
      photoBeforeUrl: null,
      workDescription: null,
      photoAfterUrl: null,
      startedAt: null,
      completedAt: null,
      impossibleReason: null,
      impossibleDetails: null,
      partialRemainingWork: null,
      technicianSignatureUrl: null,
      clientSignatureUrl: null,
      clientAbsentForSignature: false,
      clientSignatureRequired: true,
      photos: [],
      clientEmail: null,
      reportMailings: [],
    });
    expect(Object.keys(created.members[0])).toEqual(['userId', 'fullName', 'present']);
    // The read goes through a team member instead of the administrator who created it, so it shows
    // both that the team can open the intervention and that reading gives the same JSON as
    // creating.
    expect(await kit.get('member', created.id)).toEqual(created);
  });

  it('takes the seven keys alone, without a team', async () => {
    // Taking memberIds out by destructuring leaves a body without that key, which differs from
    // sending an empty team. Both must end as an empty members array.
    const { memberIds: _team, ...seven } = planningBody(kit.userIds);
    const answer = await kit.send('admin', { method: 'POST', url: '/api/interventions', payload: seven });
    expect(answer.statusCode).toBe(201);
    expect(answer.json<InterventionJson>().members).toEqual([]);
  });

  it('lets an administrator lead an intervention, and records a client signature that is not required', async () => {
    const created = await kit.create({
      userId: kit.userIds.admin,
      memberIds: [],
      clientSignatureRequired: false,
    });
    expect(created).toMatchObject({ assignedUserName: 'Camille Dubois', clientSignatureRequired: false });
  });

  // Each row holds a case name, the change made to a valid body, and the exact message. The table
  // is built while the tests are collected, before beforeAll has started the kit, so it can't hold
  // real ids. Words such as 'karim', 'lead' and 'deactivated' stand in for them and are swapped
  // inside the test.
  it.each([
    ['a blank site name', { siteName: '  ' }, 'Le nom du chantier est obligatoire.'],
    ['a blank address', { siteAddress: '' }, "L'adresse du chantier est obligatoire."],
    [
      'an end equal to the start',
      { scheduledEnd: '2025-03-10T08:00:00.000Z' },
      "L'heure de fin doit être après l'heure de début.",
    ],
    [
      'an end before the start',
      { scheduledEnd: '2025-03-10T07:59:00.000Z' },
      "L'heure de fin doit être après l'heure de début.",
    ],
    [
      'a start without a time zone',
      { scheduledStart: '2025-03-10T08:00:00' },
      'Le champ « scheduledStart » doit être une date ISO-8601 avec fuseau horaire.',
    ],
    [
      'a start that is no date',
      { scheduledStart: 'demain' },
      'Le champ « scheduledStart » doit être une date ISO-8601 avec fuseau horaire.',
    ],
    [
      'an unknown lead',
      { userId: 'personne' },
      "L'intervenant choisi n'est pas un compte actif de l'entreprise.",
    ],
    [
      'another company’s lead',
      { userId: 'karim' },
      "L'intervenant choisi n'est pas un compte actif de l'entreprise.",
    ],
    [
      'a deactivated lead',
      { userId: 'deactivated' },
      "L'intervenant choisi n'est pas un compte actif de l'entreprise.",
    ],
    [
      'another company’s member',
      { memberIds: ['karim'] },
      "Un membre de l'équipe n'est pas un compte actif de l'entreprise.",
    ],
    [
      'the lead also in the team',
      { memberIds: ['lead'] },
      "Le responsable ne peut pas figurer aussi parmi les membres de l'équipe.",
    ],
    ['no lead at all', { userId: undefined }, 'Le champ « userId » est requis.'],
  ])('answers 422 for %s', async (_case, change, message) => {
    // Maps the words of the table to real account ids. Karim's id is read from the database by
    // email because his account belongs to another company than the administrator sending the
    // request.
    const ids: Record<string, string> = {
      karim: (
        await kit.server.app.db
          .selectFrom('accounts')
          .select('id')
          .where('email', '=', 'karim.haddad@nord.veldrin.test')
          .executeTakeFirstOrThrow()
      ).id,
      lead: kit.userIds.lead,
      deactivated: await deactivatedEmployee(),
    };
    // Swaps a known word for its id and hands back anything else as it came. 'lead' becomes the
    // lead's id, while 'personne', a date, a blank text or undefined finds no entry and falls
    // through to the value itself.
    const resolve = (value: unknown) => (typeof value === 'string' && ids[value]) || value;
    const body: Record<string, unknown> = planningBody(kit.userIds);
    for (const [key, value] of Object.entries(change)) {
      body[key] = Array.isArray(value) ? value.map(resolve) : resolve(value);
      // A change to undefined means the field is missing, so the key is removed from the body.
      // This is how the case without a lead reaches the "est requis" message.
      if (value === undefined) delete body[key];
    }
    // Counted just before the request because earlier tests have left rows behind. An equal count
    // afterwards shows that the refused body stored nothing.
    const before = await kit.server.app.db.selectFrom('interventions').select('id').execute();
    const answer = await kit.send('admin', { method: 'POST', url: '/api/interventions', payload: body });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message });
    expect(await kit.server.app.db.selectFrom('interventions').select('id').execute()).toHaveLength(
      before.length,
    );
  });
});

/**
 * Kept between cases, since the 422 test asks for this account on each of its runs and the
 * employee should be created once, with a single email.
 */
let deactivated: string | undefined;
/**
 * Creates an employee through the API, removes it through the API, and remembers the id for later
 * calls. The id is remembered only after both requests, so calls must follow one another: two at
 * once would both find it unset and both try to create the same email.
 */
async function deactivatedEmployee(): Promise<string> {
  if (deactivated) return deactivated;
  const created = await kit.send('admin', {
    method: 'POST',
    url: '/api/employees',
    payload: {
      fullName: 'Ancien Salarié',
      email: 'ancien@demo.veldrin.test',
      jobTitle: '',
      role: 'EMPLOYEE',
    },
  });
  const id = created.json<{ user: { id: string } }>().user.id;
  await kit.send('admin', {
    method: 'DELETE',
    url: `/api/employees/${id}`,
    headers: { 'content-type': 'application/json' },
  });
  deactivated = id;
  return id;
}

describe('PUT /api/interventions/{id}', () => {
  it('changes the planning and the lead; without a new team the team stays, less the new lead', async () => {
    // The team starts with two people, and the update below names one of them as the new lead
    // without sending memberIds. A person can't be both lead and member, so the kept team must
    // shrink to the other technician.
    const created = await kit.create({ memberIds: [kit.userIds.member, kit.userIds.otherTechnician] });
    const answer = await kit.send('admin', {
      method: 'PUT',
      url: `/api/interventions/${created.id}`,
      payload: {
        siteName: 'Chaufferie B',
        siteAddress: '6 rue des Lilas',
        clientCompanyName: null,
        userId: kit.userIds.member,
        scheduledStart: '2025-03-11T13:00:00.000Z',
        scheduledEnd: '2025-03-11T15:30:00.000Z',
        notes: '  Code 1234  ',
      },
    });
    expect(answer.statusCode).toBe(200);
    // Spreading the created JSON first means that whatever isn't listed after it must be
    // unchanged, such as the id, the status and clientSignatureRequired. The former lead is not
    // moved into the team.
    expect(answer.json()).toEqual({
      ...created,
      siteName: 'Chaufferie B',
      siteAddress: '6 rue des Lilas',
      clientCompanyName: null,
      assignedUserId: kit.userIds.member,
      assignedUserName: 'Inès Moreau',
      members: [{ userId: kit.userIds.otherTechnician, fullName: 'Hugo Bernard', present: null }],
      scheduledStart: '2025-03-11T13:00:00.000Z',
      scheduledEnd: '2025-03-11T15:30:00.000Z',
      notes: 'Code 1234',
    });
    // The former lead no longer sees it; the new one does.
    expect(
      (await kit.send('lead', { method: 'GET', url: `/api/interventions/${created.id}` })).statusCode,
    ).toBe(404);
  });

  // A creation without clientSignatureRequired gives true, as the first test shows. Starting from
  // false here proves that an update without the key keeps the stored value instead of applying
  // that default again.
  it('replaces the team when one is given, and keeps clientSignatureRequired when not given', async () => {
    const created = await kit.create({ clientSignatureRequired: false });
    const answer = await kit.send('admin', {
      method: 'PUT',
      url: `/api/interventions/${created.id}`,
      payload: planningBody(kit.userIds, { memberIds: [kit.userIds.otherTechnician, kit.userIds.member] }),
    });
    const updated = answer.json<InterventionJson>();
    // The ids are compared unsorted, so the answer must list the team in the order it was sent.
    expect(updated.members.map((member) => member.userId)).toEqual([
      kit.userIds.otherTechnician,
      kit.userIds.member,
    ]);
    expect(updated.clientSignatureRequired).toBe(false);
  });

  // These are the statuses other than PENDING that the tests use. A new status that must also
  // block editing needs its own entry here.
  it.each(['IN_PROGRESS', 'COMPLETED', 'PARTIALLY_COMPLETED', 'IMPOSSIBLE', 'REPLANNED'] as const)(
    'refuses to change an intervention %s',
    async (status) => {
      const created = await kit.create();
      await kit.force(created.id, { status });
      const answer = await kit.send('admin', {
        method: 'PUT',
        url: `/api/interventions/${created.id}`,
        payload: planningBody(kit.userIds, { siteName: 'Autre' }),
      });
      expect(answer.statusCode).toBe(409);
      expect(answer.json()).toEqual({ message: 'Seule une intervention à réaliser peut être modifiée.' });
      // The refusal must leave the row alone: the site name is read again and must still be the
      // one it was created with, not 'Autre'.
      expect((await kit.get('admin', created.id)).siteName).toBe('Chaufferie du gymnase');
    },
  );

  // The blank site name would be refused with a 422 on its own. Getting a 404 shows that the
  // intervention is looked up before the body is checked.
  it('answers 404 before looking at the body of an unknown intervention', async () => {
    const answer = await kit.send('admin', {
      method: 'PUT',
      url: '/api/interventions/inconnue',
      payload: planningBody(kit.userIds, { siteName: ' ' }),
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Intervention introuvable.' });
  });
});

describe('GET /api/interventions', () => {
  // Reads the caller's list and keeps the interventions of one test by the start of their site
  // name. Filtering preserves the server's order, so the results can be compared position by
  // position.
  const listed = async (caller: Caller, prefix: string) =>
    (await kit.send(caller, { method: 'GET', url: '/api/interventions' }))
      .json<InterventionJson[]>()
      .filter((intervention) => intervention.siteName.startsWith(prefix));

  it('sends what is left to do in working order, then the last 90 days of finished ones, latest first', async () => {
    // The server's day is 2025-03-10 at 08:00 UTC.
    const days = (count: number) => new Date(Date.parse('2025-03-10T08:00:00.000Z') - count * 86_400_000);
    // Each entry is a site name, a status, a start and the time of the last change. The entries
    // are shuffled so that insertion order can't pass for the right one. The 89-day entry starts
    // on 5 December, 95 days before the server's day, yet must be listed: the 90 days count from
    // the last change, not from the planned start.
    const plan: [string, InterventionStatus, string, Date | null][] = [
      ['Ordre terminé il y a 91 jours', 'COMPLETED', '2024-12-01T08:00:00.000Z', days(91)],
      ['Ordre à venir', 'PENDING', '2025-03-12T08:00:00.000Z', null],
      ['Ordre réalisé', 'COMPLETED', '2025-02-28T08:00:00.000Z', days(10)],
      ['Ordre en cours', 'IN_PROGRESS', '2025-03-10T07:00:00.000Z', null],
      ['Ordre de cet après-midi', 'PENDING', '2025-03-10T14:00:00.000Z', null],
      ['Ordre replanifié il y a 89 jours', 'REPLANNED', '2024-12-05T08:00:00.000Z', days(89)],
      ['Ordre en retard', 'PENDING', '2025-03-01T08:00:00.000Z', null],
      ['Ordre impossible', 'IMPOSSIBLE', '2025-03-08T08:00:00.000Z', days(1)],
      ['Ordre de ce matin', 'PENDING', '2025-03-10T06:00:00.000Z', null],
      ['Ordre en cours depuis hier', 'IN_PROGRESS', '2025-03-09T07:00:00.000Z', null],
    ];
    const ids = new Map<string, string>();
    for (const [siteName, status, scheduledStart, changedAt] of plan) {
      // One end serves the whole plan: 20 March falls after the latest start, 12 March, so no
      // entry breaks the rule that the end follows the start.
      const created = await kit.create({
        siteName,
        scheduledStart,
        scheduledEnd: '2025-03-20T00:00:00.000Z',
      });
      ids.set(siteName, created.id);
      // Spreading null adds nothing, so updated_at is forced only for the finished entries; the
      // others pass a status alone.
      await kit.force(created.id, { status, ...(changedAt && { updated_at: changedAt.toISOString() }) });
    }
    // Work in progress comes first by start, then pending work by start, so the late one of 1
    // March precedes this morning's. Finished work follows by last change, newest first: 9 March,
    // 28 February, 11 December. The entry changed 91 days ago is absent.
    const expected = [
      'Ordre en cours depuis hier',
      'Ordre en cours',
      'Ordre en retard',
      'Ordre de ce matin',
      'Ordre de cet après-midi',
      'Ordre à venir',
      'Ordre impossible',
      'Ordre réalisé',
      'Ordre replanifié il y a 89 jours',
    ];
    for (const caller of ['lead', 'member', 'admin'] as const) {
      const list = await listed(caller, 'Ordre ');
      expect(list.map((intervention) => intervention.siteName)).toEqual(expected);
      expect(list.every((intervention) => Object.keys(intervention).join() === JSON_KEYS.join())).toBe(true);
    }
    // Older history is still reached by id.
    const old = await kit.get('lead', ids.get('Ordre terminé il y a 91 jours')!);
    expect(old.status).toBe('COMPLETED');
  });

  it('holds every item of the list equal, key for key, to the intervention read by id', async () => {
    // Stored as JSON text in the photo row. The answer must carry it as an object, which is why
    // the expectation further down parses this same string.
    const capture = JSON.stringify({
      capturedAt: '2025-03-10T08:01:00.000Z',
      locationStatus: 'OK',
      latitude: 48.8566,
      longitude: 2.3522,
      accuracyMeters: 12,
    });
    // Writes a photo row directly, with a newly stored file behind it. The created_at is the same
    // for each photo, so the time of creation can't explain the order in which they come back.
    const photo = async (
      interventionId: string,
      kind: 'BEFORE' | 'AFTER' | 'IMPOSSIBLE',
      slot: number,
      fileDigest: 'kept' | 'none' = 'kept',
    ) => {
      const fileId = await kit.storedPng();
      // A file stored before digests were kept has none.
      if (fileDigest === 'none') {
        await kit.server.app.db
          .updateTable('stored_files')
          .set({ sha256: null })
          .where('id', '=', fileId)
          .execute();
      }
      await kit.server.app.db
        .insertInto('intervention_photos')
        .values({
          intervention_id: interventionId,
          kind,
          slot,
          file_id: fileId,
          capture,
          created_at: '2025-03-10T08:00:00.000Z',
        })
        .execute();
    };
    // Sets the presence of a whole team at once. The column holds 0 or 1 and the JSON answers
    // false or true; a team nobody has marked reads as null, so the three states must stay
    // distinct.
    const markTeam = (interventionId: string, present: 0 | 1) =>
      kit.server.app.db
        .updateTable('intervention_members')
        .set({ present })
        .where('intervention_id', '=', interventionId)
        .execute();
    const bare = await kit.create({
      siteName: 'Pareil sans équipe',
      memberIds: [],
      notes: null,
      clientCompanyName: null,
    });
    // The quotation marks, backslash and tab here, and the line break in the work description
    // below, check that the list and the single read encode text alike.
    const started = await kit.create({ siteName: 'Pareil en cours « guillemets » \\ et\ttabulation' });
    await kit.force(started.id, {
      status: 'IN_PROGRESS',
      started_at: '2025-03-10T07:00:00.000Z',
      technician_signature_file_id: await kit.storedPng(),
      work_description: 'Ligne 1\nLigne 2',
    });
    await markTeam(started.id, 1);
    // Written out of order: both writers list the work's order, then slots.
    await photo(started.id, 'AFTER', 0);
    await photo(started.id, 'BEFORE', 1, 'none');
    await photo(started.id, 'BEFORE', 0);
    const impossible = await kit.create({ siteName: 'Pareil impossible', clientSignatureRequired: false });
    await kit.force(impossible.id, {
      status: 'IMPOSSIBLE',
      impossible_reason: 'CLIENT_ABSENT',
      impossible_details: 'Personne sur place',
      client_absent_for_signature: 1,
      client_signature_file_id: await kit.storedPng(),
      completed_at: '2025-03-10T09:00:00.000Z',
    });
    await markTeam(impossible.id, 0);
    await photo(impossible.id, 'AFTER', 0);
    await photo(impossible.id, 'IMPOSSIBLE', 0);
    await kit.force(impossible.id, { client_email: 'accueil@client.example.fr' });
    // An administrator's sending written first, at the same instant as the automatic one, then a later one.
    const mailing = (id: string, sentAt: string, by: string | null) => ({
      id,
      intervention_id: impossible.id,
      address: 'accueil@client.example.fr',
      sent_at: sentAt,
      sent_by_account_id: by,
      automatic_for: by === null ? impossible.id : null,
    });
    // At 09:01 two mailings tie, and the automatic one must come first although it is inserted
    // second and its id 'z-auto' sorts after '0-admin'. Neither insertion order nor id order would
    // therefore give the expected result.
    await kit.server.app.db
      .insertInto('report_mailings')
      .values([
        mailing('0-admin', '2025-03-10T09:01:00.000Z', kit.userIds.admin),
        mailing('z-auto', '2025-03-10T09:01:00.000Z', null),
        mailing('a-later', '2025-03-11T07:00:00.000Z', kit.userIds.admin),
      ])
      .execute();

    for (const caller of ['lead', 'admin'] as const) {
      const list = await listed(caller, 'Pareil ');
      expect(list).toHaveLength(3);
      for (const item of list) {
        const byId = await kit.get(caller, item.id);
        expect(item).toEqual(byId);
        // toEqual accepts keys in any order, so the order is compared separately.
        expect(Object.keys(item)).toEqual(Object.keys(byId));
      }
    }
    const [shown] = await listed('lead', 'Pareil en cours');
    expect(shown.photoBeforeUrl).toMatch(/^\/api\/files\//);
    // The photos were written as AFTER 0, BEFORE 1, BEFORE 0 and must come back by stage of work,
    // then slot. Sorting the kinds alphabetically would fail, since AFTER would come first. The
    // second photo has no digest, and its sha256 must be null instead of making the photo
    // disappear.
    expect(shown.photos.map((p) => [p.kind, p.slot, p.sha256 !== null])).toEqual([
      ['BEFORE', 0, true],
      ['BEFORE', 1, false],
      ['AFTER', 0, true],
    ]);
    // photoBeforeUrl and the BEFORE photo in slot 0 must point to the same file. The digest is 64
    // lowercase hexadecimal digits, the length of a SHA-256.
    expect(shown.photos[0]).toEqual({
      kind: 'BEFORE',
      slot: 0,
      url: shown.photoBeforeUrl,
      capture: JSON.parse(capture) as unknown,
      sha256: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown,
    });
    const [finished] = await listed('admin', 'Pareil impossible');
    expect(finished.reportMailings.map((sent) => [sent.automatic, sent.sentByName, sent.sentAt])).toEqual([
      [true, null, '2025-03-10T09:01:00.000Z'],
      [false, 'Camille Dubois', '2025-03-10T09:01:00.000Z'],
      [false, 'Camille Dubois', '2025-03-11T07:00:00.000Z'],
    ]);
    expect(bare.photos).toEqual([]);
    expect(shown.members[0].present).toBe(true);
    expect(bare.members).toEqual([]);
  });

  it('answers 304 to the ETag of an unchanged list, and a new ETag once it changes', async () => {
    const first = await kit.send('lead', { method: 'GET', url: '/api/interventions' });
    const etag = first.headers.etag as string;
    expect(etag).toMatch(/^"[^"]+"$/);
    // private keeps shared caches from storing one user's list, and no-cache lets the browser keep
    // it but makes it ask again before each reuse, which is what gives the ETag its purpose.
    expect(first.headers['cache-control']).toBe('private, no-cache');

    // If-None-Match may carry the tag as it was sent, the same tag marked weak with W/, or several
    // tags separated by commas. The header is compared weakly, so all three forms must match.
    for (const ifNoneMatch of [etag, `W/${etag}`, `"autre", ${etag}`]) {
      const again = await kit.send('lead', {
        method: 'GET',
        url: '/api/interventions',
        headers: { 'if-none-match': ifNoneMatch },
      });
      expect(again.statusCode).toBe(304);
      expect(again.body).toBe('');
      expect(again.headers.etag).toBe(etag);
    }
    // Another user's list is another list.
    const otherUser = await kit.send('otherTechnician', {
      method: 'GET',
      url: '/api/interventions',
      headers: { 'if-none-match': etag },
    });
    expect(otherUser.statusCode).toBe(200);

    // The default lead of a created intervention is the caller used here, so this changes that
    // caller's list. Its name starts with 'Ordre ' too, so the ordering test above must run before
    // it, or its expected list would gain an entry.
    await kit.create({ siteName: 'Ordre changé' });
    const changed = await kit.send('lead', {
      method: 'GET',
      url: '/api/interventions',
      headers: { 'if-none-match': etag },
    });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json<InterventionJson[]>().some((i) => i.siteName === 'Ordre changé')).toBe(true);
  });
});

describe('GET /api/interventions for a whole company', () => {
  it('lists more interventions than SQLite takes values in one statement, in order', async () => {
    // This test has a server of its own, so its thousands of rows don't burden the shared kit. The
    // finally block closes it even when an expectation fails.
    const server = await startTestApp();
    try {
      const admin = await login(server.app, demoEmails.camille);
      const lead = await login(server.app, demoEmails.lucas);
      const now = server.app.clock.now();
      // SQLite usually accepts at most 32,766 bound values in one statement. With 33,000
      // interventions, a query that binds one id for each of them would fail, so the related rows
      // have to be read in slices.
      const planned = 33_000;
      // The insert has to respect the same limit, and each row binds several values, so rows go in
      // by 500: 66 statements, the last starting at 32,500.
      for (let start = 0; start < planned; start += 500) {
        const rows = Array.from({ length: Math.min(500, planned - start) }, (_, offset) =>
          pendingInterventionRow(
            {
              companyId: admin.user.companyId,
              siteName: `Poste ${start + offset}`,
              siteAddress: '1 rue de la Gare, 69002 Lyon',
              clientCompanyName: null,
              assignedUserId: lead.user.id,
              scheduledStart: '2025-03-11T08:00:00.000Z',
              scheduledEnd: '2025-03-11T09:00:00.000Z',
              notes: null,
              clientSignatureRequired: false,
            },
            now,
          ),
        );
        await server.app.db.insertInto('interventions').values(rows).execute();
      }
      const answer = await server.app.inject({
        method: 'GET',
        url: '/api/interventions',
        headers: bearer(admin.token),
      });
      expect(answer.statusCode).toBe(200);
      const listed = answer.json<InterventionJson[]>();
      const postes = listed.filter((intervention) => intervention.siteName.startsWith('Poste '));
      expect(postes).toHaveLength(planned);
      // One start and one creation for all: the ids set the order, across every slice the order is read in.
      const ids = postes.map((intervention) => intervention.id);
      // sort works in place, so it is given a copy; sorting ids itself would make the comparison
      // true whatever the server had answered.
      expect(ids).toEqual([...ids].sort());
      // The lead's name comes from the account, not from the inserted row, so an empty name would
      // reveal an intervention whose lead was not found.
      expect(listed.every((intervention) => intervention.assignedUserName !== '')).toBe(true);
    } finally {
      await server.close();
    }
  });
});
