// A tinted box telling the user what they may do with this intervention.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { argb } from '../../../core/theme/argb';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';

/**
 * The caller chooses the message and whether to show it at all. The box takes its background and
 * border from one colour at two opacities, 0.06 and 0.2, and the icon is kept from shrinking when
 * a long message wraps beside it.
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
        backgroundColor: argb(0xff003dcb, 0.06),
        border: `1px solid ${argb(0xff003dcb, 0.2)}`,
      }}
    >
      <MaterialSymbol name="info" size={22} color={AppColors.primary} style={{ flex: '0 0 auto' }} />
      <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurface })}>{message}</Typography>
    </Box>
  );
}
