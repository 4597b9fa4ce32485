/*
 * Drives the employee endpoints through injected requests against a test app started once, and
 * checks some outcomes directly in its database. The server, the administrator's token and the
 * accounts that tests create are shared by the whole run, so nothing is reset between tests: the
 * exact-list test passes because it runs before any account is added. Requests go through
 * `asAdmin`, which `createEmployee` and `employees` build on, and an optional token lets a test
 * act for an administrator of another company. The blocks go from listing to creation, update and
 * deactivation, ending with two administrators who demote each other at the same moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AppUser } from '../accounts/accounts.js';
import { bearer, demoEmails, login, startTestApp, type TestApp } from '../test/testApp.js';

let server: TestApp;
let adminToken: string;
/**
 * The account as it was at sign-in. Tests rely on its id and company, which stay the same; its job
 * title goes out of date once the rename test has run.
 */
let camille: AppUser;

beforeAll(async () => {
  server = await startTestApp();
  ({ token: adminToken, user: camille } = await login(server.app, demoEmails.camille));
});
afterAll(() => server.close());

/**
 * The default token is evaluated at each call, so it picks up the value that `beforeAll` sets
 * later. The JSON content type is sent even without a body, so the DELETE tests also need the
 * server to accept that header on an empty request.
 */
function asAdmin(
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  url: string,
  payload?: object,
  token = adminToken,
) {
  return server.app.inject({
    method,
    url,
    headers: { ...bearer(token), 'content-type': 'application/json' },
    ...(payload ? { payload } : {}),
  });
}

/**
 * Asserts the 201 here, so that a failed setup shows up at the creation and not as a puzzling
 * failure further on. The answer carries the temporary password in clear, which tests need in
 * order to sign in as the new account.
 */
async function createEmployee(body: Record<string, unknown>, token = adminToken) {
  const answer = await asAdmin('POST', '/api/employees', body, token);
  expect(answer.statusCode).toBe(201);
  return answer.json<{ user: AppUser; temporaryPassword: string }>();
}

async function employees(token = adminToken): Promise<AppUser[]> {
  return (await asAdmin('GET', '/api/employees', undefined, token)).json();
}

describe('GET /api/employees', () => {
  it("lists the company's active accounts, administrators included, by full name", async () => {
    const list = await employees();
    // `toEqual` checks length and order together: one extra account in the company, or one
    // inactive account listed, would fail it.
    expect(list.map((user) => user.fullName)).toEqual(
      ['Camille Dubois', 'Hugo Bernard', 'Inès Moreau', 'Lucas Martin'].sort((a, b) =>
        a.localeCompare(b, 'fr'),
      ),
    );
    expect(list.every((user) => user.companyId === camille.companyId)).toBe(true);
  });

  it('sorts accented names as French readers expect', async () => {
    await createEmployee({
      fullName: 'Élodie Zéphyr',
      email: 'elodie@demo.veldrin.test',
      jobTitle: '',
      role: 'EMPLOYEE',
    });
    const names = (await employees()).map((user) => user.fullName);
    // With French collation "É" sorts as an "E", before "H". A plain string comparison would put
    // it after, since "É" is code unit 201 and "H" is 72.
    expect(names.indexOf('Élodie Zéphyr')).toBeLessThan(names.indexOf('Hugo Bernard'));
  });
});

describe('POST /api/employees', () => {
  it('creates an account that signs in with its temporary password, stored only hashed', async () => {
    // The spaces around the name, address and job title check the trimming. The answer is then
    // compared as a whole, so an extra field such as the password hash would fail the test.
    const { user, temporaryPassword } = await createEmployee({
      fullName: '  Marie Leroy ',
      email: ' Marie.Leroy@demo.veldrin.test ',
      jobTitle: ' Technicienne de surface ',
      role: 'ADMIN',
    });
    expect(user).toEqual({
      id: expect.any(String) as unknown,
      fullName: 'Marie Leroy',
      email: 'Marie.Leroy@demo.veldrin.test',
      role: 'ADMIN',
      companyId: camille.companyId,
      companyName: 'Veldrin Démo',
      jobTitle: 'Technicienne de surface',
    });
    expect(temporaryPassword.length).toBeGreaterThanOrEqual(12);
    const row = await server.app.db
      .selectFrom('accounts')
      .select('password_hash')
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    expect(row.password_hash).not.toContain(temporaryPassword);
    // Signs in with a lower-case address although the account keeps "Marie.Leroy" as typed, which
    // shows that sign-in ignores letter case.
    expect((await login(server.app, 'marie.leroy@demo.veldrin.test', temporaryPassword)).user.id).toBe(
      user.id,
    );
    expect((await employees()).map((u) => u.id)).toContain(user.id);
  });

  it('stores an empty job title as none', async () => {
    // The title is two spaces, not an empty string, so it has to be trimmed before it can become
    // null.
    const { user } = await createEmployee({
      fullName: 'Sans Poste',
      email: 'sans.poste@demo.veldrin.test',
      jobTitle: '  ',
      role: 'EMPLOYEE',
    });
    expect(user.jobTitle).toBeNull();
  });

  // The first address differs from Lucas's only in case, so it collides through the normalised
  // key. The second belongs to another company, so addresses must be unique across all companies.
  it.each([
    ['an address taken in this company, in other letter case', 'LUCAS.martin@demo.veldrin.test'],
    ['an address taken in another company', demoEmails.karim],
  ])('answers 409 for %s', async (_case, email) => {
    const answer = await asAdmin('POST', '/api/employees', {
      fullName: 'Doublon',
      email,
      jobTitle: '',
      role: 'EMPLOYEE',
    });
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toEqual({ message: 'Un compte existe déjà avec cette adresse e-mail.' });
  });

  // Each body breaks a single rule. The blank name and the missing "@" pass the schema and are
  // refused by the handler, while the unknown role and the absent e-mail fail the schema; both
  // paths must give a 422 with only a message.
  it.each([
    [
      'a blank name',
      { fullName: '   ', email: 'x@y.z', jobTitle: '', role: 'EMPLOYEE' },
      'Le nom complet est obligatoire.',
    ],
    [
      'an address without "@"',
      { fullName: 'A B', email: 'ab.example.test', jobTitle: '', role: 'EMPLOYEE' },
      'Adresse e-mail invalide.',
    ],
    [
      'an unknown role',
      { fullName: 'A B', email: 'a@b.c', jobTitle: '', role: 'BOSS' },
      'Le champ « role » a une valeur non autorisée.',
    ],
    ['no e-mail', { fullName: 'A B', jobTitle: '', role: 'EMPLOYEE' }, 'Le champ « email » est requis.'],
  ])('answers 422 for %s', async (_case, body, message) => {
    const answer = await asAdmin('POST', '/api/employees', body);
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message });
  });
});

describe('PUT /api/employees/{id}', () => {
  it('changes the name, job title and role, never the e-mail', async () => {
    const { user } = await createEmployee({
      fullName: 'Paul Petit',
      email: 'paul.petit@demo.veldrin.test',
      jobTitle: 'Apprenti',
      role: 'EMPLOYEE',
    });
    // The body also carries an e-mail, which must be ignored and not refused: the expected answer
    // takes the original address from `...user`.
    const answer = await asAdmin('PUT', `/api/employees/${user.id}`, {
      fullName: 'Paul Petit-Grand',
      jobTitle: 'Chef d’équipe',
      role: 'ADMIN',
      email: 'autre@demo.veldrin.test',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      ...user,
      fullName: 'Paul Petit-Grand',
      jobTitle: 'Chef d’équipe',
      role: 'ADMIN',
    });
  });

  it.each([
    ['an unknown id', 'inconnu'],
    ['a deactivated account', 'deactivated'],
  ])('answers 404 for %s', async (_case, which) => {
    // "inconnu" is used directly as the id, while "deactivated" is only a marker, replaced below
    // by the id of an account created and then removed.
    let id = which;
    if (which === 'deactivated') {
      id = (
        await createEmployee({
          fullName: 'Parti',
          email: 'parti@demo.veldrin.test',
          jobTitle: '',
          role: 'EMPLOYEE',
        })
      ).user.id;
      expect((await asAdmin('DELETE', `/api/employees/${id}`)).statusCode).toBe(204);
    }
    const answer = await asAdmin('PUT', `/api/employees/${id}`, {
      fullName: 'X',
      jobTitle: '',
      role: 'EMPLOYEE',
    });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ message: 'Compte introuvable.' });
  });

  // Earlier tests have left other administrators in this company, so the refusal comes from the
  // rule on one's own account and not from the one on the last administrator.
  it('refuses an administrator demoting themself', async () => {
    const answer = await asAdmin('PUT', `/api/employees/${camille.id}`, {
      fullName: 'Camille Dubois',
      jobTitle: '',
      role: 'EMPLOYEE',
    });
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toEqual({
      message: "Vous ne pouvez pas retirer votre propre rôle d'administrateur.",
    });
    // Signs in again to read the role afresh, proving that the refused update changed nothing.
    expect((await login(server.app, demoEmails.camille)).user.role).toBe('ADMIN');
  });

  it('lets an administrator rename themself', async () => {
    const answer = await asAdmin('PUT', `/api/employees/${camille.id}`, {
      fullName: 'Camille Dubois',
      jobTitle: 'Directrice',
      role: 'ADMIN',
    });
    expect(answer.statusCode).toBe(200);
    expect(answer.json<AppUser>().jobTitle).toBe('Directrice');
  });
});

describe('DELETE /api/employees/{id}', () => {
  it('deactivates: the account leaves the list, cannot sign in, its tokens stop working, its row stays', async () => {
    const { user, temporaryPassword } = await createEmployee({
      fullName: 'Jeanne Départ',
      email: 'jeanne.depart@demo.veldrin.test',
      jobTitle: '',
      role: 'EMPLOYEE',
    });
    // The token is obtained while the account is still active, so that the 401 below can only come
    // from the deactivation.
    const { token } = await login(server.app, user.email, temporaryPassword);

    const answer = await asAdmin('DELETE', `/api/employees/${user.id}`);
    expect(answer.statusCode).toBe(204);
    expect(answer.body).toBe('');

    expect((await employees()).map((u) => u.id)).not.toContain(user.id);
    const me = await server.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    expect(me.statusCode).toBe(401);
    const again = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: user.email, password: temporaryPassword },
    });
    expect(again.statusCode).toBe(401);
    expect(again.json()).toEqual({ message: 'Adresse e-mail ou mot de passe incorrect.' });
    // Reads the table directly, because the list no longer shows an inactive account.
    const row = await server.app.db
      .selectFrom('accounts')
      .select('full_name')
      .where('id', '=', user.id)
      .executeTakeFirst();
    expect(row?.full_name).toBe('Jeanne Départ');
  });

  it('refuses an administrator deactivating themself', async () => {
    const answer = await asAdmin('DELETE', `/api/employees/${camille.id}`);
    expect(answer.statusCode).toBe(409);
    expect(answer.json()).toEqual({ message: 'Vous ne pouvez pas supprimer votre propre compte.' });
  });

  it('never leaves a company without an administrator when two of them demote each other at once', async () => {
    // Atelier Nord: Sophie names Karim administrator, then each removes the other's rights at the same time.
    const sophie = await login(server.app, demoEmails.sophie);
    const karimId = (await employees(sophie.token)).find((u) => u.email === demoEmails.karim)?.id as string;
    const promote = await asAdmin(
      'PUT',
      `/api/employees/${karimId}`,
      { fullName: 'Karim Haddad', jobTitle: 'Plombier', role: 'ADMIN' },
      sophie.token,
    );
    expect(promote.statusCode).toBe(200);
    const karim = await login(server.app, demoEmails.karim);

    // Both requests are started before either is awaited. Each targets the other person, so the
    // rule against demoting oneself cannot be what stops them.
    const answers = await Promise.all([
      asAdmin(
        'PUT',
        `/api/employees/${sophie.user.id}`,
        { fullName: 'Sophie Laurent', jobTitle: '', role: 'EMPLOYEE' },
        karim.token,
      ),
      asAdmin(
        'PUT',
        `/api/employees/${karimId}`,
        { fullName: 'Karim Haddad', jobTitle: '', role: 'EMPLOYEE' },
        sophie.token,
      ),
    ]);
    // Exactly one may succeed. The loser's status is left open.
    expect(answers.map((answer) => answer.statusCode).filter((status) => status === 200)).toHaveLength(1);
    // Two successes would leave 0 administrators and two refusals would leave 2, so a count of 1
    // confirms the statuses above.
    const remaining = await server.app.db
      .selectFrom('accounts')
      .select('id')
      .where('company_id', '=', sophie.user.companyId)
      .where('role', '=', 'ADMIN')
      .where('active', '=', 1)
      .execute();
    expect(remaining).toHaveLength(1);
  });
});
