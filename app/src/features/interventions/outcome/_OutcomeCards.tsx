// The cards that say why an intervention did not end as planned: the reason it was impossible, or the work
// a partial completion left.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import type { Intervention } from '../../../data/models';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { impossibleReasonLabel } from '../workflow/impossibleReasonLabels';
import { withOpacity } from '../../../core/theme/argb';

/**
 * Unlike _RemainingWorkCard, this draws its box whatever the intervention holds, and it does not
 * look at the status: the caller decides when it belongs on the screen. With neither reason nor
 * details, the general title stands alone.
 */
export function _ImpossibleReasonCard({ intervention }: { intervention: Intervention }) {
  // The reason and the details are independent: a null reason falls back to the general title, and
  // details are still shown under it when there are some. Their pre-line style keeps the line
  // breaks of the text.
  const reason = intervention.impossibleReason;
  return (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 2,
        borderRadius: 2,
        backgroundColor: withOpacity(AppColors.error, 0.08),
        border: `1px solid ${withOpacity(AppColors.error, 0.25)}`,
      }}
    >
      <MaterialSymbol name="block" size={22} color={AppColors.error} style={{ flex: '0 0 auto' }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={AppTypography.bodyMd({ color: AppColors.error, weight: 600 })}>
          {reason === null ? 'Intervention impossible' : impossibleReasonLabel(reason)}
        </Typography>
        {intervention.impossibleDetails !== null && (
          <Typography sx={{ ...AppTypography.bodyMd(), mt: 0.5, whiteSpace: 'pre-line' }}>
            {intervention.impossibleDetails}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** Nothing when no remaining work was recorded. */
export function _RemainingWorkCard({ intervention }: { intervention: Intervention }) {
  // The recorded text decides, not the status: only null hides the card.
  if (intervention.partialRemainingWork === null) return null;
  // The title is a real h3, so the card can be reached by heading; the text below keeps its own
  // line breaks through pre-line.
  return (
    <Card sx={{ p: 2, border: `1px solid ${withOpacity(AppColors.warning, 0.35)}` }}>
      <Typography
        component="h3"
        sx={{
          ...AppTypography.sectionLabel({ color: AppColors.warning }),
          mb: 1,
        }}
      >
        TRAVAIL RESTANT / RAISON
      </Typography>
      <Typography sx={{ ...AppTypography.bodyMd(), whiteSpace: 'pre-line' }}>
        {intervention.partialRemainingWork}
      </Typography>
    </Card>
  );
}
