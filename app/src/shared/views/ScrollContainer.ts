// The element a page scrolls in, handed down so that a long list inside it can window its rows on it.
import { createContext, useContext } from 'react';

export const ScrollContainerContext = createContext<HTMLElement | null | undefined>(undefined);

/** The enclosing page's scrolling element: `undefined` outside one, `null` until it is mounted. */
export function useScrollContainer(): HTMLElement | null | undefined {
  return useContext(ScrollContainerContext);
}
