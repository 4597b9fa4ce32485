// The bar under a page's scrolling body that holds its main action: always on screen, above the on-screen
// keyboard (the viewport resizes with it) and clear of the phone's bottom edge.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { withOpacity } from '../../core/theme/argb';

export function BottomActionBar({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: '0 0 auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        px: 2,
        pt: 1.5,
        pb: 'calc(12px + env(safe-area-inset-bottom))',
        backgroundColor: AppColors.white,
        borderTop: `1px solid ${withOpacity(AppColors.outlineVariant, 0.6)}`,
      }}
    >
      {children}
    </Box>
  );
}
