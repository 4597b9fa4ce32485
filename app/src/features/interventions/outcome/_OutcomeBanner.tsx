// The tinted banner that tells how an intervention ended when it did not end as planned.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTypography } from '../../../core/theme/AppTypography';
import { InterventionStatus } from '../../../data/models';
import { MaterialSymbol, type MaterialSymbolName } from '../../../shared/views/MaterialSymbol';
import { AppColors } from '../../../core/theme/AppColors';

/**
 * One status's whole look. Every field is required, so the compiler refuses an entry that lacks
 * its icon or one of its colours.
 */
interface Outcome {
  readonly message: string;
  readonly fill: string;
  readonly iconColour: string;
  readonly icon: MaterialSymbolName;
}

/**
 * Absence from this map is what means "no banner", so adding an entry is enough to give another
 * status one. A Map matches its keys as === does, so the status passed in must be the
 * InterventionStatus value itself. Each entry pairs a container colour with the strong colour of
 * the same family, as warningContainer with warning.
 */
const outcomes = new Map<InterventionStatus, Outcome>([
  [
    InterventionStatus.partiallyCompleted,
    {
      message:
        'Intervention partiellement réalisée. La suite sera replanifiée par le bureau : elle ne peut pas être reprise ici.',
      fill: AppColors.warningContainer,
      iconColour: AppColors.warning,
      icon: 'timelapse',
    },
  ],
  [
    InterventionStatus.impossible,
    {
      message: 'Intervention impossible. Un nouveau passage sera replanifié par le bureau.',
      fill: AppColors.errorContainer,
      iconColour: AppColors.error,
      icon: 'block',
    },
  ],
  [
    InterventionStatus.replanned,
    {
      message: 'Intervention replanifiée : le travail se poursuit sur le nouveau passage.',
      fill: AppColors.secondaryContainer,
      iconColour: AppColors.secondary,
      icon: 'event_repeat',
    },
  ],
]);

/** Nothing for a status that needs no banner. */
export function _OutcomeBanner({ status }: { status: InterventionStatus }) {
  const outcome = outcomes.get(status);
  if (!outcome) return null;
  // The icon may not shrink and sits at the top, so a message that wraps over several lines leaves
  // it at 22 pixels beside the first one.
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 2,
        borderRadius: 2,
        backgroundColor: outcome.fill,
      }}
    >
      <MaterialSymbol name={outcome.icon} size={22} color={outcome.iconColour} style={{ flex: '0 0 auto' }} />
      <Typography sx={AppTypography.bodyMd()}>{outcome.message}</Typography>
    </Box>
  );
}
