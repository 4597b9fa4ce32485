import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, demoEmails, login, startTestApp, type TestApp } from '../test/testApp.js';

let server: TestApp;

beforeAll(async () => {
  server = await startTestApp();
  server.app.get('/api/test/explode', () => {
    throw new Error('détail interne : SELECT * FROM accounts');
  });
});
afterAll(() => server.close());

describe('serving the application', () => {
  it.each(['/', '/login', '/interventions/42', '/employees/new?from=profile'])(
    'answers index.html for the page %s',
    async (url) => {
      const answer = await server.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.headers['cache-control']).toBe('no-cache');
      expect(answer.body).toContain('<div id="root">');
    },
  );

  it('serves the files of the build, hashed bundles as immutable', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/assets/index-abc123.js' });
    expect(answer.statusCode).toBe(200);
    expect(answer.body).toBe('console.log("veldrin");');
    expect(answer.headers['cache-control']).toContain('immutable');
  });

  it.each([
    ['GET', '/api/nothing-here'],
    ['GET', '/api'],
    ['POST', '/api/auth/nothing'],
    ['GET', '/ws'],
    ['GET', '/ws/anything'],
    ['DELETE', '/some/page'],
  ] as const)('answers %s %s with 404 in JSON', async (method, url) => {
    const answer = await server.app.inject({ method, url });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toContain('application/json');
    expect(answer.json()).toEqual({ message: 'Ressource introuvable.' });
  });

  it('lets the reset page win over the fallback', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/reset-password?token=x' });
    expect(answer.body).not.toContain('<div id="root">');
    expect(answer.body).toContain('Lien expiré');
  });

  it('answers a French page saying to build the application when there is none', async () => {
    const bare = await startTestApp({ withBuiltApp: false });
    try {
      const answer = await bare.app.inject({ method: 'GET', url: '/interventions' });
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.body).toContain("L'application n'est pas construite");
      expect(answer.body).toContain('npm run build -w app');
      expect((await bare.app.inject({ method: 'GET', url: '/api/nothing' })).json()).toEqual({
        message: 'Ressource introuvable.',
      });
    } finally {
      await bare.close();
    }
  });
});

describe('errors', () => {
  it('answers an internal failure with the French message and nothing of the failure', async () => {
    const answer = await server.app.inject({ method: 'GET', url: '/api/test/explode' });
    expect(answer.statusCode).toBe(500);
    expect(answer.json()).toEqual({ message: 'Une erreur interne est survenue.' });
    expect(answer.body).not.toMatch(/SELECT|détail|at |\.ts/);
  });

  it('answers a body that is not JSON with 400 in French', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": "a@b.c", "password": ',
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toEqual({ message: "Le corps de la requête n'est pas un JSON valide." });
  });

  it('accepts the JSON content type on requests without a body, as the application sends them', async () => {
    const { token } = await login(server.app, demoEmails.camille);
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/employees',
      headers: bearer(token),
      payload: {
        fullName: 'Temporaire',
        email: 'temporaire@demo.veldrin.test',
        jobTitle: '',
        role: 'EMPLOYEE',
      },
    });
    const id = created.json<{ user: { id: string } }>().user.id;
    const answer = await server.app.inject({
      method: 'DELETE',
      url: `/api/employees/${id}`,
      headers: { ...bearer(token), 'content-type': 'application/json', 'content-length': '0' },
    });
    expect(answer.statusCode).toBe(204);
    const get = await server.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { ...bearer(token), 'content-type': 'application/json' },
    });
    expect(get.statusCode).toBe(200);
  });

  it('answers a missing body where one is required with 422 in French', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      headers: { 'content-type': 'application/json', 'content-length': '0' },
    });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual({ message: 'Le corps de la requête doit être un objet JSON.' });
  });

  it('answers an unsupported content type with 415 in French', async () => {
    const answer = await server.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/xml' },
      payload: '<email>a</email>',
    });
    expect(answer.statusCode).toBe(415);
    expect(answer.json()).toEqual({ message: 'Type de contenu non pris en charge.' });
  });
});
