// Two server processes on one PostgreSQL, as behind a load balancer: what one does, the other sees and
// enforces with it (live updates, idempotency keys, the sign-in limit, the kept list, stored files).
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { captureFields, multipart, pngImage } from './interventions/interventionTestKit.js';
import { companyTopic } from './realtime/realtimeRoutes.js';
import { parseStompFrame, type StompFrame } from './realtime/stompFrame.js';
import { dropPostgresDatabaseFor, postgresDatabaseFor, testsRunOnPostgres } from './test/testDatabase.js';
import { demoEmails, makeTempRoot, TEST_DEMO_PASSWORD } from './test/testApp.js';

/**
 * The TypeScript entry point itself, which the child process can run because it loads tsx first.
 */
const serverEntry = new URL('./main.ts', import.meta.url).pathname;

/**
 * A running server: `base` is its origin without a trailing slash, so paths given to `call` must
 * begin with one.
 */
interface Node {
  base: string;
  process: ChildProcess;
}

/** Starts the server as a process of its own, as in production, and resolves with its address. */
function startNode(env: Record<string, string>): Promise<Node> {
  // Settles once, on whichever comes first, the listening line or the exit. An exit after that,
  // such as a kill by a test, rejects a promise already resolved and has no effect.
  return new Promise((resolve, reject) => {
    // Port 0 lets the system pick a free one, so two nodes can't collide; the real port is then
    // read from the output. The caller's variables come last and win over the others.
    const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
      env: {
        ...process.env,
        PORT: '0',
        HOST: '127.0.0.1',
        VELDRIN_DEMO_PASSWORD: TEST_DEMO_PASSWORD,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Gathered over all chunks, since one chunk may end in the middle of the line looked for. It
    // also gives the error its text when the server stops early.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // The address ends at a space or a quote, so it is found in a plain line as well as inside a
      // JSON log entry.
      const listening = /listening at (http:\/\/[^"\s]+)/.exec(output);
      if (listening) resolve({ base: listening[1], process: child });
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => reject(new Error(`server stopped (${code}) before listening:\n${output}`)));
  });
}

/**
 * Kills without giving the server a chance to shut down in order, and resolves once the process is
 * really gone. A node that was never started, or has already ended with an exit code, needs no
 * waiting.
 */
function stopNode(node: Node | undefined): Promise<void> {
  if (!node || node.process.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    // Listening starts before the kill, so the exit can't be missed.
    node.process.once('exit', () => resolve());
    node.process.kill('SIGKILL');
  });
}

/**
 * Accepts the usual fetch options plus a token, which becomes the bearer header. Error statuses
 * don't throw; each test checks the status itself.
 */
async function call(node: Node, path: string, init: RequestInit & { token?: string } = {}) {
  const headers = new Headers(init.headers);
  if (init.token) headers.set('authorization', `Bearer ${init.token}`);
  return fetch(`${node.base}${path}`, { ...init, headers });
}

/**
 * Without a key the idempotency header is left out altogether, not sent empty.
 */
function postJson(node: Node, path: string, body: unknown, token?: string, key?: string) {
  return call(node, path, {
    method: 'POST',
    token,
    headers: { 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
    body: JSON.stringify(body),
  });
}

async function signIn(node: Node, email: string) {
  const answer = await postJson(node, '/api/auth/login', { email, password: TEST_DEMO_PASSWORD });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { token: string; user: { id: string; companyId: string } };
}

/** A STOMP client subscribed to a company's topic, keeping every MESSAGE body it receives. */
async function subscriber(node: Node, token: string, companyId: string) {
  // Replacing only the leading "http" turns http into ws and https into wss.
  const socket = new WebSocket(`${node.base.replace(/^http/, 'ws')}/ws`);
  // Frames are never removed, so `next` also finds one that arrived before it was called, and the
  // same test run twice returns the same frame.
  const frames: StompFrame[] = [];
  // Does nothing until `next` is waiting, which then puts its own resolver here.
  let wake: () => void = () => undefined;
  socket.on('message', (data) => {
    const frame = parseStompFrame((data as Buffer).toString('utf8'));
    if (frame) frames.push(frame);
    wake();
  });
  // Sending on a socket that is still connecting throws, so the frames below wait for it to open.
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  // Searches all frames kept so far, then sleeps until a message comes or 100 ms pass, and
  // searches again. The timer makes sure the deadline is checked even when nothing arrives. Past
  // it, the error lists what was received.
  const next = async (test: (frame: StompFrame) => boolean, ms = 10_000): Promise<StompFrame> => {
    const deadline = Date.now() + ms;
    for (;;) {
      const found = frames.find(test);
      if (found) return found;
      if (Date.now() > deadline) throw new Error(`no such frame in ${JSON.stringify(frames)}`);
      await new Promise<void>((resolve) => {
        wake = resolve;
        setTimeout(resolve, 100);
      });
    }
  };
  // STOMP written by hand: a command, its headers, a blank line and a closing NUL. The heart-beat
  // of 0,0 asks for none in either direction.
  socket.send(`CONNECT\naccept-version:1.2\nheart-beat:0,0\nAuthorization:Bearer ${token}\n\n\0`);
  socket.send(`SUBSCRIBE\nid:sub-0\ndestination:${companyTopic(companyId)}\nreceipt:r-1\n\n\0`);
  // The receipt shows that the server has handled the subscription. Without this wait, a change
  // made right after the return could be relayed too early to be heard.
  await next((frame) => frame.command === 'RECEIPT');
  return { socket, next };
}

describe.skipIf(!testsRunOnPostgres())('two server nodes on one PostgreSQL', () => {
  const root = makeTempRoot();
  // Shared by the tests, which run in order. The last one replaces the first node after each kill,
  // so read it from here each time and don't keep a copy.
  let nodes: [Node, Node];
  let database: pg.Client;
  let url: string;
  // Both nodes use this directory while each has a data directory of its own; that is how a file
  // written by one can be served by the other.
  const filesDir = join(root, 'shared-files');
  // A function because `url` has no value until `beforeAll` has run.
  const nodeSettings = (name: string) => ({
    VELDRIN_DATABASE_URL: url,
    VELDRIN_DATA_DIR: join(root, name),
    VELDRIN_FILES_DIR: filesDir,
    VELDRIN_APP_DIR: join(root, 'no-app'),
  });

  beforeAll(async () => {
    // The database and the shared directory exist before either node starts, since both are named
    // in the nodes' settings.
    url = await postgresDatabaseFor(root);
    mkdirSync(filesDir);
    // Started together: they migrate and seed the demo once between them.
    nodes = (await Promise.all(['a', 'b'].map((name) => startNode(nodeSettings(name))))) as [Node, Node];
    database = new pg.Client({ connectionString: url });
    await database.connect();
  }, 120_000);

  // The optional accesses cover a `beforeAll` that failed halfway. The client and the nodes go
  // first, so nothing is still using the database and directory when they are removed.
  afterAll(async () => {
    await database?.end();
    await Promise.all((nodes ?? []).map(stopNode));
    await dropPostgresDatabaseFor(root);
    rmSync(root, { recursive: true, force: true });
  });

  // PostgreSQL's count is a bigint, which pg returns as text, hence the conversion. The query must
  // name its column `n`.
  const count = async (query: string, values: unknown[] = []) =>
    Number((await database.query<{ n: string }>(query, values)).rows[0].n);

  // Goes through the first node whatever the test, so a test that watches the second one sees a
  // change made elsewhere. The lead given here is the user whose token later posts the steps.
  async function plannedIntervention(admin: string, leadId: string): Promise<string> {
    const created = await postJson(
      nodes[0],
      '/api/interventions',
      {
        siteName: 'Chaufferie du gymnase',
        siteAddress: '4 rue des Lilas, 69003 Lyon',
        clientCompanyName: null,
        userId: leadId,
        scheduledStart: new Date().toISOString(),
        scheduledEnd: new Date(Date.now() + 3_600_000).toISOString(),
        notes: null,
      },
      admin,
    );
    expect(created.status).toBe(201);
    return ((await created.json()) as { id: string }).id;
  }

  it('seeds the demo once although both started together', async () => {
    // Had each node seeded on its own, this address would be missing uniqueness or counted twice.
    expect(await count('select count(*) as n from accounts where email = $1', [demoEmails.lucas])).toBe(1);
  });

  // The step is posted to the first node while both sockets are on the second, so the message has
  // to cross between processes.
  it('relays a step posted to one node to a STOMP client of the other, and only to its company', async () => {
    const admin = await signIn(nodes[0], demoEmails.camille);
    const lead = await signIn(nodes[0], demoEmails.lucas);
    // An account of another company, on the same node as the watcher: its silence can't be put
    // down to a node that relays nothing.
    const other = await signIn(nodes[1], demoEmails.sophie);
    const id = await plannedIntervention(admin.token, lead.user.id);
    const watcher = await subscriber(nodes[1], admin.token, admin.user.companyId);
    const outsider = await subscriber(nodes[1], other.token, other.user.companyId);
    try {
      const started = await postJson(
        nodes[0],
        `/api/interventions/${id}/start`,
        { presentMemberIds: [] },
        lead.token,
        randomUUID(),
      );
      expect(started.status).toBe(200);
      // Matched on the id, because the watcher may also receive messages about other interventions
      // of its company.
      const message = await watcher.next((frame) => frame.command === 'MESSAGE' && frame.body.includes(id));
      // The message names only what changed; the content has to be read through the API.
      expect(JSON.parse(message.body)).toEqual({ intervention: { id } });
      // Silence can only be shown by waiting. The wait starts once the watcher has its message,
      // and a full second without one counts as none, seen as the rejection of `next`.
      await expect(outsider.next((frame) => frame.command === 'MESSAGE', 1_000)).rejects.toThrow(
        'no such frame',
      );
    } finally {
      watcher.socket.close();
      outsider.socket.close();
    }
  });

  it('applies a step once when the same key reaches both nodes at the same time', async () => {
    const admin = await signIn(nodes[0], demoEmails.camille);
    const lead = await signIn(nodes[1], demoEmails.lucas);
    const id = await plannedIntervention(admin.token, lead.user.id);
    expect((await postJson(nodes[0], `/api/interventions/${id}/start`, {}, lead.token)).status).toBe(200);
    for (let round = 0; round < 8; round++) {
      const key = randomUUID();
      // Built once per round, outside `send`, so the two simultaneous requests and the later
      // resend carry exactly the same bytes.
      const form = multipart([
        ...captureFields('2025-03-10T08:05:00.000Z'),
        { name: 'slot', text: String(round) },
        { name: 'photo', bytes: pngImage(40 + round, 30) },
      ]);
      const send = (node: Node) =>
        call(node, `/api/interventions/${id}/photo-before`, {
          method: 'POST',
          token: lead.token,
          headers: { ...(form.headers as Record<string, string>), 'idempotency-key': key },
          body: form.payload as Buffer,
        }).then(async (answer) => ({
          status: answer.status,
          replayed: answer.headers.get('idempotent-replayed'),
          body: await answer.text(),
        }));
      // Neither request waits for the other's answer, so both nodes may hold the same key at once.
      // Eight rounds give different timings a chance.
      const answers = await Promise.all([send(nodes[0]), send(nodes[1])]);
      // A 200 without the replay header marks the request that did the work; there must be exactly
      // one.
      const applied = answers.filter((answer) => answer.status === 200 && answer.replayed === null);
      expect(applied, JSON.stringify(answers)).toHaveLength(1);
      for (const answer of answers) {
        // The other request depends on timing: it either gets the stored answer, with the same
        // body, or is turned away with 409.
        if (answer === applied[0]) continue;
        if (answer.status === 200) expect(answer.body).toBe(applied[0].body);
        else expect(answer.status).toBe(409);
      }
      // Whichever node answers a resend replays the one answer.
      const resent = await send(nodes[round % 2 === 0 ? 1 : 0]);
      expect(resent.replayed).toBe('true');
      expect(resent.body).toBe(applied[0].body);
    }
    // Each round sends three requests under one key, so 24 requests must leave 8 photos.
    expect(
      await count('select count(*) as n from intervention_photos where intervention_id = $1', [id]),
    ).toBe(8);
    // Each photo's file, written by one node or the other, is served by both.
    const photos = await database.query<{ file_id: string }>(
      'select file_id from intervention_photos where intervention_id = $1',
      [id],
    );
    // Eight files asked of both nodes make 16 reads, each of which must succeed.
    for (const { file_id } of photos.rows) {
      for (const node of nodes) {
        expect((await call(node, `/api/files/${file_id}`, { token: lead.token })).status).toBe(200);
      }
    }
  });

  it('closes the sockets of a node that stopped hearing the others, so that their applications read again', async () => {
    const admin = await signIn(nodes[1], demoEmails.camille);
    const watcher = await subscriber(nodes[1], admin.token, admin.user.companyId);
    // Listened for before the connections are cut, so that a quick close isn't missed.
    const closed = new Promise<number>((resolve) => watcher.socket.once('close', resolve));
    // As a restart of PostgreSQL would: every listening connection is cut.
    await database.query(
      "select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query = 'listen veldrin_changes'",
    );
    // 1012 is the WebSocket close code for a service restart, which tells a client that it may
    // connect again.
    expect(await closed).toBe(1012);
    // Once it listens again, the reconnected application hears the other node's changes.
    const again = await subscriber(nodes[1], admin.token, admin.user.companyId);
    // The change goes through the first node and is awaited on the second, so it arrives only if
    // the second one is listening again.
    try {
      const lead = await signIn(nodes[0], demoEmails.lucas);
      const id = await plannedIntervention(admin.token, lead.user.id);
      await again.next((frame) => frame.command === 'MESSAGE' && frame.body.includes(id));
    } finally {
      again.socket.close();
    }
  });

  it('holds the sign-in limit across both nodes', async () => {
    // No other test here signs in with this account, so using up its attempts doesn't lock the
    // others out.
    const email = demoEmails.hugo;
    // The attempts alternate, ten to each node. Limits of five kept by each node alone would let
    // ten through as 401; one shared limit lets through five and answers the other fifteen with
    // 429.
    const wrong = await Promise.all(
      Array.from({ length: 20 }, (_, attempt) =>
        postJson(nodes[attempt % 2], '/api/auth/login', { email, password: `mauvais-${attempt}` }),
      ),
    );
    const statuses = wrong.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 401)).toHaveLength(5);
    expect(statuses.filter((status) => status === 429)).toHaveLength(15);
    for (const node of nodes) {
      // Once the limit is reached, even the right password is refused, and by both nodes.
      const right = await postJson(node, '/api/auth/login', { email, password: TEST_DEMO_PASSWORD });
      expect(right.status).toBe(429);
    }
  });

  it('answers the list of one node anew once the other changed it', async () => {
    const admin = await signIn(nodes[1], demoEmails.camille);
    const list = () => call(nodes[1], '/api/interventions', { token: admin.token });
    const first = await list();
    // A missing header becomes an empty text, so the next line fails here and not at the
    // conditional request below.
    const etag = first.headers.get('etag') ?? '';
    expect(etag).not.toBe('');
    // With nothing changed, the tag still holds and the answer is 304. This shows that the list is
    // really being kept before the test goes on to change it.
    const unchanged = await call(nodes[1], '/api/interventions', {
      token: admin.token,
      headers: { 'if-none-match': etag },
    });
    expect(unchanged.status).toBe(304);
    const lead = await signIn(nodes[0], demoEmails.lucas);
    // Made through the first node, so the second has to learn of it from outside its own process
    // before its tag can change.
    const id = await plannedIntervention((await signIn(nodes[0], demoEmails.camille)).token, lead.user.id);
    const after = await list();
    expect(after.headers.get('etag')).not.toBe(etag);
    expect(((await after.json()) as { id: string }[]).map((item) => item.id)).toContain(id);
  });

  it('frees at once, for the other node, the key of a request whose node was killed', async () => {
    const admin = await signIn(nodes[1], demoEmails.camille);
    const lead = await signIn(nodes[1], demoEmails.lucas);
    const id = await plannedIntervention(admin.token, lead.user.id);
    expect((await postJson(nodes[1], `/api/interventions/${id}/start`, {}, lead.token)).status).toBe(200);
    // Each slot has a new key and a new kill, so the kill meets the request at different moments.
    for (let slot = 0; slot < 3; slot++) {
      const key = randomUUID();
      const send = (node: Node) => {
        // Built anew for each send, with the same key, slot and photo as the request that was cut.
        const form = multipart([
          ...captureFields('2025-03-10T08:05:00.000Z'),
          { name: 'slot', text: String(slot) },
          { name: 'photo', bytes: pngImage(60 + slot, 40) },
        ]);
        return call(node, `/api/interventions/${id}/photo-before`, {
          method: 'POST',
          token: lead.token,
          headers: { ...(form.headers as Record<string, string>), 'idempotency-key': key },
          body: form.payload as Buffer,
        });
      };
      // The kill usually breaks the connection, which rejects the fetch. Catching it at once
      // avoids an unhandled rejection during the waits below.
      const cut = send(nodes[0]).catch(() => null);
      // The kill lands anywhere from before the request is read to after its answer is sent.
      await new Promise((resolve) => setTimeout(resolve, Math.random() * 30));
      // Resolves only when the process has ended, so the resend can't race a first node that is
      // still working.
      await stopNode(nodes[0]);
      await cut;
      const resent = await send(nodes[1]);
      // The message is built even when the check passes, and a body can be read only once, hence
      // the clone. A 409 here would mean that the dead node's key is still held.
      expect(resent.status, await resent.clone().text()).toBe(200);
      // Back on its own data directory but at a new address, so it must take the old node's place
      // for the next round and for the final clean-up.
      nodes[0] = await startNode(nodeSettings('a'));
    }
    // Three keys, three photos: whether or not the killed node had already saved one, the resend
    // neither loses it nor adds a second.
    expect(
      await count('select count(*) as n from intervention_photos where intervention_id = $1', [id]),
    ).toBe(3);
  }, 60_000);
});
