// One photo of an intervention's visual proofs: a portrait tile with its caption chip in the top left corner.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { AppImage } from '../../../shared/views/AppImage';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';

export const _PhotoTile = function PhotoTile({
  caption,
  source,
  highlighted = false,
}: {
  caption: string;
  source: string | null;
  highlighted?: boolean;
}) {
  return (
    <Box
      role="figure"
      aria-label={`Photo ${caption.toLowerCase()}`}
      sx={{ position: 'relative', aspectRatio: '3 / 4', borderRadius: 2, overflow: 'hidden' }}
    >
      <AppImage source={source} placeholderIcon="image" alt={`Photo ${caption.toLowerCase()}`} />
      <Box
        sx={{
          position: 'absolute',
          top: 8,
          left: 8,
          display: 'inline-flex',
          alignItems: 'center',
          gap: 0.5,
          px: 1,
          py: 0.25,
          borderRadius: '9999px',
          backgroundColor: highlighted ? AppColors.primary : AppColors.surface,
        }}
      >
        {highlighted && <MaterialSymbol name="verified" size={14} color={AppColors.white} />}
        <Typography
          component="span"
          sx={AppTypography.caption({
            color: highlighted ? AppColors.white : AppColors.onSurface,
            weight: 600,
          })}
        >
          {caption}
        </Typography>
      </Box>
    </Box>
  );
};

// The section of every photo now sits with the strip it shows; still reachable from here.
export { _PhotoProofs } from './_PhotoStrip';
