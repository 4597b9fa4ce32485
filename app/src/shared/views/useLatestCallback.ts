// A stable function that runs the latest render's callback: a "Réessayer" shown a moment ago sends what the
// form holds now, not what it held when the failure was shown.
import { useCallback, useLayoutEffect, useRef } from 'react';

export function useLatestCallback<Args extends unknown[]>(callback: (...args: Args) => unknown) {
  const latest = useRef(callback);
  useLayoutEffect(() => {
    latest.current = callback;
  });
  return useCallback((...args: Args) => void latest.current(...args), []);
}
