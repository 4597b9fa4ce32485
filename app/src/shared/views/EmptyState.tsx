/*
 * Shows a large icon above a centred message, for a place that has nothing to list.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { centredColumn } from './centred';
import { MaterialSymbol, type MaterialSymbolName } from './MaterialSymbol';

export interface EmptyStateProps {
  /** A ligature name or a code point of the Material Symbols Outlined font. */
  icon: MaterialSymbolName | number;
  message: string;
}

export function EmptyState({ icon, message }: EmptyStateProps) {
  // MaterialSymbol takes a number and a name through different props, so the icon's type picks
  // one: 0xe873 becomes { codePoint: 0xe873 } and 'description' becomes { name: 'description' }.
  const glyph = typeof icon === 'number' ? { codePoint: icon } : { name: icon };
  return (
    <Box sx={centredColumn}>
      <MaterialSymbol {...glyph} size={64} color={AppColors.outlineVariant} />
      <Typography
        sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), textAlign: 'center' }}
      >
        {message}
      </Typography>
    </Box>
  );
}
