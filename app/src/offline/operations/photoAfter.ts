// A photo taken after the work: its time is shown as the completion's until the intervention is closed.
import { PendingOperationType } from '../PendingOperationType';
import { photoOperation } from './photoOperation';
import { capturedAtOrNull } from './storedValues';

export const photoAfter = photoOperation({
  type: PendingOperationType.photoAfter,
  name: 'Photo après',
  send: (api, { interventionId, photoPath, context, slot }, options) =>
    api.savePhotoAfter(interventionId, photoPath, context, slot, options),
  apply: (intervention, { payload }) =>
    intervention.copyWith({ completedAt: capturedAtOrNull(payload, 'capture') }),
});
