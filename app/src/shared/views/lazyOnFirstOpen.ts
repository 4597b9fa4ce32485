// Dialogs off every screen's first draw (pickers, the photo viewer) load the first time they open. Kept out
// of lazyScreen's module, which the start-up bundle holds.
import { createElement, useState, type ComponentType } from 'react';
import { LazyPart, lazyPartSource } from './lazyPart';

/** Fetched the first time `open` is true, then kept mounted so that it closes with its own transition. */
export function lazyOnFirstOpen<P extends { open: boolean }>(
  load: () => Promise<ComponentType<P>>,
  where = 'dialog',
) {
  const source = lazyPartSource(where, load);
  return function LazyDialog(props: P) {
    const [opened, setOpened] = useState(props.open);
    if (props.open && !opened) setOpened(true);
    if (!opened) return null;
    return createElement(LazyPart<P>, { source, props, fallback: null });
  };
}
