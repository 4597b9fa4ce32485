// The headers every answer carries, and the Content-Security-Policy of the application's pages.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** A host as a browser writes it in the Host header: a name or an address, and maybe a port. */
const HOST = /^(?:[a-z0-9](?:[a-z0-9.-]*[a-z0-9])?|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The policy the built application runs under: its own scripts only (no inline script, no eval; WebAssembly
 * for the PDF rasteriser's decoders), Material UI's inline styles, photos and page images from blob: and
 * data: addresses, the service worker and the PDF worker from the same origin, the STOMP WebSocket of
 * the same host, and no framing.
 */
export function appSecurityPolicy(host: string | undefined): string {
  // 'self' covers ws: and wss: of the same host in current browsers; the explicit form is for the others.
  const sameHostSockets = host !== undefined && HOST.test(host) ? ` ws://${host} wss://${host}` : '';
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    "media-src 'self' blob:",
    `connect-src 'self'${sameHostSockets}`,
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** What is not a page needs nothing: a JSON answer or a file opened on its own runs and frames nothing. */
export const NON_PAGE_SECURITY_POLICY = "default-src 'none'; frame-ancestors 'none'; sandbox";

function isHtml(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && /^text\/html\b/i.test(type);
}

function isScriptOrStyle(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && /^(text|application)\/(javascript|css)\b/i.test(type);
}

/** The headers of every answer; also set by the refusals that no hook sees. */
export function setCommonSecurityHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('X-Frame-Options', 'DENY');
}

export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload) => {
    setCommonSecurityHeaders(reply);
    // A page that sets its own policy (the password reset page, with its nonce) keeps it. Scripts keep none:
    // a worker runs under the policy its script is served with, and the PDF worker must be able to work.
    // A 304 carries none either: the browser would copy it over the headers of the page it keeps.
    if (!reply.hasHeader('content-security-policy') && !isScriptOrStyle(reply) && reply.statusCode !== 304) {
      reply.header(
        'Content-Security-Policy',
        isHtml(reply) ? appSecurityPolicy(request.headers.host) : NON_PAGE_SECURITY_POLICY,
      );
    }
    return payload;
  });
}
