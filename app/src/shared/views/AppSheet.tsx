// The application's bottom sheets: MUI's Drawer and SwipeableDrawer that also close on back.
import Drawer, { type DrawerProps } from '@mui/material/Drawer';
import SwipeableDrawer, { type SwipeableDrawerProps } from '@mui/material/SwipeableDrawer';
import { useDismissOnBack } from '../../core/router/useDismissOnBack';

/** Takes Drawer's props. While open, back counts as the Escape key (`onClose(event, 'escapeKeyDown')`). */
export function AppSheet(props: DrawerProps) {
  const { open = false, onClose } = props;
  useDismissOnBack(open, () => onClose?.({}, 'escapeKeyDown'));
  return <Drawer {...props} />;
}

export type AppSwipeableSheetProps = Omit<SwipeableDrawerProps, 'onClose' | 'onOpen'> & {
  /** A swipe down, a tap outside, Escape or back. */
  onClose: () => void;
  /** Only needed when swiping open is on. */
  onOpen?: () => void;
};

/** Takes SwipeableDrawer's props; while open, back calls `onClose`. */
export function AppSwipeableSheet({ onClose, onOpen = noop, ...props }: AppSwipeableSheetProps) {
  useDismissOnBack(props.open ?? false, onClose);
  return <SwipeableDrawer {...props} onOpen={onOpen} onClose={onClose} />;
}

function noop(): void {}
