// The scrolling area of a page under its top bar.
import Box from '@mui/material/Box';
import type { SystemStyleObject, Theme } from '@mui/system';
import type { ReactNode } from 'react';

export function PageBody({ children, sx }: { children: ReactNode; sx?: SystemStyleObject<Theme> }) {
  return (
    <Box
      component="main"
      sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', position: 'relative', ...sx }}
    >
      {children}
    </Box>
  );
}
