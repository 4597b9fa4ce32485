// Step 3: one or more photos once the work is done, beside a thumbnail of the first photo before.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRegistry } from '../../../core/providers/registry';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { InterventionPhotoKind } from '../../../data/models';
import { AppImage } from '../../../shared/views/AppImage';
import { _PhotoStep } from './_PhotoStep';
import { ANOTHER_PHOTO_INSTRUCTION } from './PhotoBeforeScreen';
import { useWorkflowStepCount } from './workflowStepCount';
import { workflowStepLabel } from './workflowStepLabels';
import { withOpacity } from '../../../core/theme/argb';

/**
 * Supplies _PhotoStep with what is particular to the photos after: texts, save call, next path and
 * thumbnail. Slots count from 0 while titles count from 1, so slot 0 reads "Photo après" and slot
 * 1 reads "Photo après 2". With returnWhenDone the step goes back to the page that opened it
 * instead of moving on to nextPath.
 */
export function PhotoAfterScreen({ id, returnWhenDone = false }: { id: string; returnWhenDone?: boolean }) {
  const registry = useRegistry();
  // The total varies with the intervention, but this step's number is fixed at 3: without a client
  // signature or a form to fill, the label reads "Étape 3/4".
  const stepLabel = workflowStepLabel(useWorkflowStepCount(id), 3);
  // The repository is read from the registry when a photo is saved, not while rendering. The slot
  // goes along with the file, so that a retry writes to the same place, and the digest travels in
  // the options object.
  return (
    <_PhotoStep
      id={id}
      kind={InterventionPhotoKind.after}
      title={(slot) => (slot === 0 ? 'Photo après' : `Photo après ${slot + 1}`)}
      instruction={(slot) =>
        slot === 0
          ? "Prenez une photo après la réalisation des travaux pour confirmer l'intervention."
          : ANOTHER_PHOTO_INSTRUCTION
      }
      stepLabel={stepLabel}
      save={(path, context, slot, sha256) =>
        registry.read(interventionRepositoryProvider).savePhotoAfter(id, path, context, slot, { sha256 })
      }
      nextPath={AppRoutes.technicianSignaturePath(id)}
      returnWhenDone={returnWhenDone}
      overlay={(intervention) => <_BeforeThumbnail source={intervention.photoBeforeUrl} />}
    />
  );
}

/** The first photo before, small, for the technician to frame the same view. */
const _BeforeThumbnail = function BeforeThumbnail({ source }: { source: string | null }) {
  // The outer box is position: relative so that the absolutely placed "Avant" band sticks to its
  // top edge, and overflow: hidden clips both image and band to the rounded corners. A null source
  // leaves the "image" placeholder in the frame. The figure role with its label is how the tests
  // find the thumbnail.
  return (
    <Box
      role="figure"
      aria-label="Photo avant"
      sx={{
        width: 84,
        aspectRatio: '3 / 4',
        position: 'relative',
        borderRadius: 2,
        overflow: 'hidden',
        border: `2px solid ${AppColors.primaryContainer}`,
        boxShadow: `0 4px 12px ${withOpacity(AppColors.shadow, 0.3)}`,
        backgroundColor: AppColors.white,
      }}
    >
      <AppImage source={source} placeholderIcon="image" alt="Photo avant" />
      <Typography
        component="span"
        sx={{
          ...AppTypography.caption({ color: AppColors.white, weight: 600 }),
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          textAlign: 'center',
          py: 0.25,
          backgroundColor: AppColors.primaryContainer,
        }}
      >
        Avant
      </Typography>
    </Box>
  );
};
