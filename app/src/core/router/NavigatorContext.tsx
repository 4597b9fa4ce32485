// React access to the navigator: the verbs bound to the page that uses them, and whether it is on screen.
import { createContext, useContext, useMemo, useSyncExternalStore } from 'react';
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
  /** The user's back: pops unless the page's guard refuses (see `usePopGuard`). */
  requestPop(): Promise<boolean>;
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
      requestPop: () => navigator.requestPop(),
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
