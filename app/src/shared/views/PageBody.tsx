// The scrolling area of a page under its top bar.
import Box from '@mui/material/Box';
import type { SystemStyleObject, Theme } from '@mui/system';
import { useState, type ReactNode } from 'react';
import { ScrollContainerContext } from './ScrollContainer';

export function PageBody({ children, sx }: { children: ReactNode; sx?: SystemStyleObject<Theme> }) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setScroller}
      component="main"
      sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', position: 'relative', ...sx }}
    >
      <ScrollContainerContext.Provider value={scroller}>{children}</ScrollContainerContext.Provider>
    </Box>
  );
}
