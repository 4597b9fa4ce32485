// The real reference server, listening on loopback inside the test process, and an application-side
// ApiClient wired to it with in-memory stores.
import type { FastifyInstance } from 'fastify';
import { startTestApp, type TestApp } from '@veldrin/server/testing';
import { ApiClient } from '../core/network/ApiClient';
import { ApiConfig } from '../core/network/ApiConfig';
import { LocalSession } from '../core/storage/LocalSession';
import { InMemoryFileStore } from '../platform/fileStore';
import { InMemoryKeyValueBoxes } from '../platform/keyValueBoxes';
import { AesGcmSecretCipher } from '../platform/secretCipher';

export { demoEmails, TEST_DEMO_PASSWORD } from '@veldrin/server/testing';

/**
 * What a test holds of a started server; the test that starts it must call `close`, because
 * nothing here stops it.
 */
export interface ReferenceServer {
  readonly server: TestApp;
  readonly app: FastifyInstance;
  readonly baseUrl: string;
  close(): Promise<void>;
}

/** Starts the server; `prepare` may add hooks (to read requests back) before it listens. */
export async function startReferenceServer(
  prepare: (app: FastifyInstance) => void = () => undefined,
): Promise<ReferenceServer> {
  const server = await startTestApp({ withBuiltApp: false });
  // Fastify refuses new hooks once the instance has started, so `prepare` has to run between
  // creation and `listen`.
  prepare(server.app);
  // Port 0 makes the system pick a free port, so servers in parallel test processes do not
  // collide; `listen` resolves to the full address with the chosen port.
  const baseUrl = await server.app.listen({ port: 0, host: '127.0.0.1' });
  return { server, app: server.app, baseUrl, close: () => server.close() };
}

export interface ClientSide {
  readonly api: ApiClient;
  readonly session: LocalSession;
  readonly files: InMemoryFileStore;
}

/**
 * Each call builds its own boxes, cipher, session and files, so two clients of one server share no
 * stored state. A test can pass its own `send` to observe or fail requests.
 */
export async function clientFor(
  baseUrl: string,
  send: (input: URL, init: RequestInit) => Promise<Response> = (input, init) => fetch(input, init),
): Promise<ClientSide> {
  const session = new LocalSession({
    boxes: new InMemoryKeyValueBoxes(),
    cipher: AesGcmSecretCipher.inMemory(),
  });
  // Awaited before the client exists, so that no request can meet a session that is still
  // initialising.
  await session.init();
  const files = new InMemoryFileStore();
  const api = new ApiClient(send, new ApiConfig(baseUrl), session, files);
  return { api, session, files };
}
