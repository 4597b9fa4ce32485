// Lets a page have its say on the user's back, for example a form that would lose unsaved input.
import { useContext, useEffect, useLayoutEffect, useRef } from 'react';
import type { PopGuard } from './Navigator';
import { PageScopeContext, useNavigatorInstance } from './NavigatorContext';

/**
 * While `guard` is given, the user's back on the calling page (arrow, browser, phone) asks it first; the
 * latest guard is always the one asked. Pass null to let the page go freely.
 */
export function usePopGuard(guard: PopGuard | null): void {
  const navigator = useNavigatorInstance();
  const { pageKey } = useContext(PageScopeContext);
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  const guarded = guard !== null;
  useEffect(() => {
    if (!guarded) return;
    navigator.setPopGuard(pageKey, () => latest.current?.() ?? true);
    return () => navigator.setPopGuard(pageKey, null);
  }, [navigator, pageKey, guarded]);
}
