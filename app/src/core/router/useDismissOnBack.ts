// Sheets and dialogs close on the browser's or phone's back instead of letting it pop the page beneath.
import { useContext, useEffect, useRef } from 'react';
import { NavigatorContext } from './NavigatorContext';

/** While `open`, "back" calls `onDismiss` (the answer of a sheet or dialog closed otherwise). */
export function useDismissOnBack(open: boolean, onDismiss: () => void): void {
  const navigator = useContext(NavigatorContext);
  const latest = useRef(onDismiss);
  useEffect(() => {
    latest.current = onDismiss;
  });
  useEffect(() => {
    if (!open || !navigator) return;
    return navigator.interceptBack(() => latest.current());
  }, [open, navigator]);
}
