// What the before and after photo steps share: the camera keyed by the slot, the save of each confirmed
// photo, and after it the question whether to take another.
import { useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { useService } from '../../../core/providers/registry';
import { useNavigation, usePageStillShown } from '../../../core/router/NavigatorContext';
import type { PhotoCaptureContext } from '../../../data/models';
import { CameraCaptureView } from '../../../shared/views/camera/CameraCaptureView';
import { errorText } from '../../../shared/utils/errorText';
import { snackbarServiceProvider } from '../../../shared/views/SnackbarService';
import { invalidateIntervention } from '../interventionProviders';
import { useAskAddAnotherPhoto } from './askAddAnotherPhoto';

export interface PhotoStepProps {
  id: string;
  title: (slot: number) => string;
  instruction: (slot: number) => string;
  stepLabel: string;
  /** The repository call for one photo. */
  save: (path: string, context: PhotoCaptureContext, slot: number) => Promise<unknown>;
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
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const stillShown = usePageStillShown();
  const snackbar = useService(snackbarServiceProvider);
  const [slot, setSlot] = useState(0);
  const [askAddAnotherPhoto, sheet] = useAskAddAnotherPhoto();

  const _onConfirm = async (path: string, context: PhotoCaptureContext) => {
    try {
      await save(path, context, slot);
      void invalidateIntervention(queryClient, id);
    } catch (error) {
      // The camera keeps the photo: confirming again retries the same slot.
      if (stillShown()) snackbar.showError(`Erreur : ${errorText(error)}`);
      return;
    }
    if (!stillShown()) return;
    const another = await askAddAnotherPhoto(slot + 1);
    if (!stillShown()) return;
    if (another) setSlot(slot + 1);
    else navigation.replace(nextPath);
  };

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
