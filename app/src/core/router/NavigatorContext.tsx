// React access to the navigator: the verbs bound to the page that uses them, and whether it is on screen.
import { createContext, useContext, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import type { Navigator, PlainPage, Scope } from './Navigator';

export const NavigatorContext = createContext<Navigator | null>(null);

export interface PageScope {
  readonly scope: Scope;
  readonly pageKey: string;
}

export const PageScopeContext = createContext<PageScope>({ scope: 'root', pageKey: '' });

export function useNavigatorInstance(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('NavigatorContext manquant autour de la vue.');
  return navigator;
}

export interface NavigationVerbs {
  go(location: string): void;
  push<T = unknown>(target: string | PlainPage): Promise<T | undefined>;
  replace(location: string): void;
  pop(result?: unknown): void;
  /** Pops the page unless its guard keeps it (the back arrow's action). */
  back(): void;
  readonly canPop: boolean;
}

/** The navigation verbs for the calling page; plain pages pushed from a tab stay inside that tab. */
export function useNavigation(): NavigationVerbs {
  const navigator = useNavigatorInstance();
  const { scope } = useContext(PageScopeContext);
  const canPop = useSyncExternalStore(navigator.subscribe, () => navigator.canPop);
  return useMemo(
    () => ({
      go: (location: string) => navigator.go(location),
      push: <T,>(target: string | PlainPage) => navigator.push<T>(target, scope),
      replace: (location: string) => navigator.replace(location),
      pop: (result?: unknown) => navigator.pop(result),
      back: () => void navigator.back(),
      canPop,
    }),
    [navigator, scope, canPop],
  );
}

/** True while the calling page is still in a stack (screens act after an await only while it holds). */
export function usePageStillShown(): () => boolean {
  const navigator = useNavigatorInstance();
  const { pageKey } = useContext(PageScopeContext);
  return () => {
    for (const entry of navigator.getState().root) {
      if (entry.kind === 'page' && entry.key === pageKey) return true;
      if (
        entry.kind === 'shell' &&
        entry.stacks.some((stack) => stack.some((page) => page.key === pageKey))
      ) {
        return true;
      }
    }
    return false;
  };
}

/**
 * While `shouldConfirm` holds, a back gesture that would leave the calling page first runs `confirm`, and the
 * page is left only when it resolves true. The screen's own pops (after saving) are not asked about.
 */
export function usePopGuard(shouldConfirm: boolean, confirm: () => Promise<boolean>): void {
  const navigator = useNavigatorInstance();
  const { pageKey } = useContext(PageScopeContext);
  const latest = useRef({ shouldConfirm, confirm });
  useEffect(() => {
    latest.current = { shouldConfirm, confirm };
  });
  useEffect(() => {
    navigator.setPopGuard(pageKey, () => (latest.current.shouldConfirm ? latest.current.confirm() : true));
    return () => navigator.setPopGuard(pageKey, null);
  }, [navigator, pageKey]);
}
