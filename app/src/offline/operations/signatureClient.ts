// The client's signature, or the note that the client was not there to sign.
import { PendingOperationType } from '../PendingOperationType';
import { interventionOperation } from './OperationDefinition';
import {
  booleanOrNull,
  digestOrNull,
  fileOrNull,
  knownDigests,
  requireBoolean,
  valueOrNull,
} from './storedValues';

export interface ClientSignatureArgs {
  readonly interventionId: string;
  readonly clientAbsent: boolean;
  /** Null when the client was absent. */
  readonly signaturePath: string | null;
  /** Hex SHA-256 of the signature's image when it was drawn; null or absent for older records. */
  readonly sha256?: string | null;
}

export type ClientSignaturePayload = { readonly clientAbsent: boolean };

export const signatureClient = interventionOperation<
  ClientSignatureArgs,
  ClientSignaturePayload,
  'signature'
>({
  type: PendingOperationType.signatureClient,
  encode: ({ clientAbsent, signaturePath, sha256 }) => ({
    payload: { clientAbsent },
    files: signaturePath === null ? {} : { signature: signaturePath },
    digests: signaturePath === null ? {} : knownDigests({ signature: sha256 }),
  }),
  decode: (record) => ({
    interventionId: record.interventionId,
    clientAbsent: requireBoolean(record.payload, 'clientAbsent'),
    signaturePath: fileOrNull(record.files, 'signature'),
    sha256: digestOrNull(record, 'signature'),
  }),
  send: (api, { interventionId, clientAbsent, signaturePath, sha256 }, options) =>
    api.saveClientSignature(interventionId, clientAbsent, signaturePath, { ...options, sha256 }),
  apply: (intervention, { payload, files }) =>
    intervention.copyWith({
      clientAbsentForSignature: booleanOrNull(payload, 'clientAbsent'),
      clientSignaturePath: fileOrNull(files, 'signature'),
    }),
  label: ({ payload }) =>
    valueOrNull(payload, 'clientAbsent') === true ? 'Client absent à la signature' : 'Signature du client',
});
