import { createServer } from 'node:net';
import { describe, expect, it } from 'vitest';
import { startTestApp } from '../test/testApp.js';

/** A loopback port nobody listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

describe('the database setting', () => {
  it('stops the start on an unreachable PostgreSQL with one line naming the setting, not its password', async () => {
    const url = `postgres://veldrin:mot-de-passe-secret@127.0.0.1:${await closedPort()}/veldrin`;
    const started = startTestApp({ settings: { databaseUrl: url } });
    await expect(started).rejects.toThrow(/^base PostgreSQL injoignable \(réglage VELDRIN_DATABASE_URL\) : /);
    await expect(started).rejects.not.toThrow(/mot-de-passe-secret/);
  });
});
