// How long a connection may hold the server: the headers within a short time, a whole request within the
// request setting, an idle keep-alive not for long. Slow or stalled clients are cut, not kept for ever.
import { createServer, type RequestListener, type Server } from 'node:http';

export interface ConnectionLimits {
  /** The request line and headers must arrive within this. */
  headersTimeoutMs: number;
  /** A whole request, its body included (an upload on a slow network). */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** How often the limits above are checked (Node checks them on a timer, 30 s by default). */
  checkIntervalMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: Omit<ConnectionLimits, 'requestTimeoutMs'> = {
  headersTimeoutMs: 15_000,
  keepAliveTimeoutMs: 10_000,
  checkIntervalMs: 1_000,
};

/** The HTTP server Fastify runs on, with the limits set. */
export function limitedServer(limits: ConnectionLimits): (handler: RequestListener) => Server {
  return (handler) => {
    const server = createServer(
      {
        headersTimeout: limits.headersTimeoutMs,
        requestTimeout: limits.requestTimeoutMs,
        keepAliveTimeout: limits.keepAliveTimeoutMs,
        connectionsCheckingInterval: limits.checkIntervalMs,
      },
      handler,
    );
    return server;
  };
}
