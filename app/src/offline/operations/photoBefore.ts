// A photo taken before the work: the first one starts the intervention, and its time is the start's.
import { InterventionPhotoKind, InterventionStatus } from '../../data/models';
import { PendingOperationType } from '../PendingOperationType';
import { photoOperation } from './photoOperation';
import { capturedAtOrNull } from './storedValues';

export const photoBefore = photoOperation({
  type: PendingOperationType.photoBefore,
  name: 'Photo avant',
  kind: InterventionPhotoKind.before,
  send: (api, { interventionId, photoPath, context, slot, sha256 }, options) =>
    api.savePhotoBefore(interventionId, photoPath, context, slot, { ...options, sha256 }),
  apply: (intervention, { payload }) =>
    intervention.copyWith({
      status: InterventionStatus.inProgress,
      startedAt: intervention.startedAt ?? capturedAtOrNull(payload, 'capture'),
    }),
});
