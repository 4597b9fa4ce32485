// The 40-px round tinted frame of an icon at the head of a row or card.
import Box from '@mui/material/Box';
import type { CSSProperties } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { withOpacity } from '../../core/theme/argb';
import { MaterialSymbol, type MaterialSymbolName } from './MaterialSymbol';

export interface IconCircleProps {
  icon: MaterialSymbolName;
  /** The icon's colour; the primary blue when not given. */
  color?: string;
  /** The disc behind it; the icon's colour at 8 % when not given. */
  background?: string;
  /** The icon's size in px; 22 when not given, `null` for the font's own 24. */
  size?: number | null;
  filled?: boolean;
  /** Styles added to the frame's. */
  sx?: CSSProperties;
}

export function IconCircle({
  icon,
  color = AppColors.primary,
  background = withOpacity(color, 0.08),
  size = 22,
  filled,
  sx,
}: IconCircleProps) {
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: 40,
        height: 40,
        flex: '0 0 40px',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: background,
        ...sx,
      }}
    >
      <MaterialSymbol name={icon} size={size ?? undefined} color={color} filled={filled} />
    </Box>
  );
}
