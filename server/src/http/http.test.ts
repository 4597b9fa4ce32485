/*
 * Checks what the HTTP layer answers around the business routes: pages and bundles, errors in
 * French, security headers, refusals of wrong JSON types, and refusals made before routing. One
 * server, started before the tests and closed after them, serves every describe block, so what a
 * test stores stays there for the next ones. Most requests go through Fastify's inject, which
 * needs no socket. The block on early refusals makes the same server listen on a loopback port and
 * writes raw bytes to it, because inject cannot send malformed HTTP. One test starts a second
 * server without a built application and closes it itself.
 */
import { connect } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bearer, demoEmails, login, startTestApp, type TestApp } from '../test/testApp.js';

let server: TestApp;

beforeAll(async () => {
  server = await startTestApp();
  // Fastify takes no new routes once it is ready, and the first inject makes it ready, so this
  // route has to be added here, before any test runs.
  server.app.get('/api/test/explode', () => {
    // The message holds an accented word and a piece of SQL, which the test of internal failures
    // then looks for in the answer.
    throw new Error('détail interne : SELECT * FROM accounts');
  });
});
afterAll(() => server.close());

describe('serving the application', () => {
  // These addresses belong to the application's own router, with no file behind them. The last one
  // has a query string, which must not prevent the fallback.
  it.each(['/', '/login', '/interventions/42', '/employees/new?from=profile'])(
    'answers index.html for the page %s',
    async (url) => {
      const answer = await server.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['content-type']).toContain('text/html');
      // With no-cache a browser may store the page but must ask again before using it. That is
      // what makes immutable bundles workable: a new build gives its bundles new names, and the
      // page that names them is checked each time.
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

  // The fallback to index.html must stop short of these: unknown API and socket addresses, the
  // bare prefixes /api and /ws, and a method other than GET on a page address. Otherwise a client
  // expecting JSON would get HTML with a 200.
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
    // The token x opens no reset, so the reset route answers its own page about an expired link.
    // The missing root element shows that index.html was not sent in its place.
    const answer = await server.app.inject({ method: 'GET', url: '/reset-password?token=x' });
    expect(answer.body).not.toContain('<div id="root">');
    expect(answer.body).toContain('Lien expiré');
  });

  it('answers a French page saying to build the application when there is none', async () => {
    // The shared server has a build, so this case needs its own server. The finally block closes
    // it even when an expectation fails.
    const bare = await startTestApp({ withBuiltApp: false });
    try {
      const answer = await bare.app.inject({ method: 'GET', url: '/interventions' });
      expect(answer.statusCode).toBe(503);
      expect(answer.headers['content-type']).toContain('text/html');
      expect(answer.body).toContain("L'application n'est pas construite");
      expect(answer.body).toContain('npm run build -w app');
      // A missing build concerns page addresses only: an unknown API address still gets the 404 in
      // JSON, not the 503 page.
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
    // Looks for the thrown message, the "at " of stack frames and the .ts of source file names in
    // the raw body.
    expect(answer.body).not.toMatch(/SELECT|détail|at |\.ts/);
  });

  it('answers a body that is not JSON with 400 in French', async () => {
    // The payload breaks off after the password's colon, so parsing fails before the login handler
    // could look at any field.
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
    // The employee exists only to be deleted below, so that the 204 comes from a real deletion.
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
    // Fastify's default JSON parser refuses an empty body announced as JSON with a 400. The
    // declared length of 0 leads the request to the parser, so the 204 shows that the server lets
    // an empty body through.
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
    // The empty body passes the parser here too, so this is not the 400 of unreadable JSON: it is
    // refused afterwards, because this request needs an object.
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

describe('headers of every answer', () => {
  // No row sends a token and the status is not checked, since refusals must carry the same three
  // headers as successful answers.
  it.each([
    ['the application page', 'GET', '/interventions', 'text/html'],
    ['a JSON answer', 'GET', '/api/auth/me', 'application/json'],
    ['a JSON refusal', 'POST', '/api/nothing', 'application/json'],
    ['a bundle', 'GET', '/assets/index-abc123.js', 'javascript'],
  ] as const)('sends %s with nosniff, no referrer and no framing', async (_case, method, url, type) => {
    const answer = await server.app.inject({ method, url });
    expect(answer.headers['content-type']).toContain(type);
    expect(answer.headers).toMatchObject({
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
      'x-frame-options': 'DENY',
    });
  });

  it('gives the application page a policy without inline script, allowing what the application uses', async () => {
    const answer = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { host: 'veldrin.test:8443' },
    });
    const policy = String(answer.headers['content-security-policy']);
    // Turns the policy into a map from directive name to sources: "img-src 'self' blob: data:"
    // becomes img-src with the three entries 'self', blob: and data:.
    const directives = Object.fromEntries(
      policy.split(';').map((directive) => {
        const [name, ...values] = directive.trim().split(/\s+/);
        return [name, values];
      }),
    );
    // Checked per directive, because style-src does allow 'unsafe-inline' and a search through the
    // whole policy would find it there.
    expect(directives['script-src']).not.toContain("'unsafe-inline'");
    expect(directives['script-src']).not.toContain("'unsafe-eval'");
    expect(directives['frame-ancestors']).toEqual(["'none'"]);
    // arrayContaining leaves room for further sources, as worker-src also has blob:. The toEqual
    // checks below are exact, so an additional socket address or object source would fail.
    expect(directives['img-src']).toEqual(expect.arrayContaining(["'self'", 'blob:', 'data:']));
    expect(directives['worker-src']).toEqual(expect.arrayContaining(["'self'"]));
    expect(directives['connect-src']).toEqual([
      "'self'",
      'ws://veldrin.test:8443',
      'wss://veldrin.test:8443',
    ]);
    expect(directives['object-src']).toEqual(["'none'"]);
  });

  it('names no socket of a host header that is not a host', async () => {
    // Copied into the policy, this host would end connect-src at its semicolon and begin a
    // script-src directive of its own. It does not match the HOST pattern, so no socket address is
    // added.
    const answer = await server.app.inject({
      method: 'GET',
      url: '/',
      headers: { host: 'a b; script-src *' },
    });
    // The semicolon right after 'self' shows that the directive ends there.
    expect(String(answer.headers['content-security-policy'])).toContain("connect-src 'self';");
  });

  it('lets a JSON answer run and frame nothing, and keeps the reset page its own policy', async () => {
    const json = await server.app.inject({ method: 'GET', url: '/api/auth/me' });
    expect(json.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'; sandbox",
    );
    // The reset route has already set its policy when the onSend hook runs, and the hook leaves an
    // existing one alone.
    const reset = await server.app.inject({ method: 'GET', url: '/reset-password?token=x' });
    expect(reset.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'");
  });
});

describe('JSON types', () => {
  let admin: Record<string, string>;
  let lead: Record<string, string>;
  // No test stores anything under this id, so a 422 on these addresses means the types are checked
  // before the record is looked up.
  const someId = '00000000-0000-4000-8000-000000000000';

  beforeAll(async () => {
    admin = bearer((await login(server.app, demoEmails.camille)).token);
    lead = bearer((await login(server.app, demoEmails.lucas)).token);
  });

  const planning = {
    siteName: 'Chaufferie',
    siteAddress: '4 rue des Lilas, 69003 Lyon',
    clientCompanyName: null,
    userId: someId,
    scheduledStart: '2025-03-10T08:00:00.000Z',
    scheduledEnd: '2025-03-10T10:00:00.000Z',
    notes: null,
  };

  // Each payload has one field of the wrong type and the message must name that field. Fastify's
  // default schema validation would convert such values instead: 5 to "5", 'true' to true, 'abc'
  // to a list holding 'abc'.
  it.each([
    [
      'a number as site name',
      'admin',
      '/api/interventions',
      { ...planning, siteName: 5 },
      'siteName',
      'un texte',
    ],
    [
      'a number as description',
      'lead',
      `/api/interventions/${someId}/work-description`,
      { description: 42 },
      'description',
      'un texte',
    ],
    ['null as e-mail address', null, '/api/auth/forgot-password', { email: null }, 'email', 'un texte'],
    [
      'a boolean as e-mail address',
      null,
      '/api/auth/login',
      { email: true, password: 'x' },
      'email',
      'un texte',
    ],
    [
      'a text as list of present members',
      'lead',
      `/api/interventions/${someId}/start`,
      { presentMemberIds: 'abc' },
      'presentMemberIds',
      'une liste',
    ],
    [
      'a text as checkbox value',
      'lead',
      `/api/documents/${someId}/fields/${someId}/value`,
      { valueText: null, valueBoolean: 'true' },
      'valueBoolean',
      'un booléen ou vide',
    ],
    [
      'a number as field text',
      'lead',
      `/api/documents/${someId}/fields/${someId}/value`,
      { valueText: 12, valueBoolean: null },
      'valueText',
      'un texte ou vide',
    ],
  ] as const)(
    'refuses %s with 422, converting nothing',
    async (_case, caller, url, payload, field, expected) => {
      // The table is built while tests are collected, before beforeAll has signed anyone in. Rows
      // therefore name their caller, and the headers are picked only here.
      const headers = caller === 'admin' ? admin : caller === 'lead' ? lead : {};
      const answer = await server.app.inject({ method: 'POST', url, headers, payload });
      expect(answer.statusCode).toBe(422);
      expect(answer.json()).toEqual({ message: `Le champ « ${field} » doit être ${expected}.` });
    },
  );
});

describe('refusals before any route', () => {
  let origin: URL;

  beforeAll(async () => {
    // Port 0 lets the system choose a free port; the address that listen returns tells which one.
    origin = new URL(await server.app.listen({ port: 0, host: '127.0.0.1' }));
  });

  /** Sends raw bytes and returns the raw answer, as the server wrote it. */
  function raw(request: string): Promise<string> {
    // Settles once the server ends or closes the connection, and whichever event comes second
    // changes nothing. A request after which the server kept the connection open would leave the
    // test waiting until its timeout.
    return new Promise((resolve, reject) => {
      const socket = connect(Number(origin.port), origin.hostname);
      let answer = '';
      socket.on('data', (chunk) => (answer += chunk.toString('utf8')));
      socket.on('end', () => resolve(answer));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
      socket.write(request);
    });
  }

  // The body starts 4 characters after the beginning of the blank line that ends the headers. This
  // expects a body sent in one piece: chunk sizes in between would not parse as JSON.
  function bodyOf(answer: string): unknown {
    return JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4));
  }

  // The last column is a piece of the request that must not come back. The 20,000 characters of
  // X-Long exceed Node's default limit of 16 KB for headers. The last request announces 2,000,000
  // bytes but sends only 10, so its 413 has to come from the declared length.
  it.each([
    [
      'an address whose escape does not decode',
      'GET /api/interventions/%E0%A4%A HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n',
      400,
      "L'adresse de la requête est mal formée.",
      '%E0',
    ],
    [
      'headers over 16 KB',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Long: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Les en-têtes de la requête sont trop volumineux.',
      'aaaa',
    ],
    [
      'a request line that is not HTTP',
      "N'IMPORTE QUOI <script>\r\n\r\n",
      400,
      'Requête invalide.',
      'script',
    ],
    [
      'a body over the limit',
      `POST /api/auth/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 2000000\r\nConnection: close\r\n\r\n{"email":"`,
      413,
      'Requête trop volumineuse.',
      'email',
    ],
  ])('answers %s in French JSON, echoing nothing', async (_case, request, status, message, echo) => {
    const answer = await raw(request);
    expect(answer.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // These refusals may bypass the onSend hook, so the header shows that they set the common
    // headers themselves.
    expect(answer).toMatch(/\r\nx-content-type-options: nosniff\r\n/i);
    expect(bodyOf(answer)).toEqual({ message });
    expect(answer).not.toContain(echo);
  });
});

describe('revalidated pages', () => {
  it('sends no policy with a 304, which the browser would lay over the page it keeps', async () => {
    const first = await server.app.inject({ method: 'GET', url: '/index.html' });
    // The tag of the first answer goes back in If-None-Match; as the file has not changed, the
    // server answers 304 without a body.
    const etag = String(first.headers.etag);
    const revalidated = await server.app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': etag },
    });
    expect(revalidated.statusCode).toBe(304);
    expect(revalidated.headers['content-security-policy']).toBeUndefined();
    // Only the policy is left out of a 304; the common headers are still set.
    expect(revalidated.headers['x-content-type-options']).toBe('nosniff');
  });
});
