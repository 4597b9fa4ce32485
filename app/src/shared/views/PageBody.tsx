// The scrolling area of a page under its top bar.
import Box from '@mui/material/Box';
import type { SystemStyleObject, Theme } from '@mui/system';
import { useState, type ReactNode } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { ScrollContainerContext } from './ScrollContainer';

export function PageBody({ children, sx }: { children: ReactNode; sx?: SystemStyleObject<Theme> }) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <Box
      ref={setScroller}
      component="main"
      // A page holding no control (a summary, a report) still scrolls from the keyboard once reached.
      tabIndex={0}
      sx={{
        flex: '1 1 auto',
        minHeight: 0,
        overflowY: 'auto',
        position: 'relative',
        '&:focus-visible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: -2 },
        ...sx,
      }}
    >
      <ScrollContainerContext.Provider value={scroller}>{children}</ScrollContainerContext.Provider>
    </Box>
  );
}
