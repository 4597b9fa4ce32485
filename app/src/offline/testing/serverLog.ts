// Test fixture: what the reference server did with each request (read back with Fastify hooks), and the
// faults a test can make it suffer.
import type { FastifyInstance } from 'fastify';
import { REPLAYED_HEADER } from '@veldrin/server/testing';

/** What the server says when a test makes it refuse a request. */
export const REFUSAL_MESSAGE = 'Refus du serveur pour les besoins du test.';

export interface LoggedRequest {
  readonly method: string;
  readonly url: string;
  readonly idempotencyKey: string | null;
  readonly statusCode: number;
  /** The stored answer of an earlier request with the same key was sent instead of running the handler. */
  readonly replayed: boolean;
}

export type Fault =
  /** The connection is cut before the server reads the request. */
  | 'cutBeforeHandling'
  /** The server applies the request, then the connection is cut before the answer leaves. */
  | 'loseAnswer'
  /** A proxy in front of the server answers with an HTML error page. */
  | 'badGatewayPage'
  /** The server refuses the request for now (429) without looking at it; a later repeat goes through. */
  | 'refuse';

/** A request held by the server until the test lets it through. */
export interface HeldRequest {
  /** Settles when the request has reached the server. */
  readonly reached: Promise<void>;
  release(): void;
}

export class ServerLog {
  readonly requests: LoggedRequest[] = [];
  /** The faults to inflict, each on the next request that matches, once. */
  private readonly faults: { fault: Fault; matches: (url: string) => boolean }[] = [];
  private readonly holds: { matches: (url: string) => boolean; arrive: () => void; gate: Promise<void> }[] =
    [];

  /** Installs the hooks; call from `startReferenceServer`'s `prepare`. */
  install(app: FastifyInstance): void {
    app.addHook('onRequest', async (request, reply) => {
      const held = this.holds.findIndex((entry) => entry.matches(request.url));
      if (held >= 0) {
        const [{ arrive, gate }] = this.holds.splice(held, 1);
        arrive();
        await gate;
      }
      const fault = this.take(request.url, ['cutBeforeHandling', 'badGatewayPage', 'refuse']);
      if (fault === 'cutBeforeHandling') {
        request.raw.socket.destroy();
        return reply.hijack();
      }
      if (fault === 'badGatewayPage') {
        return reply.code(502).type('text/html').send('<html><body><h1>502 Bad Gateway</h1></body></html>');
      }
      if (fault === 'refuse') return reply.code(429).send({ message: REFUSAL_MESSAGE });
    });
    app.addHook('onSend', async (request, reply, payload) => {
      const key = request.headers['idempotency-key'];
      this.requests.push({
        method: request.method,
        url: request.url,
        idempotencyKey: typeof key === 'string' ? key : null,
        statusCode: reply.statusCode,
        replayed: reply.getHeader(REPLAYED_HEADER) === 'true',
      });
      if (this.take(request.url, ['loseAnswer']) === 'loseAnswer') request.raw.socket.destroy();
      return payload;
    });
  }

  inflict(fault: Fault, matches: (url: string) => boolean = () => true): void {
    this.faults.push({ fault, matches });
  }

  /** Holds the next matching request before the server handles it. */
  hold(matches: (url: string) => boolean): HeldRequest {
    let arrive = () => undefined as void;
    let release = () => undefined as void;
    const reached = new Promise<void>((resolve) => (arrive = resolve));
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ matches, arrive, gate });
    return { reached, release };
  }

  clear(): void {
    this.requests.length = 0;
    this.clearFaults();
  }

  /** Forgets the faults not inflicted yet, keeping the log. */
  clearFaults(): void {
    this.faults.length = 0;
    this.holds.length = 0;
  }

  /** The workflow requests the server ran (not replayed) and accepted, by idempotency key. */
  appliedCountByKey(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const request of this.requests) {
      if (request.idempotencyKey === null || request.replayed || request.statusCode >= 300) continue;
      counts.set(request.idempotencyKey, (counts.get(request.idempotencyKey) ?? 0) + 1);
    }
    return counts;
  }

  private take(url: string, kinds: readonly Fault[]): Fault | null {
    const index = this.faults.findIndex((entry) => kinds.includes(entry.fault) && entry.matches(url));
    if (index < 0) return null;
    return this.faults.splice(index, 1)[0].fault;
  }
}
