// What the before and after photo steps share: the camera keyed by the slot, starting after the photos
// already taken, the save of each confirmed photo, and after it the question whether to take another.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { useRegistry } from '../../../core/providers/registry';
import { useNavigation, usePageStillShown } from '../../../core/router/NavigatorContext';
import type { Intervention, InterventionPhotoKind, PhotoCaptureContext } from '../../../data/models';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { CameraCaptureView } from '../../../shared/views/camera/CameraCaptureView';
import { INTERVENTION_NOT_FOUND_TEXT, LoadErrorView } from '../../../shared/views/LoadErrorView';
import { LoadingView } from '../../../shared/views/LoadingView';
import { PageBody } from '../../../shared/views/PageBody';
import { interventionByIdProvider, invalidateIntervention } from '../interventionProviders';
import { nextPhotoSlot } from '../proofSteps';
import { useWorkflowStep } from '../useWorkflowStep';
import { useAskAddAnotherPhoto } from './askAddAnotherPhoto';

export interface PhotoStepProps {
  id: string;
  kind: InterventionPhotoKind;
  title: (slot: number) => string;
  instruction: (slot: number) => string;
  stepLabel: string;
  /** The repository call for one photo; `sha256` is its fingerprint, taken by the camera view. */
  save: (path: string, context: PhotoCaptureContext, slot: number, sha256: string) => Promise<unknown>;
  /** Where the workflow goes once the user has no more photos to take. */
  nextPath: string;
  /** Opened to add a missing photo (from the summary, the outbox): done, it closes back to its opener. */
  returnWhenDone?: boolean;
  overlay?: (intervention: Intervention) => ReactNode;
}

export const _PhotoStep = function PhotoStep(props: PhotoStepProps) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const intervention = useQuery(interventionByIdProvider(registry, props.id));
  // Once read, a failed re-read keeps the camera and its photo.
  if (intervention.data !== undefined) return <_PhotoCamera {...props} intervention={intervention.data} />;
  return (
    <>
      <AppTopBar title={props.title(0)} showBack />
      <PageBody>
        {intervention.status === 'pending' ? (
          <LoadingView />
        ) : (
          <LoadErrorView
            error={intervention.error}
            message="Impossible de charger cette intervention."
            notFoundMessage={INTERVENTION_NOT_FOUND_TEXT}
            onRetry={() => void invalidateIntervention(queryClient, props.id)}
          />
        )}
      </PageBody>
    </>
  );
};

const _PhotoCamera = function PhotoCamera({
  id,
  kind,
  title,
  instruction,
  stepLabel,
  save,
  nextPath,
  returnWhenDone = false,
  overlay,
  intervention,
}: PhotoStepProps & { intervention: Intervention }) {
  const navigation = useNavigation();
  const stillShown = usePageStillShown();
  // Taken once, from the photos already there: a new photo never replaces one of them.
  const [slot, setSlot] = useState(() => nextPhotoSlot(intervention, kind));
  const [askAddAnotherPhoto, sheet] = useAskAddAnotherPhoto();

  // A failure leaves the photo in the camera: confirming again retries the same slot.
  const { run: savePhoto } = useWorkflowStep(id, {
    save: ({ path, context, sha256 }: { path: string; context: PhotoCaptureContext; sha256: string }) =>
      save(path, context, slot, sha256),
    onSaved: async () => {
      const another = await askAddAnotherPhoto(slot + 1);
      if (!stillShown()) return;
      if (another) setSlot(slot + 1);
      else if (returnWhenDone && navigation.canPop) navigation.pop();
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
        overlay={overlay?.(intervention)}
      />
      {sheet}
    </>
  );
};
