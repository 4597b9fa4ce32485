// A small observable store for application-wide state read with useSyncExternalStore.
import { useSyncExternalStore } from 'react';

export class ObservableValue<T> {
  private readonly listeners = new Set<() => void>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set(next: T): void {
    this.current = next;
    // The copy fixes who is told in this round: a listener that unsubscribes and subscribes again
    // while being called would otherwise be visited a second time by the same loop.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * An arrow field, because useObservable passes it on detached from its store.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.current;
}

export function useObservable<T>(store: ObservableValue<T>): T {
  return useSyncExternalStore(store.subscribe, store.getSnapshot);
}
