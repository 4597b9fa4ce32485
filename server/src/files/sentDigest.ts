// The fingerprint a phone sends with a file: the bytes received must be the ones it took.
import type { FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { leaveKeyFree } from '../idempotency/idempotency.js';
import type { MultipartForm, ReceivedFile } from './multipartForm.js';

export const FILE_DIGEST_MISMATCH_MESSAGE =
  'Le fichier reçu ne correspond pas à celui pris sur le téléphone.';

export function malformedDigestMessage(fieldName: string): string {
  return `Le champ « ${fieldName} » doit être une empreinte SHA-256 de 64 caractères hexadécimaux.`;
}

const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

/**
 * Refuses the file (422) when the form's digest field is not a SHA-256 in hex, or is not the digest of
 * the bytes received; without the field (older phones) the file is taken as it came. Call it before
 * anything is stored. A mismatch leaves the request's idempotency key free: the bytes were damaged on
 * their way or in the phone's storage, and the phone's next sending, with the right file, must run.
 */
export function checkSentDigest(
  request: FastifyRequest,
  form: MultipartForm,
  fieldName: string,
  file: ReceivedFile,
): void {
  const sent = form.text(fieldName);
  if (sent === undefined) return;
  if (!SHA256_HEX.test(sent)) throw new HttpError(422, malformedDigestMessage(fieldName));
  if (sent.toLowerCase() !== file.sha256) {
    leaveKeyFree(request);
    throw new HttpError(422, FILE_DIGEST_MISMATCH_MESSAGE);
  }
}
