// Step 1: one or more photos of the site before the work starts.
import { useRegistry } from '../../../core/providers/registry';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { InterventionPhotoKind } from '../../../data/models';
import { _PhotoStep } from './_PhotoStep';
import { useWorkflowStepCount } from './workflowStepCount';
import { workflowStepLabel } from './workflowStepLabels';

/**
 * Shared with PhotoAfterScreen: both steps show it from slot 1 on, since their first instruction
 * speaks of before or after the work and this one fits either.
 */
export const ANOTHER_PHOTO_INSTRUCTION = 'Photographiez une autre zone ou un autre point à documenter.';

/**
 * Gives _PhotoStep the texts and save call for the photos before, then leads to the in-progress
 * screen. Slot 0 is titled "Photo avant" and slot 2 "Photo avant 3". No overlay is passed, as
 * there is no earlier view to match.
 */
export function PhotoBeforeScreen({ id, returnWhenDone = false }: { id: string; returnWhenDone?: boolean }) {
  const registry = useRegistry();
  // This is step 1 whatever the total, which depends on the intervention.
  const stepLabel = workflowStepLabel(useWorkflowStepCount(id), 1);
  return (
    <_PhotoStep
      id={id}
      kind={InterventionPhotoKind.before}
      title={(slot) => (slot === 0 ? 'Photo avant' : `Photo avant ${slot + 1}`)}
      instruction={(slot) =>
        slot === 0 ? 'Prenez une photo de la zone avant de commencer les travaux.' : ANOTHER_PHOTO_INSTRUCTION
      }
      stepLabel={stepLabel}
      save={(path, context, slot, sha256) =>
        registry.read(interventionRepositoryProvider).savePhotoBefore(id, path, context, slot, { sha256 })
      }
      nextPath={AppRoutes.interventionInProgressPath(id)}
      returnWhenDone={returnWhenDone}
    />
  );
}
