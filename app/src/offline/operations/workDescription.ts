// The technician's description of the work done.
import { PendingOperationType } from '../PendingOperationType';
import { interventionOperation } from './OperationDefinition';
import { requireText, textOrNull } from './storedValues';

export interface WorkDescriptionArgs {
  readonly interventionId: string;
  readonly description: string;
}

export type WorkDescriptionPayload = { readonly description: string };

export const workDescription = interventionOperation<WorkDescriptionArgs, WorkDescriptionPayload>({
  type: PendingOperationType.workDescription,
  encode: ({ description }) => ({ payload: { description }, files: {} }),
  // Throws when the description is missing or not a string, since nothing meaningful could be sent
  // in its place.
  decode: ({ interventionId, payload }) => ({
    interventionId,
    description: requireText(payload, 'description'),
  }),
  send: (api, { interventionId, description }, options) =>
    api.saveWorkDescription(interventionId, description, options),
  // Reads the same key without throwing: a value that is not a string gives null, while an empty
  // string stays an empty string.
  apply: (intervention, { payload }) =>
    intervention.copyWith({ workDescription: textOrNull(payload, 'description') }),
  label: () => 'Description du travail',
});
