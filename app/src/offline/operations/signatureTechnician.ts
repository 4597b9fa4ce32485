// The technician's signature, a vault image.
import { PendingOperationType } from '../PendingOperationType';
import { interventionOperation } from './OperationDefinition';
import { digestOrNull, fileOrNull, knownDigests, requireFile } from './storedValues';

export interface TechnicianSignatureArgs {
  readonly interventionId: string;
  readonly signaturePath: string;
  /** Hex SHA-256 of the signature's image when it was drawn; null or absent for older records. */
  readonly sha256?: string | null;
}

/**
 * Empty by design of the step: the signature travels only as a file and its digest, so decode and
 * apply have no payload key to read.
 */
export type TechnicianSignaturePayload = Record<never, never>;

export const signatureTechnician = interventionOperation<
  TechnicianSignatureArgs,
  TechnicianSignaturePayload,
  'signature'
>({
  type: PendingOperationType.signatureTechnician,
  // A null or undefined sha256 is filtered out by knownDigests, so digests is then an empty object
  // rather than one holding a null entry.
  encode: ({ signaturePath, sha256 }) => ({
    payload: {},
    files: { signature: signaturePath },
    digests: knownDigests({ signature: sha256 }),
  }),
  // A record with no signature path throws here, while a missing digest only gives null.
  decode: (record) => ({
    interventionId: record.interventionId,
    signaturePath: requireFile(record.files, 'signature'),
    sha256: digestOrNull(record, 'signature'),
  }),
  send: (api, { interventionId, signaturePath, sha256 }, options) =>
    api.saveTechnicianSignature(interventionId, signaturePath, { ...options, sha256 }),
  // Reads the path leniently: a record without one passes null on instead of throwing.
  apply: (intervention, { files }) =>
    intervention.copyWith({ technicianSignaturePath: fileOrNull(files, 'signature') }),
  label: () => 'Signature du technicien',
});
