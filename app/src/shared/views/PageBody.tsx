// The scrolling area of a page under its top bar.
import { styled } from '@mui/material/styles';
import type { SystemStyleObject, Theme } from '@mui/system';
import { useState, type ReactNode } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { ScrollContainerContext } from './ScrollContainer';

// Styled once rather than through `sx`: every page draws it in the frame of the tap that opens it.
const _Main = styled('main')({
  flex: '1 1 auto',
  minHeight: 0,
  overflowY: 'auto',
  position: 'relative',
  '&:focus-visible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: -2 },
});

export function PageBody({ children, sx }: { children: ReactNode; sx?: SystemStyleObject<Theme> }) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    // A page holding no control (a summary, a report) still scrolls from the keyboard once reached.
    <_Main ref={setScroller} tabIndex={0} sx={sx}>
      <ScrollContainerContext.Provider value={scroller}>{children}</ScrollContainerContext.Provider>
    </_Main>
  );
}
