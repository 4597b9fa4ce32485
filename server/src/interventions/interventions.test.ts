// Planning interventions and reading them back: the JSON, the checks of the body, the edit rules, the order.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { InterventionJson } from './interventionJson.js';
import { planningBody, startInterventionTestKit, type InterventionTestKit } from './interventionTestKit.js';

let kit: InterventionTestKit;

beforeAll(async () => {
  kit = await startInterventionTestKit();
});
afterAll(() => kit.close());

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
];

describe('POST /api/interventions', () => {
  it('creates a pending intervention whose JSON has every key, null ones included, in order', async () => {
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
    });
    expect(Object.keys(created.members[0])).toEqual(['userId', 'fullName', 'present']);
    expect(await kit.get('member', created.id)).toEqual(created);
  });

  it('takes the seven keys alone, without a team', async () => {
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
    const resolve = (value: unknown) => (typeof value === 'string' && ids[value]) || value;
    const body: Record<string, unknown> = planningBody(kit.userIds);
    for (const [key, value] of Object.entries(change)) {
      body[key] = Array.isArray(value) ? value.map(resolve) : resolve(value);
      if (value === undefined) delete body[key];
    }
    const before = await kit.server.app.db.selectFrom('interventions').select('id').execute();
    const answer = await kit.send('admin', { method: 'POST', url: '/api/interventions', payload: body });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message });
    expect(await kit.server.app.db.selectFrom('interventions').select('id').execute()).toHaveLength(
      before.length,
    );
  });
});

let deactivated: string | undefined;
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

  it('replaces the team when one is given, and keeps clientSignatureRequired when not given', async () => {
    const created = await kit.create({ clientSignatureRequired: false });
    const answer = await kit.send('admin', {
      method: 'PUT',
      url: `/api/interventions/${created.id}`,
      payload: planningBody(kit.userIds, { memberIds: [kit.userIds.otherTechnician, kit.userIds.member] }),
    });
    const updated = answer.json<InterventionJson>();
    expect(updated.members.map((member) => member.userId)).toEqual([
      kit.userIds.otherTechnician,
      kit.userIds.member,
    ]);
    expect(updated.clientSignatureRequired).toBe(false);
  });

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
      expect((await kit.get('admin', created.id)).siteName).toBe('Chaufferie du gymnase');
    },
  );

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
  it('orders the list by scheduled start', async () => {
    const starts = ['2031-05-02T08:00:00.000Z', '2031-05-01T14:00:00.000Z', '2031-05-01T07:30:00.000Z'];
    for (const scheduledStart of starts) {
      await kit.create({
        scheduledStart,
        scheduledEnd: '2031-05-03T00:00:00.000Z',
        siteName: `Ordre ${scheduledStart}`,
      });
    }
    const list = (await kit.send('member', { method: 'GET', url: '/api/interventions' })).json<
      InterventionJson[]
    >();
    const ordered = list.map((intervention) => intervention.scheduledStart);
    expect(ordered).toEqual([...ordered].sort());
    expect(list.filter((i) => i.siteName.startsWith('Ordre ')).map((i) => i.scheduledStart)).toEqual(
      [...starts].sort(),
    );
    expect(list.every((intervention) => Object.keys(intervention).join() === JSON_KEYS.join())).toBe(true);
  });
});
