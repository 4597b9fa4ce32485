// What this node is busy with right now, counted where it happens, for the operators' metrics (and the
// limits that look at them).
import type { FastifyInstance, FastifyRequest } from 'fastify';

export class ServerActivity {
  /** Open WebSocket connections of the realtime endpoint. */
  realtimeSockets = 0;
  /** Multipart requests received and not yet answered. */
  uploadsInFlight = 0;
  /** Idempotency keys this node's requests hold while their work runs. */
  idempotencyClaims = 0;
}

const uploads = new WeakSet<FastifyRequest>();

function isMultipart(request: FastifyRequest): boolean {
  return /^multipart\/form-data\b/i.test(request.headers['content-type'] ?? '');
}

/** Counts the uploads from their first byte until their answer or their abandonment. */
export function countUploads(app: FastifyInstance): void {
  app.addHook('onRequest', (request, _reply, next) => {
    if (isMultipart(request)) {
      uploads.add(request);
      app.activity.uploadsInFlight++;
    }
    next();
  });
  const done = (request: FastifyRequest) => {
    if (uploads.delete(request)) app.activity.uploadsInFlight--;
  };
  app.addHook('onResponse', (request, _reply, next) => {
    done(request);
    next();
  });
  app.addHook('onRequestAbort', (request, next) => {
    done(request);
    next();
  });
}
