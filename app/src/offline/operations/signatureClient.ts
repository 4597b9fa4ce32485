// The client's signature, or the note that the client was not there to sign.
import { PendingOperationType } from '../PendingOperationType';
import { interventionOperation } from './OperationDefinition';
import { booleanOrNull, fileOrNull, requireBoolean, valueOrNull } from './storedValues';

export interface ClientSignatureArgs {
  readonly interventionId: string;
  readonly clientAbsent: boolean;
  /** Null when the client was absent. */
  readonly signaturePath: string | null;
}

export type ClientSignaturePayload = { readonly clientAbsent: boolean };

export const signatureClient = interventionOperation<
  ClientSignatureArgs,
  ClientSignaturePayload,
  'signature'
>({
  type: PendingOperationType.signatureClient,
  encode: ({ clientAbsent, signaturePath }) => ({
    payload: { clientAbsent },
    files: signaturePath === null ? {} : { signature: signaturePath },
  }),
  decode: ({ interventionId, payload, files }) => ({
    interventionId,
    clientAbsent: requireBoolean(payload, 'clientAbsent'),
    signaturePath: fileOrNull(files, 'signature'),
  }),
  send: (api, { interventionId, clientAbsent, signaturePath }, options) =>
    api.saveClientSignature(interventionId, clientAbsent, signaturePath, options),
  apply: (intervention, { payload, files }) =>
    intervention.copyWith({
      clientAbsentForSignature: booleanOrNull(payload, 'clientAbsent'),
      clientSignaturePath: fileOrNull(files, 'signature'),
    }),
  label: ({ payload }) =>
    valueOrNull(payload, 'clientAbsent') === true ? 'Client absent à la signature' : 'Signature du client',
});
