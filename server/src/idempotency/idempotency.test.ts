// Requests with an Idempotency-Key: applied once, their first answer replayed, misuse refused.
import { createHash, randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/database.js';
import type { InterventionJson } from '../interventions/interventionJson.js';
import {
  captureFields,
  multipart,
  pngImage,
  startInterventionTestKit,
  stepRequests,
  type InterventionTestKit,
} from '../interventions/interventionTestKit.js';
import { bearer, demoEmails, login, makeTempRoot, startTestApp, type TestApp } from '../test/testApp.js';
import {
  changeWithJsonAnswer,
  CLAIM_LEASE_MS,
  IDEMPOTENCY_RETENTION_MS,
  JSON_CONTENT_TYPE,
  recordAnswerWithChange,
} from './idempotency.js';
import { LocalNodePresence, type NodePresence, PgNodePresence } from './nodePresence.js';

/**
 * The refusal for a key that comes back with a different method, path or content.
 */
const KEY_REUSED = { message: "Cette clé d'idempotence a déjà servi pour une autre requête." };

// All tests share one kit, so each creates its own interventions and uses a key that no other test
// here sends.
describe('idempotent workflow requests', () => {
  let kit: InterventionTestKit;

  beforeAll(async () => {
    kit = await startInterventionTestKit();
  });
  afterAll(() => kit.close());

  // Merges the headers instead of replacing them: a multipart request would be unreadable without
  // the content type that carries its boundary.
  const withKey = (key: string, options: Parameters<InterventionTestKit['send']>[1]) => ({
    ...options,
    headers: { ...options.headers, 'idempotency-key': key },
  });

  it('replays the first answer unchanged for a repeat, which is applied only once', async () => {
    const { id } = await kit.create({ memberIds: [kit.userIds.member] });
    const events: unknown[] = [];
    const listener = (event: unknown) => events.push(event);
    // Unsubscribed in the finally block, as the server goes on to serve the other tests.
    const stopListening = kit.server.app.changes.subscribe(listener);
    try {
      const key = randomUUID();
      const start = {
        method: 'POST' as const,
        url: `/api/interventions/${id}/start`,
        payload: { presentMemberIds: [kit.userIds.member] },
      };
      const first = await kit.send('lead', withKey(key, start));
      expect(first.statusCode).toBe(200);

      // Later work changes the intervention; a late repeat of the start still gets the start's answer.
      await kit.send('lead', stepRequests['work-description'](id));
      const repeat = await kit.send('lead', withKey(key, start));
      expect(repeat.statusCode).toBe(200);
      // Compares the raw text, so the repeat must return the answer as it was first sent, without
      // the description added in between.
      expect(repeat.body).toBe(first.body);
      expect(repeat.headers['content-type']).toBe(first.headers['content-type']);
      expect(repeat.headers['idempotent-replayed']).toBe('true');
      // One event for the start and one for the description. A start applied again would have
      // added a third.
      expect(events).toHaveLength(2);
      expect((await kit.get('lead', id)).workDescription).toBe('Remplacement du filtre');
    } finally {
      stopListening();
    }
  });

  it('recognises a multipart repeat sent with another boundary and other file names', async () => {
    const { id } = await kit.create();
    // Puts the intervention in progress directly, so that the photo step is allowed without
    // sending a start first.
    await kit.force(id, { status: 'IN_PROGRESS' });
    const photo = pngImage(6, 4);
    // Encodes the form anew for each call, with the same fields and image. Only the file name is
    // chosen by the caller.
    const request = (filename: string) =>
      withKey('photo-key', {
        method: 'POST',
        url: `/api/interventions/${id}/photo-before`,
        ...multipart([
          ...captureFields('2025-03-10T08:05:00.000Z'),
          { name: 'slot', text: '0' },
          { name: 'photo', bytes: photo, filename },
        ]),
      });
    // Counts the stored files of the whole database, so a second copy of the photo would show even
    // if no intervention referred to it.
    const files = async () =>
      (await kit.server.app.db.selectFrom('stored_files').select('id').execute()).length;
    const first = await kit.send('lead', request('camera-1.jpg'));
    const stored = await files();
    const repeat = await kit.send('lead', request('vault-copy.jpg'));
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual(first.json());
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(await files()).toBe(stored);
  });

  // Each row returns only what differs from the first request. The member 'x' never gets checked:
  // the key is refused before the start is handled.
  it.each([
    [
      'another body',
      (id: string) => ({ url: `/api/interventions/${id}/start`, payload: { presentMemberIds: ['x'] } }),
    ],
    [
      'another path',
      (_id: string, other: string) => ({ url: `/api/interventions/${other}/start`, payload: {} }),
    ],
  ])('refuses the same key for %s, applying nothing', async (_case, change) => {
    const { id } = await kit.create();
    const other = await kit.create();
    const key = randomUUID();
    const first = { method: 'POST' as const, url: `/api/interventions/${id}/start`, payload: {} };
    expect((await kit.send('lead', withKey(key, first))).statusCode).toBe(200);
    // The changed url and payload are spread last, so they replace those of the first request
    // while the method and the key stay the same.
    const answer = await kit.send('lead', withKey(key, { ...first, ...change(id, other.id) }));
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual(KEY_REUSED);
    // Matters for the row with another path: the request was aimed at this intervention, which
    // must not have been started.
    expect((await kit.get('lead', other.id)).status).toBe('PENDING');
  });

  it('refuses a multipart repeat whose photo differs', async () => {
    const { id } = await kit.create();
    // The key, fields and slot stay the same and only the image changes, so the photo's bytes
    // count when two requests are compared, unlike its file name.
    const request = (photo: Buffer) =>
      withKey('photo-differs', {
        method: 'POST',
        url: `/api/interventions/${id}/photo-before`,
        ...multipart([
          ...captureFields('2025-03-10T08:05:00.000Z'),
          { name: 'slot', text: '0' },
          { name: 'photo', bytes: photo },
        ]),
      });
    expect((await kit.send('lead', request(pngImage(2, 2)))).statusCode).toBe(200);
    const answer = await kit.send('lead', request(pngImage(3, 3)));
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual(KEY_REUSED);
  });

  it("keeps each account's keys apart", async () => {
    const mine = await kit.create();
    // The member is the one in charge here, so she may start this intervention herself and the
    // answer depends on the key alone.
    const hers = await kit.create({ userId: kit.userIds.member, memberIds: [] });
    const key = randomUUID();
    const start = (id: string) =>
      withKey(key, { method: 'POST', url: `/api/interventions/${id}/start`, payload: {} });
    // Both accounts send the same key for different paths. If keys were shared between accounts,
    // the second request would get the 422 for a reused key.
    expect((await kit.send('lead', start(mine.id))).statusCode).toBe(200);
    const answer = await kit.send('member', start(hers.id));
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['idempotent-replayed']).toBeUndefined();
    expect(answer.json<InterventionJson>()).toMatchObject({ id: hers.id, status: 'IN_PROGRESS' });
  });

  // Each row gives the step, the status to begin with, the expected refusal, and a change that
  // removes the reason for it. Completion lacks its signatures until both files are set; the
  // description lacks a started intervention until the status is forced. A repeat that ran again
  // would then no longer meet the same refusal.
  it.each([
    [
      'an incomplete completion',
      'complete' as const,
      'IN_PROGRESS' as const,
      422,
      async (id: string) =>
        kit.force(id, {
          technician_signature_file_id: await kit.storedPng(),
          client_signature_file_id: await kit.storedPng(),
        }),
    ],
    [
      'a description of an intervention not started',
      'work-description' as const,
      'PENDING' as const,
      409,
      (id: string) => kit.force(id, { status: 'IN_PROGRESS' }),
    ],
  ])(
    'stores a refusal, %s, as the answer too: a repeat does not run again',
    async (_case, step, status, refusal, allowStep) => {
      const { id } = await kit.create();
      await kit.force(id, { status });
      const request = withKey(randomUUID(), stepRequests[step](id));
      const refused = await kit.send('lead', request);
      expect(refused.statusCode).toBe(refusal);
      // Read before allowStep, so that the comparison at the end covers the repeat.
      const before = await kit.get('lead', id);
      await allowStep(id);
      const repeat = await kit.send('lead', request);
      expect(repeat.statusCode).toBe(refusal);
      expect(repeat.body).toBe(refused.body);
      expect(repeat.headers['idempotent-replayed']).toBe('true');
      const after = await kit.get('lead', id);
      // Compares only the fields the two steps would write, since allowStep itself changes the
      // status or the signatures.
      expect([after.workDescription, after.completedAt]).toEqual([
        before.workDescription,
        before.completedAt,
      ]);
    },
  );

  it('checks the key only once the caller is authenticated', async () => {
    const { id } = await kit.create();
    const start = withKey(randomUUID(), {
      method: 'POST',
      url: `/api/interventions/${id}/start`,
      payload: {},
    });
    // The 401 must leave no trace under the key. If it were stored or held a claim, the signed-in
    // request below could not run.
    expect((await kit.send(null, start)).statusCode).toBe(401);
    const answer = await kit.send('lead', start);
    expect(answer.statusCode).toBe(200);
    expect(answer.json<InterventionJson>().status).toBe('IN_PROGRESS');
  });
});

describe('idempotency around the handling itself', () => {
  // The data directory outlives a single server: a test closes the server and starts another on
  // the same data, and the directory is removed only after the last test.
  const root = makeTempRoot();
  let server: TestApp;
  let token: string;
  // Counts how often the test routes did their work. It lives outside the server, so a restart
  // does not reset it, and tests compare differences rather than fixed values.
  let count = 0;
  let failuresLeft = 0;
  // A test calls release to let the slow route finish. It belongs to the latest request that
  // reached the route, so only one may wait at a time.
  let release: () => void = () => undefined;
  // Called by a route once it waits at its gate. A test puts the resolver of a promise here before
  // it sends the request, and so learns when the request has arrived.
  let reached: () => void = () => undefined;
  // The gates of waiting steps, in order of arrival: shift opens the oldest first.
  const stepGates: (() => void)[] = [];

  /** The server on the same data, with routes of the test only, added before it is ready. */
  const startServer = async (): Promise<TestApp> => {
    const started = await startTestApp({ root });
    const app = started.app;
    // Each run returns a higher number, so an equal answer to a repeat shows that the route did
    // not run again.
    app.post('/api/test/count', { onRequest: app.authenticate }, () => ({ count: ++count }));
    app.put('/api/test/count', { onRequest: app.authenticate }, () => ({ count: ++count }));
    app.post('/api/test/slow', { onRequest: app.authenticate }, async () => {
      // The promise sets release at once, before reached is called, so a test woken by reached
      // always finds the right gate.
      const gate = new Promise<void>((resolve) => (release = resolve));
      reached();
      await gate;
      return { count: ++count };
    });
    app.post('/api/test/flaky', { onRequest: app.authenticate }, () => {
      // The value is compared before it is lowered: with 1, the first call throws and leaves 0,
      // and the second finds 0 and succeeds.
      if (failuresLeft-- > 0) throw new Error('base indisponible');
      return { count: ++count };
    });
    // A change whose answer commits with it, as the workflow steps do, once its gate opens.
    app.post('/api/test/step', { onRequest: app.authenticate }, async (request) => {
      await new Promise<void>((resolve) => {
        stepGates.push(resolve);
        reached();
      });
      return app.db.transaction().execute(async (trx) => {
        const json = { count: count + 1 };
        // Runs in the same transaction as the change. If it throws because the claim was lost, the
        // transaction rolls back and the increment below is skipped.
        await recordAnswerWithChange(trx, request, app.clock.now(), json);
        count += 1;
        return json;
      });
    });
    // The same for a change that writes its answer's JSON itself, as the workflow steps' update does, in
    // the step's transaction or alone. Its change appends a mark to the caller's name, counted by `marks`.
    const markingStep = (inTransaction: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
      const account = request.account!;
      await new Promise<void>((resolve) => {
        stepGates.push(resolve);
        reached();
      });
      // Builds the update without running it; changeWithJsonAnswer receives it as a function of
      // the connection to use. The statement returns the finished answer as text in the column
      // json, and count is read only then, after the gate has opened.
      const change = (db: Db) =>
        db
          .updateTable('accounts')
          .set({ full_name: sql<string>`full_name || '+'` })
          .where('id', '=', account.id)
          .returning(sql<string>`${JSON.stringify({ count: count + 1 })}`.as('json'));
      const answer = (db: Db) => changeWithJsonAnswer(db, request, app.clock.now(), change);
      // Without the transaction the update goes straight to the database, and nothing in this
      // route could undo it afterwards.
      const json = inTransaction ? await app.db.transaction().execute(answer) : await answer(app.db);
      count += 1;
      // The answer is already JSON text, which Fastify would send as plain text unless the type is
      // set.
      return reply.type(JSON_CONTENT_TYPE).send(json);
    };
    app.post('/api/test/step-json', { onRequest: app.authenticate }, markingStep(true));
    app.post('/api/test/step-json-alone', { onRequest: app.authenticate }, markingStep(false));
    return started;
  };

  beforeAll(async () => {
    server = await startServer();
    token = (await login(server.app, demoEmails.lucas)).token;
  });
  afterAll(async () => {
    await server.close();
    rmSync(root, { recursive: true, force: true });
  });

  // Sends the same payload each time, so two calls with one key differ only in url or method. It
  // reads token at each call, which lets tests replace it after signing in again.
  const post = (url: string, key: string, method: 'POST' | 'PUT' = 'POST') =>
    server.app.inject({
      method,
      url,
      headers: { ...bearer(token), 'idempotency-key': key, 'content-type': 'application/json' },
      payload: { note: 'même contenu' },
    });

  it('answers 409 to a repeat while the first is still being handled, then replays its answer', async () => {
    // Set before the request is sent. Once it resolves, the first request is inside its handler
    // and holds the key, so the 409 does not depend on timing.
    const arrived = new Promise<void>((resolve) => (reached = resolve));
    const first = post('/api/test/slow', 'slow-key');
    await arrived;
    const concurrent = await post('/api/test/slow', 'slow-key');
    expect(concurrent.statusCode).toBe(409);
    expect(concurrent.json()).toEqual({ message: 'Requête déjà en cours de traitement.' });
    // The first request is answered only now, and its answer becomes the one that later repeats
    // get.
    release();
    const done = await first;
    expect(done.statusCode).toBe(200);
    const repeat = await post('/api/test/slow', 'slow-key');
    expect(repeat.body).toBe(done.body);
  });

  it('does not keep an internal failure as the answer: the repeat runs again', async () => {
    failuresLeft = 1;
    const failed = await post('/api/test/flaky', 'flaky-key');
    expect(failed.statusCode).toBe(500);
    // The failure happened before anything was applied, so the key has to be free again at once,
    // without waiting for a lease to end.
    const retried = await post('/api/test/flaky', 'flaky-key');
    expect(retried.statusCode).toBe(200);
    expect(retried.headers['idempotent-replayed']).toBeUndefined();
  });

  it('keeps an answer 30 days, after which the key is free again', async () => {
    const first = await post('/api/test/count', 'month-key');
    // Stops one second short of the retention, where the repeat is still replayed. The 2,000 ms
    // below lead to one second past it.
    server.clock.advance(IDEMPOTENCY_RETENTION_MS - 1000);
    expect((await post('/api/test/count', 'month-key')).body).toBe(first.body);
    server.clock.advance(2000);
    // Sessions last 30 days too: sign in again, as the technician would.
    token = (await login(server.app, demoEmails.lucas)).token;
    const fresh = await post('/api/test/count', 'month-key');
    expect(fresh.statusCode).toBe(200);
    // Exactly one more than the first answer: the repeat within the retention did not run, and the
    // request after it did.
    expect(fresh.json<{ count: number }>().count).toBe(first.json<{ count: number }>().count + 1);
  });

  // The path, key and payload are the same and only POST becomes PUT, so the method is part of
  // what the key is bound to.
  it('refuses the same key on the same path with another method', async () => {
    expect((await post('/api/test/count', 'method-key')).statusCode).toBe(200);
    const answer = await post('/api/test/count', 'method-key', 'PUT');
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toEqual(KEY_REUSED);
  });

  it('ignores a key on a request that changes nothing', async () => {
    // The previous tests used this key for a POST on another path. If a GET were checked against
    // it, this would be refused with 422.
    const read = await server.app.inject({
      method: 'GET',
      url: '/api/auth/me',
      headers: { ...bearer(token), 'idempotency-key': 'month-key' },
    });
    expect(read.statusCode).toBe(200);
  });

  it('replays, after a failure and a restart right after its commit, the step that was applied, once', async () => {
    const admin = bearer((await login(server.app, demoEmails.camille)).token);
    const lucas = (await login(server.app, demoEmails.lucas)).user;
    const created = await server.app.inject({
      method: 'POST',
      url: '/api/interventions',
      headers: admin,
      payload: {
        siteName: 'Chaufferie',
        siteAddress: '4 rue des Lilas, 69003 Lyon',
        clientCompanyName: null,
        userId: lucas.id,
        scheduledStart: '2025-03-10T08:00:00.000Z',
        scheduledEnd: '2025-03-10T10:00:00.000Z',
        notes: null,
      },
    });
    const { id } = created.json<InterventionJson>();
    // Writes the status directly, so the photo is the only step sent with a key in this test.
    await server.app.db
      .updateTable('interventions')
      .set({ status: 'IN_PROGRESS' })
      .where('id', '=', id)
      .execute();
    // Builds the same request at each call, photo included, so the resend after the restart
    // matches the stored content.
    const photo = (key: string) => {
      const form = multipart([
        ...captureFields('2025-03-10T08:05:00.000Z'),
        { name: 'slot', text: '0' },
        { name: 'photo', bytes: pngImage(9, 9) },
      ]);
      return server.app.inject({
        method: 'POST',
        url: `/api/interventions/${id}/photo-before`,
        payload: form.payload,
        headers: { ...form.headers, ...bearer(token), 'idempotency-key': key },
      });
    };
    // The process fails between the commit and the answer: the phone hears nothing but an error.
    const crash = () => {
      throw new Error('arrêt brutal');
    };
    // Listeners are told of a change after its commit, so throwing here fails the request when the
    // photo is already stored. It unsubscribes first, so that it fails only once.
    const stopCrashing = server.app.changes.subscribe(() => {
      stopCrashing();
      crash();
    });
    const failed = await photo('after-commit');
    // The caller sees a 500 as in the flaky case, but here the answer was committed with the step.
    // The key therefore keeps that answer instead of being freed.
    expect(failed.statusCode).toBe(500);
    await server.close();
    // Replaces the shared server, so the tests that follow run on this one too.
    server = await startServer();
    token = (await login(server.app, demoEmails.lucas)).token;

    const resent = await photo('after-commit');
    expect(resent.statusCode).toBe(200);
    expect(resent.headers['idempotent-replayed']).toBe('true');
    const rows = await server.app.db
      .selectFrom('intervention_photos')
      .select('file_id')
      .where('intervention_id', '=', id)
      .execute();
    expect(rows).toHaveLength(1);
    // The replayed answer names the one photo that was stored, which ties it to the step applied
    // before the restart.
    expect(resent.json<InterventionJson>().photoBeforeUrl).toBe(`/api/files/${rows[0].file_id}`);
    const files = await server.app.db
      .selectFrom('stored_files')
      .select('id')
      .where('id', '=', rows[0].file_id)
      .execute();
    // The file behind that photo survived as well: the row does not point to something lost in the
    // failure.
    expect(files).toHaveLength(1);
  });

  /** How many times the marking steps' change committed. */
  const marks = async () => {
    const { full_name } = await server.app.db
      .selectFrom('accounts')
      .select('full_name')
      .where('email', '=', demoEmails.lucas)
      .executeTakeFirstOrThrow();
    // The length lost by removing every + is the number of marks: "Lucas++" has 7 characters and
    // "Lucas" 5, so 2. Marks from earlier cases remain, which is why the tests compare
    // differences.
    return full_name.length - full_name.replaceAll('+', '').length;
  };

  // The last column tells how to count applied changes: by the counter for the first route, and
  // for the other two by the marks that were really committed to the account.
  it.each([
    ['its answer recorded after it', '/api/test/step', () => Promise.resolve(count)],
    ['its answer written by its own statement', '/api/test/step-json', marks],
    [
      'its answer written by its own statement, in no transaction of its own',
      '/api/test/step-json-alone',
      marks,
    ],
  ])(
    'refuses a change, %s, whose claim ended and was taken over meanwhile: applied once',
    async (_case, url, applied) => {
      const key = randomUUID();
      // Installs a new resolver in reached, so it has to be called before the request whose
      // arrival it reports.
      const arrived = () => new Promise<void>((resolve) => (reached = resolve));
      let waiting = arrived();
      const late = post(url, key);
      await waiting;
      // The first request outlives its lease; a repeat takes the key over.
      server.clock.advance(CLAIM_LEASE_MS);
      // Set again for the repeat. Its arrival at a gate shows that it took the key over, as a
      // refused repeat would never reach the handler.
      waiting = arrived();
      const repeat = post(url, key);
      await waiting;
      // Both requests are waiting at their gates, so neither has changed anything yet.
      const before = await applied();
      // The late request came first, so its gate is at the head of the queue. It now tries to
      // commit under a claim that belongs to the repeat, and must end with 409 and no change.
      stepGates.shift()?.();
      const lateAnswer = await late;
      expect(lateAnswer.statusCode).toBe(409);
      expect(await applied()).toBe(before);
      // Opens the gate of the repeat, the present holder of the key, whose change is the one that
      // counts.
      stepGates.shift()?.();
      const taken = await repeat;
      expect(taken.statusCode).toBe(200);
      expect(await applied()).toBe(before + 1);
      // No gate is opened for this request: if it reached the handler, it would wait there until
      // the test timed out.
      const again = await post(url, key);
      expect(again.headers['idempotent-replayed']).toBe('true');
      expect(again.body).toBe(taken.body);
      expect(await applied()).toBe(before + 1);
    },
  );

  /** A node of the kind the server runs with: its process on SQLite, a session lock on PostgreSQL. */
  const openNode = (): Promise<NodePresence> =>
    server.settings.databaseUrl === null
      ? Promise.resolve(new LocalNodePresence())
      : PgNodePresence.open(server.app.db, server.settings.databaseUrl, () => undefined);

  // A claim stops counting in two ways: its node is gone, or its lease has run out. One row covers
  // each, and the clock moves only for the node still running.
  it.each([
    ['a node that has stopped', 'free at once', true],
    ['a node still running', 'held until its lease ends', false],
  ] as const)('treats a claim left by %s as %s', async (_case, _expected, stopped) => {
    const user = (await login(server.app, demoEmails.lucas)).user;
    const key = randomUUID();
    // Stands for another server process. Its tag goes into claim_owner below, from which the
    // server can tell whether the owner is still there.
    const node = await openNode();
    if (stopped) await node.close();
    // Writes by hand the claim of a request that never finished: RUNNING, with no status, type or
    // body. The method, url and content hash must match what post sends; otherwise the key would
    // be refused with 422 as used for another request, and never taken over.
    await server.app.db
      .insertInto('idempotency_keys')
      .values({
        company_id: user.companyId,
        account_id: user.id,
        key,
        method: 'POST',
        url: '/api/test/count',
        content_hash: createHash('sha256')
          .update(JSON.stringify({ note: 'même contenu' }))
          .digest('hex'),
        state: 'RUNNING',
        claim_owner: `${node.tag}#${randomUUID()}`,
        status_code: null,
        content_type: null,
        response_body: null,
        created_at: server.clock.now().toISOString(),
        expires_at: new Date(server.clock.now().getTime() + CLAIM_LEASE_MS).toISOString(),
      })
      .execute();
    if (!stopped) {
      // While the owner is present and its lease has not ended, the request counts as still being
      // handled, so a repeat is turned away.
      expect((await post('/api/test/count', key)).statusCode).toBe(409);
      server.clock.advance(CLAIM_LEASE_MS);
    }
    const before = count;
    const taken = await post('/api/test/count', key);
    expect(taken.statusCode).toBe(200);
    // No replay header, because the taken-over claim held no answer and the route really ran.
    expect(taken.headers['idempotent-replayed']).toBeUndefined();
    expect(count).toBe(before + 1);
    // The new owner's answer is now stored under the key, as after any first request.
    expect((await post('/api/test/count', key)).body).toBe(taken.body);
    // Closed only after the takeover, so that it was the end of the lease that freed the key and
    // not a missing node.
    if (!stopped) await node.close();
  });
});
