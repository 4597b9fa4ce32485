// The application's dialog: MUI's Dialog that also closes on the browser's or phone's back.
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { useDismissOnBack } from '../../core/router/useDismissOnBack';

/**
 * Takes Dialog's props. While open, back counts as the Escape key (`onClose(event, 'escapeKeyDown')`);
 * a dialog without `onClose` still holds back, so that back does not pop the page beneath it.
 */
export function AppDialog(props: DialogProps) {
  const { open, onClose } = props;
  useDismissOnBack(open, () => onClose?.({}, 'escapeKeyDown'));
  return <Dialog {...props} />;
}
