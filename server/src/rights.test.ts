// Every authenticated route against every kind of caller.
import { randomUUID } from 'node:crypto';
import type { InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, demoEmails, login, startTestApp, type TestApp } from './test/testApp.js';

type Caller = 'nobody' | 'technician' | 'admin' | 'otherAdmin';

interface RouteCase {
  name: string;
  /** Builds the request; may create what it acts on, so that every caller meets a fresh target. */
  request: () => Promise<InjectOptions>;
  expected: Record<Caller, number>;
}

let server: TestApp;
const tokens: Partial<Record<Caller, string>> = {};
let lucasId: string;

beforeAll(async () => {
  server = await startTestApp();
  const lucas = await login(server.app, demoEmails.lucas);
  tokens.technician = lucas.token;
  lucasId = lucas.user.id;
  tokens.admin = (await login(server.app, demoEmails.camille)).token;
  tokens.otherAdmin = (await login(server.app, demoEmails.sophie)).token;
});
afterAll(() => server.close());

/** A new technician of the demo company, created by its administrator. */
async function freshEmployee(): Promise<string> {
  const answer = await server.app.inject({
    method: 'POST',
    url: '/api/employees',
    headers: bearer(tokens.admin as string),
    payload: {
      fullName: 'Cible Temporaire',
      email: `${randomUUID()}@demo.veldrin.test`,
      jobTitle: '',
      role: 'EMPLOYEE',
    },
  });
  expect(answer.statusCode).toBe(201);
  return answer.json<{ user: { id: string } }>().user.id;
}

const routes: RouteCase[] = [
  {
    name: 'GET /api/auth/me',
    request: () => Promise.resolve({ method: 'GET', url: '/api/auth/me' }),
    expected: { nobody: 401, technician: 200, admin: 200, otherAdmin: 200 },
  },
  {
    name: 'GET /api/work-catalog',
    request: () => Promise.resolve({ method: 'GET', url: '/api/work-catalog' }),
    expected: { nobody: 401, technician: 200, admin: 200, otherAdmin: 200 },
  },
  {
    name: 'GET /api/employees',
    request: () => Promise.resolve({ method: 'GET', url: '/api/employees' }),
    expected: { nobody: 401, technician: 403, admin: 200, otherAdmin: 200 },
  },
  {
    name: 'POST /api/employees',
    request: () =>
      Promise.resolve({
        method: 'POST',
        url: '/api/employees',
        payload: {
          fullName: 'Nouvelle Recrue',
          email: `${randomUUID()}@exemple.test`,
          jobTitle: '',
          role: 'EMPLOYEE',
        },
      }),
    expected: { nobody: 401, technician: 403, admin: 201, otherAdmin: 201 },
  },
  {
    name: 'PUT /api/employees/{id}',
    request: async () => ({
      method: 'PUT',
      url: `/api/employees/${await freshEmployee()}`,
      payload: { fullName: 'Nom Modifié', jobTitle: 'Poste', role: 'EMPLOYEE' },
    }),
    expected: { nobody: 401, technician: 403, admin: 200, otherAdmin: 404 },
  },
  {
    name: 'DELETE /api/employees/{id}',
    request: async () => ({
      method: 'DELETE',
      url: `/api/employees/${await freshEmployee()}`,
      headers: { 'content-type': 'application/json' },
    }),
    expected: { nobody: 401, technician: 403, admin: 204, otherAdmin: 404 },
  },
];

const cases = routes.flatMap((route) =>
  (Object.keys(route.expected) as Caller[]).map((caller) => ({
    route,
    caller,
    status: route.expected[caller],
  })),
);

describe('access rights', () => {
  it.each(cases)('$route.name as $caller answers $status', async ({ route, caller, status }) => {
    const request = await route.request();
    const token = tokens[caller];
    const answer = await server.app.inject({
      ...request,
      headers: { ...request.headers, ...(token ? bearer(token) : {}) },
    });
    expect(answer.statusCode).toBe(status);
    if (status === 401) expect(answer.json()).toEqual({ message: 'Session expirée, reconnectez-vous.' });
    if (status === 403) expect(answer.json()).toEqual({ message: 'Accès réservé aux administrateurs.' });
    if (status === 404) expect(answer.json()).toEqual({ message: 'Compte introuvable.' });
  });

  it('refuses a technician before looking at the body', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/employees',
      headers: bearer(tokens.technician as string),
      payload: { nothing: true },
    });
    expect(answer.statusCode).toBe(403);
  });

  it("shows each administrator only their own company's accounts and catalogue", async () => {
    const list = async (url: string, caller: Caller) =>
      (await server.app.inject({ method: 'GET', url, headers: bearer(tokens[caller] as string) })).json<
        { id: string; label?: string; companyName?: string }[]
      >();

    const nordEmployees = await list('/api/employees', 'otherAdmin');
    expect(nordEmployees.map((user) => user.companyName)).toEqual(nordEmployees.map(() => 'Atelier Nord'));
    expect(nordEmployees.map((user) => user.id)).not.toContain(lucasId);

    const demoCatalog = await list('/api/work-catalog', 'technician');
    const nordCatalog = await list('/api/work-catalog', 'otherAdmin');
    expect(demoCatalog.length).toBeGreaterThan(0);
    expect(nordCatalog.length).toBeGreaterThan(0);
    const demoIds = new Set(demoCatalog.map((item) => item.id));
    expect(nordCatalog.some((item) => demoIds.has(item.id))).toBe(false);
  });
});
