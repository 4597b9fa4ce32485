// A tinted box telling the user what they may do with this intervention.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { withOpacity } from '../../../core/theme/argb';

/**
 * Purely informative: it has no state and no action, and the caller decides who sees which
 * message. The note role lets assistive technology announce it as a side remark, not as an alert.
 * The icon is kept from shrinking, so a long message wraps beside it.
 */
export function _InfoBanner({ message }: { message: string }) {
  return (
    <Box
      role="note"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 2,
        borderRadius: 2,
        backgroundColor: withOpacity(AppColors.primary, 0.06),
        border: `1px solid ${withOpacity(AppColors.primary, 0.2)}`,
      }}
    >
      <MaterialSymbol name="info" size={22} color={AppColors.primary} style={{ flex: '0 0 auto' }} />
      <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurface })}>{message}</Typography>
    </Box>
  );
}
