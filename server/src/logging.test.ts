/*
 * Checks that secrets stay out of the logs and that lines take the right format. The main test
 * starts a server whose log goes into a string, then drives it through logins, a password reset,
 * failing requests and a WebSocket connection. Secrets created on the way join a list as they
 * appear, and the whole output is searched for them at the end. The other tests call redactUrl and
 * loggerOptions directly.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { loggerOptions, redactUrl } from './logging.js';
import { bearer, demoEmails, login, startTestApp, TEST_DEMO_PASSWORD, type TestApp } from './test/testApp.js';

describe('redactUrl', () => {
  // Names match by fragment and in either case, so apiKey and Password are both caught while the
  // name itself is kept. Other pairs pass through unchanged, like x=1 after the access token.
  it.each([
    ['/reset-password?token=abc', '/reset-password?token=[REDACTED]'],
    ['/ws?access_token=abc&x=1', '/ws?access_token=[REDACTED]&x=1'],
    ['/api/interventions?date=2025-03-10', '/api/interventions?date=2025-03-10'],
    ['/api/x?Password=p&apiKey=k', '/api/x?Password=[REDACTED]&apiKey=[REDACTED]'],
    ['/plain', '/plain'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});

describe('the log of a busy session', () => {
  let server: TestApp;
  let output = '';
  const secrets: string[] = [TEST_DEMO_PASSWORD, 'un-mauvais-mot-de-passe', 'le-nouveau-mot-de-passe'];

  beforeAll(async () => {
    // The callback must be called for each chunk, otherwise the stream would hold back later lines
    // and the final search would miss them.
    const stream = new Writable({
      write(chunk: Buffer, _encoding, callback) {
        output += chunk.toString();
        callback();
      },
    });
    server = await startTestApp({ log: { level: 'trace', stream } });
    // A careless line a later route might write: the redaction still censors it.
    server.app.post('/api/test/careless', (request) => {
      // The test's payload puts a password at body.password and a token at body.nested.token,
      // which the '*.password' and '*.*.token' redaction paths cover. A secret nested deeper would
      // match neither pattern.
      request.log.info({ headers: request.headers, body: request.body }, 'careless');
      return {};
    });
    server.app.get('/api/test/explode', () => {
      throw new Error('boom');
    });
  });
  afterAll(() => server.close());

  it('holds no password, no token and no Authorization header', async () => {
    const { app } = server;
    const { token } = await login(app, demoEmails.camille);
    secrets.push(token);
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: demoEmails.lucas, password: 'un-mauvais-mot-de-passe' },
    });
    await app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    const created = await app.inject({
      method: 'POST',
      url: '/api/employees',
      headers: bearer(token),
      payload: {
        fullName: 'Nina Roux',
        email: 'nina.roux@demo.veldrin.test',
        jobTitle: '',
        role: 'EMPLOYEE',
      },
    });
    secrets.push(created.json<{ temporaryPassword: string }>().temporaryPassword);

    await app.inject({
      method: 'POST',
      url: '/api/auth/forgot-password',
      payload: { email: demoEmails.ines },
    });
    const outbox = join(server.settings.dataDir, 'outbox');
    const mail = readFileSync(join(outbox, readdirSync(outbox)[0]), 'utf8');
    const resetToken = /token=([A-Za-z0-9_-]+)/.exec(mail)?.[1] as string;
    secrets.push(resetToken);
    await app.inject({ method: 'GET', url: `/reset-password?token=${resetToken}` });
    await app.inject({
      method: 'POST',
      url: '/api/auth/reset-password',
      payload: { token: resetToken, password: 'le-nouveau-mot-de-passe' },
    });
    // The closing brace is missing on purpose: parsing fails, and the resulting error must not
    // carry the password into the log.
    await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      headers: { 'content-type': 'application/json' },
      payload: `{"email": "x@y.z", "password": "${TEST_DEMO_PASSWORD}"`,
    });
    await app.inject({
      method: 'POST',
      url: '/api/test/careless',
      headers: bearer(token),
      payload: { password: TEST_DEMO_PASSWORD, nested: { token } },
    });
    await app.inject({ method: 'GET', url: '/api/test/explode', headers: bearer(token) });
    // The realtime endpoint: the token travels in a CONNECT frame, accepted once and refused once.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    // The second token differs from the first in its last character only, x becoming y and
    // anything else becoming x, so it has the right length but must be refused.
    for (const sent of [token, `${token.slice(0, -1)}${token.endsWith('x') ? 'y' : 'x'}`]) {
      const socket = new WebSocket(`${address.replace(/^http/, 'ws')}/ws`);
      await new Promise((resolve) => socket.once('open', resolve));
      // Listens before sending, so a quick reply cannot be missed.
      const answer = new Promise<string>((resolve) =>
        socket.once('message', (data: Buffer) => resolve(data.toString())),
      );
      socket.send(`CONNECT\naccept-version:1.2\nheart-beat:0,0\nAuthorization:Bearer ${sent}\n\n\0`);
      expect(await answer).toMatch(sent === token ? /^CONNECTED/ : /^ERROR/);
      socket.close();
    }

    // The capture works: requests, the internal error and the careless line are there.
    expect(output).toContain('incoming request');
    expect(output).toContain('/reset-password?token=[REDACTED]');
    expect(output).toContain('careless');
    expect(output).toContain('boom');
    for (const secret of secrets) expect(output).not.toContain(secret);
    // Also covers the altered token, which is not in the secrets list, because censoring replaces
    // the whole header value including its scheme.
    expect(output).not.toMatch(/bearer/i);
  });
});

describe('how lines are written', () => {
  it.each([
    ['a terminal', { terminal: true }, true],
    ['a pipe or a file', { terminal: false }, false],
    ['a test stream, even from a terminal', { terminal: true, stream: process.stderr }, false],
  ])('to %s: readable lines %s', (_case, options, pretty) => {
    // Without pretty output there is no transport key, so the comparison gives false. The third
    // case shows that a given stream wins over terminal: true.
    const logger = loggerOptions(options) as { transport?: { target: string } };
    expect(logger.transport?.target === 'pino-pretty').toBe(pretty);
  });
});
