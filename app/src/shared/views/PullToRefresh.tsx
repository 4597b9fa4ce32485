// A scrolling area that the user pulls down from its top to refresh: past a threshold, releasing runs
// `onRefresh` and the indicator stays until the promise it returns settles.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import type { SystemStyleObject, Theme } from '@mui/system';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { ScrollContainerContext } from './ScrollContainer';
import { withOpacity } from '../../core/theme/argb';

/** How far (in px) the indicator must travel before a release refreshes. */
export const PULL_THRESHOLD = 64;
/**
 * Counted in indicator travel, not finger travel: at half speed the indicator stops at 96 px after
 * 192 px of finger, and reaches the 64 px threshold after 128 px.
 */
const MAX_PULL = 96;
/** The finger travels twice as far as the indicator: the pull feels held back. */
const RESISTANCE = 0.5;
/**
 * Half of it is taken off the vertical offset too, so the circle's centre sits `pull` px below the
 * top edge: at 64, its top is at 44.
 */
const INDICATOR_SIZE = 40;

export interface PullToRefreshProps {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  /** Styles of the scrolling area (padding, gaps). */
  sx?: SystemStyleObject<Theme>;
}

export function PullToRefresh({ onRefresh, children, sx }: PullToRefreshProps) {
  // Held as state rather than a ref, so that mounting the element draws again: the listeners are
  // then attached and the context hands the element to the content.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Lets the listeners call the current callback without being attached again at each new
  // `onRefresh`, which would lose the gesture in progress and `busy`.
  const latestOnRefresh = useRef(onRefresh);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    latestOnRefresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const element = scroller;
    if (!element) return;
    let live = true;
    // The handlers' own copy of `refreshing`: it changes at once, without waiting for a render,
    // and the effect need not depend on the state.
    let busy = false;
    let gesture: { startY: number; pulled: number } | null = null;

    const reset = () => {
      gesture = null;
      // During a refresh the indicator must stay at the threshold, so a touch that ends meanwhile
      // leaves `pull` alone.
      if (!busy) setPull(0);
    };
    const onStart = (event: TouchEvent) => {
      // A pull starts with one finger, at the top, and with no refresh running. A second finger
      // landing drops the gesture, and the next touchend puts the indicator away.
      gesture =
        !busy && event.touches.length === 1 && element.scrollTop <= 0
          ? { startY: event.touches[0].clientY, pulled: 0 }
          : null;
    };
    const onMove = (event: TouchEvent) => {
      if (!gesture) return;
      const travel = event.touches[0].clientY - gesture.startY;
      if (travel <= 0 || element.scrollTop > 0) {
        // Scrolling up the content: not a pull.
        reset();
        return;
      }
      // Keeps the browser from scrolling or bouncing while the indicator follows the finger.
      if (event.cancelable) event.preventDefault();
      // A travel of 100 px gives 50, too short to refresh; 150 px gives 75, enough.
      gesture.pulled = Math.min(MAX_PULL, travel * RESISTANCE);
      setPull(gesture.pulled);
    };
    const onEnd = () => {
      const released = gesture;
      gesture = null;
      if (!released || released.pulled < PULL_THRESHOLD) {
        reset();
        return;
      }
      // Set before the callback runs, so that no new pull can start until `settle`. The indicator
      // then goes back from wherever it was released, up to 96, to 64.
      busy = true;
      setRefreshing(true);
      setPull(PULL_THRESHOLD);
      const settle = () => {
        busy = false;
        if (!live) return;
        setRefreshing(false);
        setPull(0);
      };
      // Success and failure both end the refresh. A rejection goes no further than `settle`, so an
      // error the user should see has to be shown by `onRefresh` itself.
      latestOnRefresh.current().then(settle, settle);
    };

    element.addEventListener('touchstart', onStart, { passive: true });
    // Must not be passive: `preventDefault` in `onMove` would be ignored and the browser would
    // scroll under the pull.
    element.addEventListener('touchmove', onMove, { passive: false });
    element.addEventListener('touchend', onEnd);
    element.addEventListener('touchcancel', reset);
    return () => {
      live = false;
      element.removeEventListener('touchstart', onStart);
      element.removeEventListener('touchmove', onMove);
      element.removeEventListener('touchend', onEnd);
      element.removeEventListener('touchcancel', reset);
    };
  }, [scroller]);

  const shown = refreshing || pull > 0;
  return (
    <Box sx={{ flex: '1 1 auto', minHeight: 0, position: 'relative', display: 'flex' }}>
      {shown && (
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            width: INDICATOR_SIZE,
            height: INDICATOR_SIZE,
            marginLeft: `${-INDICATOR_SIZE / 2}px`,
            transform: `translateY(${pull - INDICATOR_SIZE / 2}px)`,
            transition: refreshing ? 'transform 150ms ease-out' : 'none',
            borderRadius: '50%',
            backgroundColor: AppColors.white,
            boxShadow: `0 2px 6px ${withOpacity(AppColors.onSurface, 0.2)}`,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CircularProgress
            size={22}
            thickness={4.4}
            aria-label="Actualisation"
            {...(refreshing
              ? { variant: 'indeterminate' }
              : { variant: 'determinate', value: Math.min(100, (pull / PULL_THRESHOLD) * 100) })}
          />
        </Box>
      )}
      <Box
        ref={setScroller}
        component="main"
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          ...sx,
        }}
      >
        <ScrollContainerContext.Provider value={scroller}>{children}</ScrollContainerContext.Provider>
      </Box>
    </Box>
  );
}
