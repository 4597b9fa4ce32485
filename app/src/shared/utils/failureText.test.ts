/*
 * Checks how a thrown value becomes a kind of failure and the user's words, when it is also
 * reported to the journal, and when a retry is offered. Reports are caught by a sink installed
 * before each test, and the browser's network state is faked, since the same failed fetch reads
 * differently with and without a network. Both are undone after each test so that nothing leaks
 * into the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/ApiException';
import { setDiagnosticSink, type DiagnosticReport } from '../../platform/diagnostics';
import { RequestTimeoutError, TransportError, UserFacingError } from '../../platform/userFacingError';
import {
  describeFailure,
  failureLine,
  OFFLINE_TEXT,
  REJECTED_TEXT,
  SERVER_FAILURE_TEXT,
  TIMEOUT_TEXT,
  UNEXPECTED_TEXT,
  UNREACHABLE_TEXT,
  worthRetrying,
  type FailureKind,
} from './failureText';

/**
 * Reassigned before each test; the sink reads the variable when it is called, so it pushes into
 * the current array.
 */
let reports: DiagnosticReport[] = [];

beforeEach(() => {
  reports = [];
  setDiagnosticSink((report) => reports.push(report));
});

afterEach(() => {
  setDiagnosticSink(null);
  // Gives `navigator.onLine` its real getter back after `browserOnline` has replaced it.
  vi.restoreAllMocks();
});

/**
 * Spies on the getter because `onLine` is a read-only property that cannot simply be assigned.
 */
function browserOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
}

describe('describeFailure', () => {
  // The flag is the browser's network state, which only decides between offline and unreachable
  // once a failure is known to be a transport one. An `ApiException` is sorted first, so the one
  // with status 0 stays a refusal even with no network. Among answers, 504 is a time-out before
  // any reason is looked at, and a 500 is a refusal only if its message is not one of the stock
  // sentences. A `TypeError` counts as a network failure by its wording alone, which is what
  // separates a failed fetch from a programming fault.
  it.each<[string, unknown, boolean, FailureKind, string]>([
    ['fetch with no network', new TypeError('Failed to fetch'), false, 'offline', OFFLINE_TEXT],
    ['an upload with no network', new TransportError(), false, 'offline', OFFLINE_TEXT],
    [
      'fetch, network up, server gone',
      new TypeError('Failed to fetch'),
      true,
      'unreachable',
      UNREACHABLE_TEXT,
    ],
    [
      'Firefox’s wording',
      new TypeError('NetworkError when attempting to fetch resource.'),
      true,
      'unreachable',
      UNREACHABLE_TEXT,
    ],
    ['Safari’s wording', new TypeError('Load failed'), true, 'unreachable', UNREACHABLE_TEXT],
    [
      'an abort signal’s time-out',
      new DOMException('signal timed out', 'TimeoutError'),
      true,
      'timeout',
      TIMEOUT_TEXT,
    ],
    ['an upload’s time-out', new RequestTimeoutError(), true, 'timeout', TIMEOUT_TEXT],
    ['a gateway time-out', new ApiException(504, 'Une erreur est survenue.'), true, 'timeout', TIMEOUT_TEXT],
    [
      'a 409 with its reason',
      new ApiException(409, 'Cette intervention a déjà démarré.'),
      true,
      'refused',
      'Cette intervention a déjà démarré.',
    ],
    [
      'the application’s own refusal',
      new ApiException(0, 'Réseau indisponible.'),
      false,
      'refused',
      'Réseau indisponible.',
    ],
    [
      'a 404 without a reason',
      new ApiException(404, 'Une erreur est survenue.'),
      true,
      'rejected',
      REJECTED_TEXT,
    ],
    [
      'a 500 without a reason',
      new ApiException(500, 'Une erreur est survenue.'),
      true,
      'serverFailure',
      SERVER_FAILURE_TEXT,
    ],
    [
      'the server’s internal fault',
      new ApiException(500, 'Une erreur interne est survenue.'),
      true,
      'serverFailure',
      SERVER_FAILURE_TEXT,
    ],
    [
      'a 500 with a reason',
      new ApiException(500, "Le rapport n'a pas pu être produit."),
      true,
      'refused',
      "Le rapport n'a pas pu être produit.",
    ],
    [
      'a proxy’s HTML page',
      new SyntaxError('Unexpected token < in JSON'),
      true,
      'serverFailure',
      SERVER_FAILURE_TEXT,
    ],
    [
      'a message written for the user',
      new UserFacingError('Signature vide.'),
      true,
      'refused',
      'Signature vide.',
    ],
    [
      'a programming fault',
      new TypeError("Cannot read properties of undefined (reading 'id')"),
      true,
      'unexpected',
      UNEXPECTED_TEXT,
    ],
    ['a plain error', new Error('boom'), true, 'unexpected', UNEXPECTED_TEXT],
    ['a thrown string', 'oops', true, 'unexpected', UNEXPECTED_TEXT],
    ['a thrown nothing', undefined, true, 'unexpected', UNEXPECTED_TEXT],
  ])('%s reads as %s', (_, error, online, kind, text) => {
    browserOnline(online);
    expect(describeFailure(error)).toEqual({ kind, text });
  });

  // Three failures go in and one report comes out: the 409 and the failed fetch each return their
  // words before the reporting step is reached, and only the plain error gets that far.
  it('sends what it cannot say to the journal, under the caller’s name, and only that', () => {
    browserOnline(true);
    describeFailure(new Error('boom'), 'AddDocumentScreen.upload', { interventionId: 'i-1' });
    describeFailure(new ApiException(409, 'Refusé.'));
    describeFailure(new TypeError('Failed to fetch'));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({
      where: 'AddDocumentScreen.upload',
      message: 'Error: boom',
      context: { interventionId: 'i-1' },
    });
  });

  it('puts "Erreur : " before a refusal only, every other kind being a sentence of its own', () => {
    // With the network down, the 422 must still read as a refusal, while the failed fetch takes
    // the offline sentence without the prefix.
    browserOnline(false);
    expect(failureLine(new ApiException(422, 'Le champ est requis.'))).toBe('Erreur : Le champ est requis.');
    expect(failureLine(new TypeError('Failed to fetch'))).toBe(OFFLINE_TEXT);
  });

  // For an `ApiException` the status decides: below 400 (the phone's own 0) and from 500 up may
  // pass, and among the 4xx only 408, 425 and 429 do. So 429 offers a retry where 401, 409 and 422
  // do not. Anything else may be retried unless it is a `UserFacingError`, whose remedy is to
  // change what was given.
  it.each<[string, unknown, boolean]>([
    ['no network', new TypeError('Failed to fetch'), true],
    ['a 5xx', new ApiException(503, 'Une erreur est survenue.'), true],
    ['too many requests', new ApiException(429, 'Trop de requêtes.'), true],
    ['an expired session', new ApiException(401, 'Session expirée, reconnectez-vous.'), false],
    ['the phone’s own refusal', new ApiException(0, 'Document pas encore téléchargé.'), true],
    ['a refused transition', new ApiException(409, 'Intervention terminée.'), false],
    ['a refused value', new ApiException(422, 'Le champ est requis.'), false],
    ['a message about what was given', new UserFacingError('Signature vide.'), false],
  ])('after %s, "Réessayer" is offered: %s', (_, error, offered) => {
    expect(worthRetrying(error)).toBe(offered);
  });
});
