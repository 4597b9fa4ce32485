// Whether the browser believes it is online, and the moments when the network may have come back: the
// online/offline events, and the page becoming visible again (browsers without background sync give no
// other wake-up to a tab that was hidden while the network returned).

export interface ConnectivityMonitor {
  /** The browser's belief now. Only "false" is reliable: "true" means a network interface is up. */
  readonly online: boolean;
  /** Calls the listener with the new belief at each online/offline change; returns the unsubscribe. */
  onChange(listener: (online: boolean) => void): () => void;
  /** Calls the listener each time the page becomes visible again; returns the unsubscribe. */
  onResume(listener: () => void): () => void;
}

/** `navigator.onLine`, the window's online/offline events and the document's visibility changes. */
export class BrowserConnectivity implements ConnectivityMonitor {
  constructor(
    private readonly target: Window = window,
    private readonly page: Document = document,
  ) {}

  get online(): boolean {
    return this.target.navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): () => void {
    const wentOnline = () => listener(true);
    const wentOffline = () => listener(false);
    this.target.addEventListener('online', wentOnline);
    this.target.addEventListener('offline', wentOffline);
    return () => {
      this.target.removeEventListener('online', wentOnline);
      this.target.removeEventListener('offline', wentOffline);
    };
  }

  onResume(listener: () => void): () => void {
    const changed = () => {
      if (this.page.visibilityState === 'visible') listener();
    };
    this.page.addEventListener('visibilitychange', changed);
    return () => this.page.removeEventListener('visibilitychange', changed);
  }
}

/** The test twin: the test says when the network goes and comes back, and when the page is shown again. */
export class InMemoryConnectivity implements ConnectivityMonitor {
  private readonly changeListeners = new Set<(online: boolean) => void>();
  private readonly resumeListeners = new Set<() => void>();

  constructor(private current = true) {}

  get online(): boolean {
    return this.current;
  }

  onChange(listener: (online: boolean) => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  onResume(listener: () => void): () => void {
    this.resumeListeners.add(listener);
    return () => this.resumeListeners.delete(listener);
  }

  /** Fires a change event, as the browser does when the network comes back. */
  goOnline(): void {
    this.change(true);
  }

  goOffline(): void {
    this.change(false);
  }

  /** Fires a resume, as the browser does when the page is shown again. */
  resume(): void {
    for (const listener of [...this.resumeListeners]) listener();
  }

  private change(online: boolean): void {
    this.current = online;
    for (const listener of [...this.changeListeners]) listener(online);
  }
}
