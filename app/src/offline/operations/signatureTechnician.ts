// The technician's signature, a vault image.
import { PendingOperationType } from '../PendingOperationType';
import { interventionOperation } from './OperationDefinition';
import { fileOrNull, requireFile } from './storedValues';

export interface TechnicianSignatureArgs {
  readonly interventionId: string;
  readonly signaturePath: string;
}

export type TechnicianSignaturePayload = Record<never, never>;

export const signatureTechnician = interventionOperation<
  TechnicianSignatureArgs,
  TechnicianSignaturePayload,
  'signature'
>({
  type: PendingOperationType.signatureTechnician,
  encode: ({ signaturePath }) => ({ payload: {}, files: { signature: signaturePath } }),
  decode: ({ interventionId, files }) => ({ interventionId, signaturePath: requireFile(files, 'signature') }),
  send: (api, { interventionId, signaturePath }, options) =>
    api.saveTechnicianSignature(interventionId, signaturePath, options),
  apply: (intervention, { files }) =>
    intervention.copyWith({ technicianSignaturePath: fileOrNull(files, 'signature') }),
  label: () => 'Signature du technicien',
});
