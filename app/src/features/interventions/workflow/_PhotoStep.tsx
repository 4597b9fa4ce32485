// What the before and after photo steps share: the camera keyed by the slot, the save of each confirmed
// photo, and after it the question whether to take another.
import { useState, type ReactNode } from 'react';
import { useNavigation, usePageStillShown } from '../../../core/router/NavigatorContext';
import type { PhotoCaptureContext } from '../../../data/models';
import { CameraCaptureView } from '../../../shared/views/camera/CameraCaptureView';
import { useWorkflowStep } from '../useWorkflowStep';
import { useAskAddAnotherPhoto } from './askAddAnotherPhoto';

export interface PhotoStepProps {
  id: string;
  title: (slot: number) => string;
  instruction: (slot: number) => string;
  stepLabel: string;
  /** The repository call for one photo; `sha256` is its fingerprint, taken by the camera view. */
  save: (path: string, context: PhotoCaptureContext, slot: number, sha256: string) => Promise<unknown>;
  /** Where the workflow goes once the user has no more photos to take. */
  nextPath: string;
  overlay?: ReactNode;
}

export const _PhotoStep = function PhotoStep({
  id,
  title,
  instruction,
  stepLabel,
  save,
  nextPath,
  overlay,
}: PhotoStepProps) {
  const navigation = useNavigation();
  const stillShown = usePageStillShown();
  const [slot, setSlot] = useState(0);
  const [askAddAnotherPhoto, sheet] = useAskAddAnotherPhoto();

  // A failure leaves the photo in the camera: confirming again retries the same slot.
  const { run: savePhoto } = useWorkflowStep(id, {
    save: ({ path, context, sha256 }: { path: string; context: PhotoCaptureContext; sha256: string }) =>
      save(path, context, slot, sha256),
    onSaved: async () => {
      const another = await askAddAnotherPhoto(slot + 1);
      if (!stillShown()) return;
      if (another) setSlot(slot + 1);
      else navigation.replace(nextPath);
    },
  });
  const _onConfirm = (path: string, context: PhotoCaptureContext, sha256: string) =>
    savePhoto({ path, context, sha256 });

  return (
    <>
      <CameraCaptureView
        key={slot}
        title={title(slot)}
        instruction={instruction(slot)}
        stepLabel={stepLabel}
        onConfirmed={_onConfirm}
        overlay={overlay}
      />
      {sheet}
    </>
  );
};
