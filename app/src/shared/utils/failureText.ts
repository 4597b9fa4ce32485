// The one place where a thrown value becomes the user's words: no screen shows an error's type or its
// English text. What cannot be told plainly goes to the diagnostic journal, never on screen.
import { ApiException } from '../../core/network/ApiException';
import { reportError, type DiagnosticContext } from '../../platform/diagnostics';
import { TransportError, UserFacingError } from '../../platform/userFacingError';

export type FailureKind =
  | 'offline'
  | 'unreachable'
  | 'timeout'
  /** A refusal with its reason in French: the server's message, or the application's own. */
  | 'refused'
  /** A 4xx that came without a reason. */
  | 'rejected'
  | 'serverFailure'
  | 'unexpected';

export interface Failure {
  readonly kind: FailureKind;
  readonly text: string;
}

export const OFFLINE_TEXT = 'Pas de réseau : vérifiez la connexion puis réessayez.';
export const UNREACHABLE_TEXT = 'Serveur injoignable : réessayez dans un moment.';
export const TIMEOUT_TEXT = 'Le serveur met trop de temps à répondre : réessayez dans un moment.';
export const REJECTED_TEXT = "Le serveur n'a pas accepté cette demande.";
export const SERVER_FAILURE_TEXT = 'Le serveur a rencontré un problème : réessayez dans un moment.';
export const UNEXPECTED_TEXT = "Une erreur inattendue s'est produite.";

/** What `ApiClient` says when an error answer carries no reason, and the server's own word for a fault. */
const REASONLESS = new Set(['Une erreur est survenue.', 'Une erreur interne est survenue.']);

/** `fetch`'s rejections for a network that failed, as Chromium, Firefox, Safari and Node word them. */
const TRANSPORT_MESSAGE = /failed to fetch|networkerror|load failed|fetch failed|network request failed/i;

function isTransportFailure(error: unknown): boolean {
  if (error instanceof TransportError) return true;
  if (error instanceof TypeError) return TRANSPORT_MESSAGE.test(error.message);
  return error instanceof DOMException && error.name === 'NetworkError';
}

function isTimeout(error: unknown): boolean {
  return (error instanceof Error || error instanceof DOMException) && error.name === 'TimeoutError';
}

function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

function fromAnswer(error: ApiException): Failure {
  const reasoned = error.message.trim() !== '' && !REASONLESS.has(error.message);
  if (error.statusCode === 504) return { kind: 'timeout', text: TIMEOUT_TEXT };
  if (error.statusCode >= 500) {
    return reasoned
      ? { kind: 'refused', text: error.message }
      : { kind: 'serverFailure', text: SERVER_FAILURE_TEXT };
  }
  return reasoned ? { kind: 'refused', text: error.message } : { kind: 'rejected', text: REJECTED_TEXT };
}

/**
 * Sorts a failure into its kind and words. An unexpected one (and an answer that did not decode) is reported
 * under `where`, with its detail, so that the journal holds what the screen does not say.
 */
export function describeFailure(
  error: unknown,
  where = 'failureText',
  context: DiagnosticContext = {},
): Failure {
  if (error instanceof ApiException) return fromAnswer(error);
  if (error instanceof UserFacingError) return { kind: 'refused', text: error.message };
  if (isTimeout(error)) return { kind: 'timeout', text: TIMEOUT_TEXT };
  if (isTransportFailure(error)) {
    return browserOffline()
      ? { kind: 'offline', text: OFFLINE_TEXT }
      : { kind: 'unreachable', text: UNREACHABLE_TEXT };
  }
  reportError(where, error, context);
  // An answer that is not JSON is most often a proxy's page in front of a server that is down.
  if (error instanceof SyntaxError) return { kind: 'serverFailure', text: SERVER_FAILURE_TEXT };
  return { kind: 'unexpected', text: UNEXPECTED_TEXT };
}

/** The user's words for a failure. */
export function failureText(error: unknown, where?: string, context?: DiagnosticContext): string {
  return describeFailure(error, where, context).text;
}

/**
 * The words a snack bar shows: a refusal after "Erreur : " as the screens have always said it, every other
 * kind as a sentence of its own (it already says what to do).
 */
export function failureLine(error: unknown, where?: string, context?: DiagnosticContext): string {
  const failure = describeFailure(error, where, context);
  return failure.kind === 'refused' ? `Erreur : ${failure.text}` : failure.text;
}

/** The 4xx answers that say "later" (a time-out, too early, too many requests). */
const PASSING_REFUSALS: ReadonlySet<number> = new Set([408, 425, 429]);

/**
 * Whether trying the same action again may end otherwise: not after a 4xx that says "no" rather than "later"
 * (a refused value, a refused transition, a wrong password or an ended session), nor after the application's
 * own words about what was given; their reason says what to change instead.
 */
export function worthRetrying(error: unknown): boolean {
  if (error instanceof ApiException) {
    const status = error.statusCode;
    return status < 400 || status >= 500 || PASSING_REFUSALS.has(status);
  }
  return !(error instanceof UserFacingError);
}
