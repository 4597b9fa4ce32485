// The /ws endpoint against a real WebSocket client on a listening server: who may connect and subscribe,
// and which changes reach which company.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { demoEmails, login, TEST_DEMO_PASSWORD } from '../test/testApp.js';
import {
  planningBody,
  startInterventionTestKit,
  type InterventionTestKit,
} from '../interventions/interventionTestKit.js';
import { SESSION_EXPIRED_MESSAGE } from '../auth/authenticate.js';
import { parseStompFrame, type StompFrame } from './stompFrame.js';
import {
  FOREIGN_TOPIC_MESSAGE,
  MAX_SOCKETS_PER_ACCOUNT,
  NOT_CONNECTED_MESSAGE,
  STOMP_VERSION_MESSAGE,
  TOO_MANY_SOCKETS_MESSAGE,
  companyTopic,
} from './realtimeRoutes.js';

/**
 * One server, with its database and clock, serves all the tests below: whatever a test changes
 * there, such as the time or a password, is still changed for the next one unless it is put back.
 */
let kit: InterventionTestKit;
let wsUrl: string;

beforeAll(async () => {
  kit = await startInterventionTestKit();
  const baseUrl = await kit.server.app.listen({ port: 0, host: '127.0.0.1' });
  wsUrl = `${baseUrl.replace(/^http/, 'ws')}/ws`;
});
afterAll(() => kit.close());

/** A raw STOMP conversation: every frame the server sends is kept, in order. */
class Peer {
  /**
   * Frames are never taken out, so `next` can find one that arrived before it was called; calling
   * it twice with the same condition returns the same frame.
   */
  readonly frames: StompFrame[] = [];
  /**
   * Created with the peer, so the close code is kept even if the server closes before a test
   * awaits it.
   */
  readonly closed: Promise<number>;
  /**
   * Wakes the pending `next` calls; emptied at each message received.
   */
  private waiters: (() => void)[] = [];

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = parseStompFrame((data as Buffer).toString('utf8'));
      if (frame) this.frames.push(frame);
      // `splice(0)` empties the list before waking anyone, so a `next` that still lacks its frame
      // registers again for the following message. The frame is stored first, so those woken can
      // see it.
      for (const wake of this.waiters.splice(0)) wake();
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static async open(): Promise<Peer> {
    const socket = new WebSocket(wsUrl);
    // The peer attaches its listeners before the opening is awaited, so no early frame or close is
    // lost.
    const peer = new Peer(socket);
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    return peer;
  }

  send(text: string): void {
    this.socket.send(text);
  }

  /** CONNECT and SUBSCRIBE sent back to back, as the application sends them. */
  static async subscribed(token: string, companyId: string): Promise<Peer> {
    const peer = await Peer.open();
    // CONNECTED is not awaited. The server queues the frames of a socket, so the SUBSCRIBE is
    // handled after the token check started by CONNECT has finished.
    peer.send(connectFrame(token));
    peer.send(`SUBSCRIBE\nid:sub-0\ndestination:${companyTopic(companyId)}\nreceipt:r-1\n\n\0`);
    // The server sends the receipt after recording the subscription, so a change made once this
    // returns is relayed to the peer. If the subscription is refused instead, the socket closes
    // and `next` throws.
    await peer.next((frame) => frame.command === 'RECEIPT');
    return peer;
  }

  /** The first frame received (already or later) that satisfies `test`. */
  async next(test: (frame: StompFrame) => boolean): Promise<StompFrame> {
    for (;;) {
      // The kept frames are searched before the socket's state is checked, so an ERROR followed at
      // once by the close is still found.
      const found = this.frames.find(test);
      if (found) return found;
      if (this.socket.readyState === WebSocket.CLOSED) throw new Error('closed without the frame');
      await new Promise<void>((resolve) => {
        this.waiters.push(resolve);
        // A close wakes the wait too; the next turn of the loop then finds the socket closed and
        // throws instead of hanging.
        this.socket.once('close', () => resolve());
      });
    }
  }

  /**
   * Parsed bodies of the MESSAGE frames in order of arrival; CONNECTED, RECEIPT and ERROR are left
   * out.
   */
  messages(): unknown[] {
    return this.frames.filter((f) => f.command === 'MESSAGE').map((f) => JSON.parse(f.body) as unknown);
  }
}

/**
 * The blank line ends the headers and the NUL character ends the frame, as STOMP requires. A
 * heart-beat of 0,0 asks for none in either direction.
 */
const connectFrame = (token: string) =>
  `CONNECT\naccept-version:1.2\nheart-beat:0,0\nAuthorization:Bearer ${token}\n\n\0`;

/**
 * A refusal has three parts: the reason in the `message` header, the same reason as the body, then
 * a close with code 1008. The frame is awaited first because the server sends it before closing.
 */
async function expectRefusal(peer: Peer, reason: string): Promise<void> {
  const error = await peer.next((frame) => frame.command === 'ERROR');
  expect(error.headers.get('message')).toBe(reason);
  expect(error.body).toBe(reason);
  expect(await peer.closed).toBe(1008);
}

describe('connecting', () => {
  it.each([
    [
      'no Authorization header',
      () => 'CONNECT\naccept-version:1.2\nheart-beat:0,0\n\n\0',
      SESSION_EXPIRED_MESSAGE,
    ],
    ['a token the server never issued', () => connectFrame('x'.repeat(43)), SESSION_EXPIRED_MESSAGE],
    [
      'a malformed Authorization',
      () => 'CONNECT\naccept-version:1.2\nAuthorization:Basic abc\n\n\0',
      SESSION_EXPIRED_MESSAGE,
    ],
    ['only STOMP 1.0', () => 'CONNECT\naccept-version:1.0\n\n\0', STOMP_VERSION_MESSAGE],
    [
      'a SUBSCRIBE before CONNECT',
      () => 'SUBSCRIBE\nid:sub-0\ndestination:/topic/x\n\n\0',
      NOT_CONNECTED_MESSAGE,
    ],
  ])('refuses %s with an ERROR frame and closes', async (_case, frame, reason) => {
    // The order of the server's checks decides the reason. The STOMP 1.0 case has no Authorization
    // either, yet gets the version message, because the version is checked before the token.
    const peer = await Peer.open();
    peer.send(frame());
    await expectRefusal(peer, reason);
  });

  it('refuses an expired token', async () => {
    const { token } = await login(kit.server.app, demoEmails.hugo);
    // 31 days in milliseconds, 2,678,400,000. The token is issued before the clock moves, so it is
    // that old when CONNECT presents it.
    const month = 31 * 24 * 3_600_000;
    kit.server.clock.advance(month);
    try {
      const peer = await Peer.open();
      peer.send(connectFrame(token));
      await expectRefusal(peer, SESSION_EXPIRED_MESSAGE);
    } finally {
      // The clock is shared with the other tests, so it goes back even when the refusal fails to
      // come.
      kit.server.clock.advance(-month);
    }
  });

  it('answers CONNECTED to a live token and accepts the own company topic', async () => {
    const { token, user } = await login(kit.server.app, demoEmails.ines);
    const peer = await Peer.subscribed(token, user.companyId);
    // The exact list also shows that CONNECTED came before the receipt and that nothing else was
    // sent.
    expect(peer.frames.map((frame) => frame.command)).toEqual(['CONNECTED', 'RECEIPT']);
    expect(Object.fromEntries(peer.frames[0].headers)).toEqual({ version: '1.2', 'heart-beat': '0,0' });
    peer.socket.close();
  });

  it("refuses a subscription to another company's topic", async () => {
    const { token } = await login(kit.server.app, demoEmails.sophie);
    const peer = await Peer.open();
    peer.send(connectFrame(token));
    // The topic is well formed but belongs to another company than Sophie's. The server compares
    // it with the one topic it builds from the account, so any other destination gets the same
    // refusal.
    peer.send(`SUBSCRIBE\nid:sub-0\ndestination:${companyTopic(kit.companyId)}\n\n\0`);
    await expectRefusal(peer, FOREIGN_TOPIC_MESSAGE);
  });
});

describe('changes', () => {
  it('sends the intervention id after a workflow step, to its own company only', async () => {
    const camille = await login(kit.server.app, demoEmails.camille);
    const sophie = await login(kit.server.app, demoEmails.sophie);
    // Both peers subscribe before the intervention is created, so the creation itself counts among
    // the messages.
    const own = await Peer.subscribed(camille.token, camille.user.companyId);
    const other = await Peer.subscribed(sophie.token, sophie.user.companyId);

    const planned = await kit.create();
    const started = await kit.send('lead', {
      method: 'POST',
      url: `/api/interventions/${planned.id}/start`,
      headers: { 'idempotency-key': randomUUID() },
      payload: { presentMemberIds: [] },
    });
    expect(started.statusCode).toBe(200);
    const message = await own.next((frame) => frame.command === 'MESSAGE');
    // The condition ignores the frame it is given: `next` serves here to wait until two messages
    // have arrived, its check running again after each one.
    await own.next(() => own.messages().length >= 2);
    expect(message.headers.get('subscription')).toBe('sub-0');
    expect(message.headers.get('destination')).toBe(companyTopic(camille.user.companyId));
    // The creation, then the start: one message per change, holding the id alone.
    expect(own.messages()).toEqual([
      { intervention: { id: planned.id } },
      { intervention: { id: planned.id } },
    ]);

    // A change in Sophie's company reaches her; being the first she gets shows nothing else came before.
    const nordEmployees = await kit.send('otherAdmin', { method: 'GET', url: '/api/employees' });
    // The lead must be an employee of the company that plans the intervention, so the id is taken
    // from that company's own list.
    const nordLead = nordEmployees.json<{ id: string }[]>()[0].id;
    const nord = await kit.send('otherAdmin', {
      method: 'POST',
      url: '/api/interventions',
      payload: {
        siteName: 'Entrepôt Nord',
        siteAddress: '1 rue du Port, 59000 Lille',
        clientCompanyName: 'Port de Lille',
        userId: nordLead,
        scheduledStart: '2025-03-10T08:00:00.000Z',
        scheduledEnd: '2025-03-10T10:00:00.000Z',
        notes: null,
        memberIds: [],
      },
    });
    // The second argument makes a failure show the response body, and so the reason of the
    // refusal.
    expect(nord.statusCode, nord.body).toBe(201);
    await other.next((frame) => frame.command === 'MESSAGE');
    // Sophie's socket has been open since before Camille's two changes. Had either been relayed to
    // her, it would stand in this list as well.
    expect(other.messages()).toEqual([{ intervention: { id: nord.json<{ id: string }>().id } }]);
    own.socket.close();
    other.socket.close();
  });
});

describe('who is told', () => {
  it('tells the administrators, the lead and the team, never another technician; a lead taken off is told once', async () => {
    const callers = ['admin', 'lead', 'member', 'otherTechnician'] as const;
    const emails = {
      admin: demoEmails.camille,
      lead: demoEmails.lucas,
      member: demoEmails.ines,
      otherTechnician: demoEmails.hugo,
    };
    // The four conversations open in parallel, but all are subscribed before the creation below,
    // so their counts start from the same point.
    const peers = Object.fromEntries(
      await Promise.all(
        callers.map(async (caller) => {
          const { token, user } = await login(kit.server.app, emails[caller]);
          return [caller, await Peer.subscribed(token, user.companyId)] as const;
        }),
      ),
    ) as Record<(typeof callers)[number], Peer>;
    const ids = (peer: Peer) =>
      peer.messages().map((message) => (message as { intervention: { id: string } }).intervention.id);

    const planned = await kit.create();
    // The relay reads the team from the database when it runs, not when the change was made.
    // Waiting for the creation to arrive keeps the hand-over from changing the team before that
    // reading.
    await peers.member.next(() => peers.member.messages().length >= 1);
    // Handed to Hugo, without Inès: both former ones are told of it, and Hugo now.
    const handedOver = await kit.send('admin', {
      method: 'PUT',
      url: `/api/interventions/${planned.id}`,
      payload: planningBody(kit.userIds, { userId: kit.userIds.otherTechnician, memberIds: [] }),
    });
    expect(handedOver.statusCode, handedOver.body).toBe(200);
    // The same wait before the start: Hugo's message shows that the relay of the hand-over has
    // already looked up who is on the intervention.
    await peers.otherTechnician.next(() => peers.otherTechnician.messages().length >= 1);
    const started = await kit.send('otherTechnician', {
      method: 'POST',
      url: `/api/interventions/${planned.id}/start`,
      headers: { 'idempotency-key': randomUUID() },
      payload: { presentMemberIds: [] },
    });
    expect(started.statusCode, started.body).toBe(200);
    await peers.otherTechnician.next(() => peers.otherTechnician.messages().length >= 2);
    // The administrator is owed three messages: creation, hand-over and start. One relay sends to
    // its sessions in a single pass, so once the third is here the start has been dealt with for
    // everyone.
    await peers.admin.next(() => peers.admin.messages().length >= 3);

    expect(ids(peers.admin)).toEqual([planned.id, planned.id, planned.id]);
    // Hugo was not on the intervention at its creation, so he counts the hand-over and the start.
    expect(ids(peers.otherTechnician)).toEqual([planned.id, planned.id]);
    // The start after the hand-over reaches neither of them.
    expect(ids(peers.lead)).toEqual([planned.id, planned.id]);
    // Inès counts the creation, as a member, and the hand-over, as a former one: the change itself
    // names those taken off, who are no longer found in the team.
    expect(ids(peers.member)).toEqual([planned.id, planned.id]);
    // Sockets left open would still count towards their accounts' limit in the tests that follow.
    for (const peer of Object.values(peers)) peer.socket.close();
  });
});

describe('accounts', () => {
  it("closes a deactivated account's sockets", async () => {
    const hugo = await login(kit.server.app, demoEmails.hugo);
    const peer = await Peer.subscribed(hugo.token, hugo.user.companyId);
    // Hugo's account stays deactivated on the shared server, so the tests after this one log in
    // with other accounts.
    const removed = await kit.send('admin', { method: 'DELETE', url: `/api/employees/${hugo.user.id}` });
    expect(removed.statusCode).toBe(204);
    await expectRefusal(peer, SESSION_EXPIRED_MESSAGE);
  });

  it('ends a signed-out session and closes its sockets only, the same account elsewhere staying', async () => {
    // Two logins of one account give two tokens. The sockets are told apart by the hash of the
    // token that opened them, which the sign-out's notice carries.
    const phone = await login(kit.server.app, demoEmails.ines);
    const tablet = await login(kit.server.app, demoEmails.ines);
    const onPhone = await Peer.subscribed(phone.token, phone.user.companyId);
    const onTablet = await Peer.subscribed(tablet.token, tablet.user.companyId);
    const bearer = (token: string) => ({ authorization: `Bearer ${token}` });
    const out = await kit.server.app.inject({
      method: 'POST',
      url: '/api/auth/logout',
      headers: bearer(phone.token),
    });
    expect(out.statusCode).toBe(204);
    // Awaited before looking at the tablet: the server goes through the account's sockets in one
    // pass, so by now the tablet's has been considered too.
    await expectRefusal(onPhone, SESSION_EXPIRED_MESSAGE);
    const me = (token: string) =>
      kit.server.app.inject({ method: 'GET', url: '/api/auth/me', headers: bearer(token) });
    // The sign-out must hold for ordinary requests as well: the phone's token gets 401 while the
    // tablet's still gets 200.
    expect((await me(phone.token)).statusCode).toBe(401);
    expect((await me(tablet.token)).statusCode).toBe(200);
    expect(onTablet.socket.readyState).toBe(WebSocket.OPEN);
    onTablet.socket.close();
  });

  it("closes the other sessions' sockets when the password changes, the changing session's staying", async () => {
    const phone = await login(kit.server.app, demoEmails.ines);
    const tablet = await login(kit.server.app, demoEmails.ines);
    const onPhone = await Peer.subscribed(phone.token, phone.user.companyId);
    const onTablet = await Peer.subscribed(tablet.token, tablet.user.companyId);
    // Takes both passwords, so that the same call can change the password and then put it back.
    const change = (token: string, currentPassword: string, newPassword: string) =>
      kit.server.app.inject({
        method: 'POST',
        url: '/api/auth/change-password',
        headers: { authorization: `Bearer ${token}` },
        payload: { currentPassword, newPassword },
      });
    // Sent with the phone's token, which makes the phone the session that stays and the tablet the
    // one to close.
    expect((await change(phone.token, TEST_DEMO_PASSWORD, 'un-nouveau-secret')).statusCode).toBe(204);
    await expectRefusal(onTablet, SESSION_EXPIRED_MESSAGE);
    expect(onPhone.socket.readyState).toBe(WebSocket.OPEN);
    // Restores the password the other logins use. It also shows that the phone's token still works
    // after the first change.
    expect((await change(phone.token, 'un-nouveau-secret', TEST_DEMO_PASSWORD)).statusCode).toBe(204);
    onPhone.socket.close();
  });

  it('keeps a bounded number of sockets per account, closing the oldest', async () => {
    const { token, user } = await login(kit.server.app, demoEmails.lucas);
    const peers: Peer[] = [];
    // `<=` opens one socket more than allowed: with a limit of 5, six. They open one after the
    // other, so `peers[0]` is certainly the oldest, and registering the sixth pushes it out.
    for (let i = 0; i <= MAX_SOCKETS_PER_ACCOUNT; i += 1)
      peers.push(await Peer.subscribed(token, user.companyId));
    await expectRefusal(peers[0], TOO_MANY_SOCKETS_MESSAGE);
    // The limit closes no more than it must: the five newer sockets remain open.
    expect(peers.slice(1).every((peer) => peer.socket.readyState === WebSocket.OPEN)).toBe(true);
    // Includes the first peer, already closed by the server; closing it again has no effect.
    for (const peer of peers) peer.socket.close();
  });
});
