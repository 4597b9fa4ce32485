// Every refusal answers JSON {"message"} in French, echoing nothing of the request; internal failures never
// show their details. That holds for Fastify's router and Node's own HTTP parser too.
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NON_PAGE_SECURITY_POLICY, setCommonSecurityHeaders } from './securityHeaders.js';

/** A refusal whose message is meant for the user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    options?: { cause: unknown },
  ) {
    super(message, options);
    this.name = 'HttpError';
  }
}

export const INTERNAL_ERROR_MESSAGE = 'Une erreur interne est survenue.';
export const NOT_FOUND_MESSAGE = 'Ressource introuvable.';

const messagesByStatus: Record<number, string> = {
  400: 'Requête invalide.',
  401: 'Session expirée, reconnectez-vous.',
  403: 'Accès refusé.',
  404: NOT_FOUND_MESSAGE,
  405: 'Méthode non autorisée.',
  406: 'Format de réponse non disponible.',
  408: 'La requête a pris trop de temps.',
  413: 'Requête trop volumineuse.',
  415: 'Type de contenu non pris en charge.',
  414: "L'adresse de la requête est trop longue.",
  429: 'Trop de requêtes. Réessayez dans quelques instants.',
  431: 'Les en-têtes de la requête sont trop volumineux.',
};

export const BAD_URL_MESSAGE = "L'adresse de la requête est mal formée.";

const messagesByCode: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: "Le corps de la requête n'est pas un JSON valide.",
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Type de contenu non pris en charge.',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Requête trop volumineuse.',
};

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

const typeNames: Record<string, string> = {
  string: 'un texte',
  integer: 'un entier',
  number: 'un nombre',
  boolean: 'un booléen',
  object: 'un objet',
  array: 'une liste',
  null: 'vide',
};

/** One French sentence for the first schema violation of a request. */
export function validationMessage(issues: readonly ValidationIssue[], context: string | undefined): string {
  const issue = issues[0];
  if (!issue) return 'Données invalides.';
  const field = issue.instancePath.replace(/^\//, '').replaceAll('/', '.');
  if (issue.keyword === 'required') return `Le champ « ${String(issue.params.missingProperty)} » est requis.`;
  if (field === '') {
    return context === 'body' ? 'Le corps de la requête doit être un objet JSON.' : 'Paramètres invalides.';
  }
  switch (issue.keyword) {
    case 'type': {
      const expected = String(issue.params.type)
        .split(',')
        .map((type) => typeNames[type] ?? type)
        .join(' ou ');
      return `Le champ « ${field} » doit être ${expected}.`;
    }
    case 'enum':
      return `Le champ « ${field} » a une valeur non autorisée.`;
    case 'minLength':
      return `Le champ « ${field} » est trop court.`;
    case 'maxLength':
      return `Le champ « ${field} » est trop long.`;
    default:
      return `Le champ « ${field} » est invalide.`;
  }
}

/**
 * The router's own refusals (an address whose escapes do not decode, a path parameter too long), which
 * reach neither the routes nor the error handler. Give it to Fastify as `frameworkErrors`.
 */
export function answerFrameworkError(
  error: FastifyError,
  _request: FastifyRequest,
  reply: FastifyReply,
): void {
  const status = error.code === 'FST_ERR_BAD_URL' ? 400 : (error.statusCode ?? 400);
  setCommonSecurityHeaders(reply);
  reply.header('Content-Security-Policy', NON_PAGE_SECURITY_POLICY);
  void reply
    .status(status)
    .send({ message: status === 400 ? BAD_URL_MESSAGE : (messagesByStatus[status] ?? 'Requête refusée.') });
}

/**
 * What Node's HTTP parser refuses before any request exists (headers too large, a malformed request line,
 * a request too slow to arrive): written straight on the socket. Give it to Fastify as `clientErrorHandler`.
 */
export function answerClientError(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = JSON.stringify({ message: messagesByStatus[status] });
  const reason = { 400: 'Bad Request', 408: 'Request Timeout', 431: 'Request Header Fields Too Large' }[
    status
  ];
  if (socket.writable) {
    socket.write(
      [
        `HTTP/1.1 ${status} ${reason}`,
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${Buffer.byteLength(body)}`,
        'X-Content-Type-Options: nosniff',
        'Referrer-Policy: no-referrer',
        `Content-Security-Policy: ${NON_PAGE_SECURITY_POLICY}`,
        'Connection: close',
        '',
        body,
      ].join('\r\n'),
    );
  }
  socket.destroy(error);
}

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error;
}

export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: unknown, request: FastifyRequest, reply: FastifyReply) => {
    if (error instanceof HttpError) {
      // A failure of ours told in words for the user is still logged, with what caused it.
      if (error.statusCode >= 500) request.log.error({ err: error.cause ?? error }, 'internal error');
      return reply.status(error.statusCode).send({ message: error.message });
    }
    if (isFastifyError(error) && error.validation) {
      return reply
        .status(422)
        .send({ message: validationMessage(error.validation, error.validationContext) });
    }
    const status = isFastifyError(error) ? (error.statusCode ?? 500) : 500;
    if (status >= 400 && status < 500) {
      // Only the code is logged: a parser's message may quote the body, and the body may hold a password.
      request.log.info(
        { statusCode: status, code: isFastifyError(error) ? error.code : undefined },
        'refused',
      );
      const code = isFastifyError(error) ? error.code : '';
      const message = messagesByCode[code] ?? messagesByStatus[status] ?? 'Requête refusée.';
      return reply.status(status).send({ message });
    }
    request.log.error({ err: error }, 'internal error');
    return reply.status(500).send({ message: INTERNAL_ERROR_MESSAGE });
  });
}
