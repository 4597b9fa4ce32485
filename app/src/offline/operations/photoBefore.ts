// A photo taken before the work: the first one starts the intervention, and its time is the start's.
import { InterventionStatus } from '../../data/models';
import { PendingOperationType } from '../PendingOperationType';
import { photoOperation } from './photoOperation';
import { capturedAtOrNull } from './storedValues';

export const photoBefore = photoOperation({
  type: PendingOperationType.photoBefore,
  name: 'Photo avant',
  send: (api, { interventionId, photoPath, context, slot }, options) =>
    api.savePhotoBefore(interventionId, photoPath, context, slot, options),
  apply: (intervention, { payload }) =>
    intervention.copyWith({
      status: InterventionStatus.inProgress,
      startedAt: intervention.startedAt ?? capturedAtOrNull(payload, 'capture'),
    }),
});
