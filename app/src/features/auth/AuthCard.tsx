// The frame of the signed-out pages: one white rounded card, at most 420 wide, centred on the light
// background and scrollable when the keyboard is open.
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { withOpacity } from '../../core/theme/argb';

export function AuthCard({ children }: { children: ReactNode }) {
  return (
    <Box
      component="main"
      sx={{
        flex: '1 1 auto',
        overflowY: 'auto',
        display: 'flex',
        padding: 2,
        backgroundColor: AppColors.surface,
      }}
    >
      <Box
        sx={{
          margin: 'auto',
          width: '100%',
          maxWidth: 420,
          backgroundColor: AppColors.white,
          borderRadius: 4,
          border: `1px solid ${AppColors.outlineVariant}`,
          overflow: 'hidden',
          boxShadow: `0 8px 24px ${withOpacity(AppColors.onSurface, 0.06)}`,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
