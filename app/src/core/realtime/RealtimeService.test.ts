// @vitest-environment node
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  interventionByIdProvider,
  interventionsListProvider,
} from '../../features/interventions/interventionProviders';
import { InMemoryConnectivity } from '../../platform/connectivity';
import { demoEmails, startReferenceServer, TEST_DEMO_PASSWORD } from '../../test/referenceServer';
import { ManualTimer } from '../../offline/testing/manualTimer';
import { companyTopic, RealtimeService, RECONNECT_DELAY_MS } from './RealtimeService';
import { StompClient, type OpenWebSocket } from './StompClient';
import { FramePeer, nodeWebSocket } from './testing/framePeer';
import { reloadOnRealtimeEvents } from '../../features/shell/realtimeServiceProvider';

/**
 * The list provider's key extended with a user id. TanStack Query matches keys by prefix, so
 * invalidating the shorter key marks this entry too.
 */
const LIST_KEY = [...interventionsListProvider.key, 'u-1'];

/** A service over a bare peer, with the test's own timer, connectivity and token. */
function harness(url: string) {
  const timer = new ManualTimer();
  const connectivity = new InMemoryConnectivity();
  const queryClient = new QueryClient();
  const log: string[] = [];
  /** Every frame the server sent, across connections. */
  const incoming: string[] = [];
  // The listener is attached before the socket is handed over, so the first frame is recorded as
  // well.
  const recordingWebSocket: OpenWebSocket = (socketUrl) => {
    const socket = nodeWebSocket(socketUrl);
    socket.addEventListener('message', (event) => incoming.push(String(event.data)));
    return socket;
  };
  // Read through a closure, so a later setToken takes effect the next time the service asks for
  // the token.
  let token: string | null = 'jeton';
  const service = new RealtimeService({
    wsUrl: url,
    readToken: () => token,
    ...reloadOnRealtimeEvents(queryClient),
    connectivity,
    schedule: timer.schedule,
    // Logs openings and disposals in one list, each with its token, so a test can check their
    // order across clients.
    createClient: (clientUrl, clientToken) => {
      const client = new StompClient(clientUrl, clientToken, recordingWebSocket);
      log.push(`open ${clientToken}`);
      // Keeps the original method bound to its client before the property is replaced; calling
      // client.dispose inside the replacement would recurse for ever.
      const dispose = client.dispose.bind(client);
      client.dispose = () => {
        log.push(`dispose ${clientToken}`);
        return dispose();
      };
      return client;
    },
  });
  // Data held as an open screen would: an invalidation marks it.
  queryClient.setQueryData(LIST_KEY, []);
  for (const id of ['i-1', '5']) queryClient.setQueryData(interventionByIdProvider.key(id), {});
  // Lists the marked keys in the fixed order list, i-1, 5, whatever order they were invalidated
  // in. A marked i-1 shows up as "intervention:i-1".
  const invalidated = () =>
    [LIST_KEY, interventionByIdProvider.key('i-1'), interventionByIdProvider.key('5')]
      .filter((key) => queryClient.getQueryState(key)?.isInvalidated)
      .map((key) => key.join(':'));
  // Recreates the entries unmarked, so that only what happens afterwards can show up in
  // invalidated().
  const settle = () => {
    queryClient.clear();
    queryClient.setQueryData(LIST_KEY, []);
    for (const id of ['i-1', '5']) queryClient.setQueryData(interventionByIdProvider.key(id), {});
  };
  return {
    service,
    queryClient,
    incoming,
    timer,
    connectivity,
    log,
    invalidated,
    settle,
    setToken: (next: string | null) => (token = next),
  };
}

/**
 * The whole expected frame: command, two headers, a blank line, an empty body and the closing NUL.
 */
const SUBSCRIBE_A = `SUBSCRIBE\nid:sub-0\ndestination:${companyTopic('A')}\n\n\0`;
/**
 * Frames add up over successive connections, so a count of 2 means that the service subscribed
 * again.
 */
const subscribes = (peer: FramePeer) => peer.received.filter((frame) => frame.startsWith('SUBSCRIBE'));

// Each test talks to a fresh peer over a real socket, hence the polling, while the reconnect wait
// runs on the manual timer and ends only when the test fires it or the service cancels it.
describe('the connection', () => {
  let peer: FramePeer;
  let h: ReturnType<typeof harness>;
  beforeEach(async () => {
    peer = await FramePeer.start();
    h = harness(peer.url);
  });
  afterEach(async () => {
    // Disconnecting first keeps the peer's closing from looking like a lost connection that calls
    // for a retry.
    await h.service.disconnect();
    await peer.close();
  });

  it('opens one connection for repeated connects to the same company', async () => {
    // Two overlapping calls, then one after they have settled: both situations must reuse the
    // connection.
    await Promise.all([h.service.connect('A'), h.service.connect('A')]);
    await h.service.connect('A');
    await peer.until(() => subscribes(peer).length === 1);
    expect(peer.connections).toBe(1);
    expect(h.log).toEqual(['open jeton']);
  });

  it('reconnects 4 seconds after the server closes the socket, subscribing again as "sub-0"', async () => {
    await h.service.connect('A');
    await peer.until(() => subscribes(peer).length === 1);
    peer.drop();
    await expect.poll(() => h.timer.pending()).toEqual([RECONNECT_DELAY_MS]);
    // The wait is scheduled but not fired, so no second connection may exist yet.
    expect(peer.connections).toBe(1);
    h.timer.fire();
    await peer.until(() => subscribes(peer).length === 2);
    expect(subscribes(peer)).toEqual([SUBSCRIBE_A, SUBSCRIBE_A]);
    expect(peer.connections).toBe(2);
    // Changes made while it was down were never sent: what is shown is read again.
    await expect
      .poll(() => h.invalidated())
      .toEqual([LIST_KEY.join(':'), 'intervention:i-1', 'intervention:5']);
  });

  it('retries every 4 seconds while the server cannot be reached', async () => {
    // The port is kept so that the replacement peer can listen at the URL the service already
    // holds.
    const port = Number(new URL(peer.url).port);
    await peer.close();
    // An unreachable server does not make connect reject; the failure only shows as a scheduled
    // retry.
    await h.service.connect('A');
    expect(h.timer.pending()).toEqual([RECONNECT_DELAY_MS]);
    h.timer.fire();
    await expect.poll(() => h.timer.pending()).toEqual([RECONNECT_DELAY_MS]);
    // Assigned to the shared variable so that afterEach closes the replacement.
    peer = await FramePeer.start(port);
    h.timer.fire();
    await peer.until(() => subscribes(peer).length === 1);
    expect(h.timer.pending()).toEqual([]);
  });

  it('does not reconnect after a disconnect during the wait', async () => {
    await h.service.connect('A');
    await peer.until(() => subscribes(peer).length === 1);
    peer.drop();
    await expect.poll(() => h.timer.pending()).toEqual([RECONNECT_DELAY_MS]);
    await h.service.disconnect();
    expect(h.timer.pending()).toEqual([]);
    // Firing the emptied timer and then waiting 50 ms gives a stray reconnection the chance to
    // appear before the count is checked.
    h.timer.fire();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(peer.connections).toBe(1);
  });

  it.each([
    ['the browser comes back online', (c: InMemoryConnectivity) => c.goOnline()],
    ['the page is shown again', (c: InMemoryConnectivity) => c.resume()],
  ])('reconnects at once when %s', async (_case, wake) => {
    await h.service.connect('A');
    await peer.until(() => subscribes(peer).length === 1);
    peer.drop();
    await expect.poll(() => h.timer.pending()).toEqual([RECONNECT_DELAY_MS]);
    wake(h.connectivity);
    await peer.until(() => subscribes(peer).length === 2);
    // The wake-up must also cancel the pending wait, or the timer could later trigger another
    // attempt.
    expect(h.timer.pending()).toEqual([]);
    // While connected, a wake-up opens nothing more.
    wake(h.connectivity);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(peer.connections).toBe(2);
  });

  it("tears the old company's connection down before opening the new one", async () => {
    await h.service.connect('A');
    await peer.until(() => subscribes(peer).length === 1);
    // A different token tells the two clients apart in the log.
    h.setToken('jeton-b');
    await h.service.connect('B');
    // The new subscription and the old socket's close reach the peer independently, so both are
    // awaited.
    await peer.until(() => subscribes(peer).length === 2 && peer.open === 1);
    expect(h.log).toEqual(['open jeton', 'dispose jeton', 'open jeton-b']);
    expect(subscribes(peer)[1]).toBe(`SUBSCRIBE\nid:sub-0\ndestination:${companyTopic('B')}\n\n\0`);
    // The old client's end is not taken for the loss of the new connection.
    expect(h.timer.pending()).toEqual([]);
  });

  it('ignores a client superseded while it was opening', async () => {
    // Deliberately not awaited, so that the connect to B arrives while A is still opening.
    const first = h.service.connect('A');
    h.setToken('jeton-b');
    await Promise.all([first, h.service.connect('B')]);
    await peer.until(() => subscribes(peer).length === 1);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(subscribes(peer)).toEqual([`SUBSCRIBE\nid:sub-0\ndestination:${companyTopic('B')}\n\n\0`]);
    expect(peer.open).toBe(1);
    expect(h.timer.pending()).toEqual([]);
  });

  it('opens nothing and schedules nothing without a stored token', async () => {
    h.setToken(null);
    await h.service.connect('A');
    // An empty log means that no client was even created.
    expect(h.log).toEqual([]);
    expect(h.timer.pending()).toEqual([]);
  });

  // Each row gives a message body and the keys it must mark. The id 5 is a number, so only the
  // list reloads, although "intervention:5" is cached: ids are not converted to text.
  it.each<[string, string, string[]]>([
    [
      'an intervention with a text id',
      '{"intervention":{"id":"i-1"}}',
      [LIST_KEY.join(':'), 'intervention:i-1'],
    ],
    ['no intervention', '{"type":"DELETED"}', [LIST_KEY.join(':')]],
    ['a numeric id', '{"intervention":{"id":5}}', [LIST_KEY.join(':')]],
    ['an intervention that is a text', '{"intervention":"i-1"}', [LIST_KEY.join(':')]],
  ])('an event with %s reloads %j', async (_case, body, expected) => {
    await h.service.connect('A');
    await peer.until(() => subscribes(peer).length === 1);
    // Clears any marks left from connecting, which could otherwise be mistaken for the event's
    // effect.
    h.settle();
    peer.send(`MESSAGE\ndestination:${companyTopic('A')}\n\n${body}\0`);
    await expect.poll(() => h.invalidated()).toEqual(expected);
  });
});

describe('against the reference server', () => {
  it('reloads the list and the intervention another user changed', async () => {
    const reference = await startReferenceServer();
    try {
      const signIn = async (email: string) =>
        (
          await reference.app.inject({
            method: 'POST',
            url: '/api/auth/login',
            payload: { email, password: TEST_DEMO_PASSWORD },
          })
        ).json<{ token: string; user: { id: string; companyId: string } }>();
      // Camille listens while Lucas makes the change, so the reload can only come from an event
      // sent to another user.
      const camille = await signIn(demoEmails.camille);
      const lucas = await signIn(demoEmails.lucas);
      const asLucas = { authorization: `Bearer ${lucas.token}` };
      const mine = (
        await reference.app.inject({ method: 'GET', url: '/api/interventions', headers: asLucas })
      ).json<{ id: string; status: string; assignedUserId: string }[]>();
      const pending = mine.find((item) => item.status === 'PENDING' && item.assignedUserId === lucas.user.id);
      if (!pending) throw new Error('no pending intervention led by Lucas');

      const h = harness(`${reference.baseUrl.replace(/^http/, 'ws')}/ws`);
      h.setToken(camille.token);
      // Invalidation marks only entries that exist in the cache, so the intervention must be there
      // beforehand.
      h.queryClient.setQueryData(interventionByIdProvider.key(pending.id), {});
      await h.service.connect(camille.user.companyId);
      // The server handles CONNECT, then the SUBSCRIBE sent right after it.
      await expect.poll(() => h.incoming.some((frame) => frame.startsWith('CONNECTED'))).toBe(true);
      const started = await reference.app.inject({
        method: 'POST',
        url: `/api/interventions/${pending.id}/start`,
        headers: { ...asLucas, 'idempotency-key': crypto.randomUUID() },
        payload: { presentMemberIds: [] },
      });
      // The response body serves as the assertion message, so a refusal shows its reason.
      expect(started.statusCode, started.body).toBe(200);
      await expect
        .poll(() => h.queryClient.getQueryState(interventionByIdProvider.key(pending.id))?.isInvalidated)
        .toBe(true);
      // Read without polling: the list must already be marked by the time the intervention is.
      expect(h.queryClient.getQueryState(LIST_KEY)?.isInvalidated).toBe(true);
      await h.service.disconnect();
    } finally {
      // Runs even when an assertion or the missing-intervention error ends the test early, so the
      // server does not outlive it.
      await reference.close();
    }
  });
});
