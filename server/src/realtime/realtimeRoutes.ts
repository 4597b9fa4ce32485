// The STOMP 1.2 endpoint at /ws: a CONNECT with a live bearer token, subscriptions to the caller's own
// company topic only, and a MESSAGE on that topic for every change of one of the company's interventions.
import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { Account } from '../accounts/accounts.js';
import { bearerToken, SESSION_EXPIRED_MESSAGE } from '../auth/authenticate.js';
import { findAccountByToken, findAccountByTokenHash } from '../auth/sessions.js';
import { NOT_FOUND_MESSAGE } from '../http/errors.js';
import { accountsOnIntervention } from '../interventions/access.js';
import type { AccessRevocation, Change, InterventionChange } from './changeBus.js';
import {
  errorFrame,
  formatStompFrame,
  parseStompFrame,
  StompFrameError,
  type StompFrame,
} from './stompFrame.js';

export const REALTIME_PATH = '/ws';

/** One phone, a tablet, a few browser tabs; an account past this loses its oldest connection. */
export const MAX_SOCKETS_PER_ACCOUNT = 5;
/** A socket that has not sent its CONNECT by then is closed. */
const CONNECT_TIMEOUT_MS = 10_000;
/** Protocol pings find sockets a phone dropped without closing; tokens are checked again at the same pace. */
const LIVENESS_INTERVAL_MS = 30_000;
const MAX_FRAME_BYTES = 16 * 1024;
const MAX_SUBSCRIPTIONS = 4;

export const STOMP_VERSION_MESSAGE = 'Version STOMP non prise en charge : 1.2 attendue.';
export const NOT_CONNECTED_MESSAGE = 'Envoyez CONNECT avant toute autre trame.';
export const FOREIGN_TOPIC_MESSAGE = "Abonnement refusé : ce flux n'est pas celui de votre entreprise.";
export const READ_ONLY_MESSAGE = 'Commande refusée : ce flux est en lecture seule.';
export const UNREADABLE_FRAME_MESSAGE = 'Trame STOMP illisible.';
export const TOO_MANY_SUBSCRIPTIONS_MESSAGE = "Trop d'abonnements sur cette connexion.";
export const TOO_MANY_SOCKETS_MESSAGE = 'Trop de connexions ouvertes pour ce compte.';

export function companyTopic(companyId: string): string {
  return `/topic/companies/${companyId}/interventions`;
}

class StompSession {
  account: Account | null = null;
  /** Subscription id → destination; a few at most, each costs a MESSAGE per change. */
  readonly subscriptions = new Map<string, string>();
  alive = true;
  /** Frames are handled one after the other: a SUBSCRIBE may arrive while its CONNECT is still checked. */
  private work: Promise<void> = Promise.resolve();

  constructor(readonly socket: WebSocket) {}

  enqueue(step: () => Promise<void>): void {
    this.work = this.work.then(step, step);
  }

  send(frame: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(frame);
  }

  /** The reason in an ERROR frame, then the close: STOMP's way of ending a refused connection. */
  refuse(reason: string): void {
    this.send(errorFrame(reason));
    this.socket.close(1008, 'STOMP ERROR');
  }
}

export async function realtimeRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_FRAME_BYTES } });

  const sessionsByCompany = new Map<string, Set<StompSession>>();
  const sessionsByAccount = new Map<string, StompSession[]>();
  const allSessions = new Set<StompSession>();
  let messageCount = 0;

  const register = (session: StompSession, account: Account) => {
    session.account = account;
    const company = sessionsByCompany.get(account.companyId) ?? new Set();
    company.add(session);
    sessionsByCompany.set(account.companyId, company);
    const own = sessionsByAccount.get(account.id) ?? [];
    own.push(session);
    sessionsByAccount.set(account.id, own);
    while (own.length > MAX_SOCKETS_PER_ACCOUNT) own.shift()?.refuse(TOO_MANY_SOCKETS_MESSAGE);
  };

  const forget = (session: StompSession) => {
    allSessions.delete(session);
    app.activity.realtimeSockets = allSessions.size;
    const account = session.account;
    if (!account) return;
    sessionsByCompany.get(account.companyId)?.delete(session);
    const own = sessionsByAccount.get(account.id)?.filter((other) => other !== session) ?? [];
    if (own.length > 0) sessionsByAccount.set(account.id, own);
    else sessionsByAccount.delete(account.id);
  };

  const handleConnect = async (session: StompSession, frame: StompFrame) => {
    const versions = (frame.headers.get('accept-version') ?? '').split(',');
    if (!versions.includes('1.2')) {
      session.refuse(STOMP_VERSION_MESSAGE);
      return;
    }
    const token = bearerToken(frame.headers.get('Authorization') ?? frame.headers.get('authorization'));
    const account = token && (await findAccountByToken(app.db, token, app.clock.now()));
    if (!account) {
      session.refuse(SESSION_EXPIRED_MESSAGE);
      return;
    }
    if (session.socket.readyState !== session.socket.OPEN) return;
    register(session, account);
    session.send(formatStompFrame('CONNECTED', { version: '1.2', 'heart-beat': '0,0' }));
  };

  const handleFrame = async (session: StompSession, frame: StompFrame) => {
    const account = session.account;
    if (!account) {
      if (frame.command === 'CONNECT' || frame.command === 'STOMP') await handleConnect(session, frame);
      else session.refuse(NOT_CONNECTED_MESSAGE);
      return;
    }
    switch (frame.command) {
      case 'SUBSCRIBE': {
        const id = frame.headers.get('id');
        const destination = frame.headers.get('destination');
        if (!id || destination !== companyTopic(account.companyId)) {
          session.refuse(FOREIGN_TOPIC_MESSAGE);
          return;
        }
        if (!session.subscriptions.has(id) && session.subscriptions.size >= MAX_SUBSCRIPTIONS) {
          session.refuse(TOO_MANY_SUBSCRIPTIONS_MESSAGE);
          return;
        }
        session.subscriptions.set(id, destination);
        break;
      }
      case 'UNSUBSCRIBE':
        session.subscriptions.delete(frame.headers.get('id') ?? '');
        break;
      case 'DISCONNECT':
        break;
      case 'ACK':
      case 'NACK':
        // Subscriptions are acknowledged automatically: nothing to record.
        break;
      default:
        session.refuse(READ_ONLY_MESSAGE);
        return;
    }
    const receipt = frame.headers.get('receipt');
    if (receipt !== undefined) session.send(formatStompFrame('RECEIPT', { 'receipt-id': receipt }));
    if (frame.command === 'DISCONNECT') session.socket.close(1000);
  };

  const openSession = (socket: WebSocket) => {
    const session = new StompSession(socket);
    allSessions.add(session);
    app.activity.realtimeSockets = allSessions.size;
    const connectTimer = setTimeout(() => {
      if (!session.account) session.refuse(NOT_CONNECTED_MESSAGE);
    }, CONNECT_TIMEOUT_MS);
    socket.on('pong', () => {
      session.alive = true;
    });
    socket.on('message', (data) => {
      // Binary messages are read as UTF-8 text like the others.
      const bytes = Array.isArray(data)
        ? Buffer.concat(data)
        : Buffer.isBuffer(data)
          ? data
          : Buffer.from(data);
      const text = bytes.toString('utf8');
      session.enqueue(async () => {
        if (socket.readyState !== socket.OPEN) return;
        let frame: StompFrame | null;
        try {
          frame = parseStompFrame(text);
        } catch (error) {
          if (!(error instanceof StompFrameError)) throw error;
          session.refuse(UNREADABLE_FRAME_MESSAGE);
          return;
        }
        // A heart-beat carries nothing.
        if (frame) await handleFrame(session, frame);
      });
    });
    socket.on('close', () => {
      clearTimeout(connectTimer);
      forget(session);
    });
  };
  app.route({
    method: 'GET',
    url: REALTIME_PATH,
    // A plain request (no upgrade) finds nothing here, as on any other unknown path.
    handler: (_request, reply) => reply.status(404).send({ message: NOT_FOUND_MESSAGE }),
    wsHandler: openSession,
  });

  /**
   * Who of the company's connected accounts is told: its administrators, the intervention's lead and team,
   * and those taken off it by this change. Technicians never learn the id of an intervention they are not on.
   */
  const relayChange = async (event: InterventionChange) => {
    const sessions = [...(sessionsByCompany.get(event.companyId) ?? [])];
    const employeeConnected = sessions.some((session) => session.account?.role !== 'ADMIN');
    const told = employeeConnected
      ? await accountsOnIntervention(app.db, event.companyId, event.interventionId)
      : new Set<string>();
    for (const id of event.formerAccountIds ?? []) told.add(id);
    const destination = companyTopic(event.companyId);
    const body = JSON.stringify({ intervention: { id: event.interventionId } });
    for (const session of sessions) {
      const account = session.account;
      if (!account || (account.role !== 'ADMIN' && !told.has(account.id))) continue;
      for (const [subscription, subscribed] of session.subscriptions) {
        if (subscribed !== destination) continue;
        messageCount += 1;
        session.send(
          formatStompFrame(
            'MESSAGE',
            {
              destination,
              'message-id': String(messageCount),
              subscription,
              'content-type': 'application/json',
              'content-length': String(Buffer.byteLength(body)),
            },
            body,
          ),
        );
      }
    }
  };

  const closeAccount = ({ accountId, tokenHash }: AccessRevocation) => {
    for (const session of sessionsByAccount.get(accountId) ?? []) {
      if (tokenHash === undefined || session.account?.tokenHash === tokenHash) {
        session.refuse(SESSION_EXPIRED_MESSAGE);
      }
    }
  };

  const checkLiveness = async () => {
    const now = app.clock.now();
    for (const session of [...allSessions]) {
      if (!session.alive) {
        session.socket.terminate();
        continue;
      }
      session.alive = false;
      session.socket.ping();
      const account = session.account;
      // An expired token ends the connection it opened, like the requests it would make.
      if (account && !(await findAccountByTokenHash(app.db, account.tokenHash, now))) {
        session.refuse(SESSION_EXPIRED_MESSAGE);
      }
    }
  };

  // The tenant rules hold here for changes from every node: a company's change goes to its own sockets.
  const stopRelaying = app.changes.subscribe((change: Change) => {
    switch (change.kind) {
      case 'intervention-changed':
        relayChange(change).catch((error: unknown) => {
          app.log.error({ err: error }, "Relais d'un changement.");
          // Who may see it is unknown: the company's employees reconnect and read everything again.
          for (const session of sessionsByCompany.get(change.companyId) ?? []) {
            if (session.account?.role !== 'ADMIN') session.socket.close(1012, 'Service Restart');
          }
        });
        break;
      case 'account-access-revoked':
        closeAccount(change);
        break;
      case 'changes-missed':
        // Their applications reconnect and read everything again, as after any lost connection.
        for (const session of [...allSessions]) session.socket.close(1012, 'Service Restart');
        break;
    }
  });
  const liveness = setInterval(() => {
    checkLiveness().catch((error: unknown) => app.log.error({ err: error }, 'Vérification des connexions.'));
  }, LIVENESS_INTERVAL_MS);
  liveness.unref();
  app.addHook('onClose', () => {
    clearInterval(liveness);
    stopRelaying();
  });
}
