// A photo taken after the work: its time is shown as the completion's until the intervention is closed.
import { InterventionPhotoKind } from '../../data/models';
import { PendingOperationType } from '../PendingOperationType';
import { photoOperation } from './photoOperation';
import { capturedAtOrNull } from './storedValues';

export const photoAfter = photoOperation({
  type: PendingOperationType.photoAfter,
  name: 'Photo après',
  kind: InterventionPhotoKind.after,
  send: (api, { interventionId, photoPath, context, slot, sha256 }, options) =>
    api.savePhotoAfter(interventionId, photoPath, context, slot, { ...options, sha256 }),
  apply: (intervention, { payload }) =>
    intervention.copyWith({ completedAt: capturedAtOrNull(payload, 'capture') }),
});
