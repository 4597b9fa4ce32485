// Where a document stands, at the top of the fillable view: a card tinted with its status colour.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import type { AppDocument } from '../../data/models';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { documentStatusAppearance } from './documentStatusAppearance';
import { withOpacity } from '../../core/theme/argb';

/**
 * Reads the status's appearance once and builds the whole card from it, so the tint, border, icon,
 * caption and message always describe the same status. It keeps no state: after a save, a
 * validation or a reopening, the new status arrives through the document prop.
 */
export function _StatusBanner({ document }: { document: AppDocument }) {
  // The one colour is used at full strength for the icon, at 8 % for the fill and at 30 % for the
  // border. The caption takes textColor instead, because it has to stay readable on that pale
  // fill.
  const { caption, color, textColor, message, icon } = documentStatusAppearance(document.status);
  return (
    <Box
      role="status"
      aria-label={`${document.name} : ${caption}`}
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        p: 2,
        borderRadius: 3,
        backgroundColor: withOpacity(color, 0.08),
        border: `1px solid ${withOpacity(color, 0.3)}`,
      }}
    >
      <MaterialSymbol codePoint={icon} size={28} color={color} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, minWidth: 0 }}>
        <Typography
          component="h2"
          sx={{ ...AppTypography.bodyLg({ weight: 600 }), overflowWrap: 'anywhere' }}
        >
          {document.name}
        </Typography>
        <Typography sx={AppTypography.labelMd({ color: textColor, weight: 600 })}>{caption}</Typography>
        <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>{message}</Typography>
      </Box>
    </Box>
  );
}
