// The uploads under way and how far each has gone, for the screens and the sync banner to show a bar.
// React-free (the API client is also bundled into pages without it), read with `useSyncExternalStore`.

export interface UploadInFlight {
  readonly id: number;
  /** The request's path, as the client was given it. */
  readonly path: string;
  readonly sent: number;
  readonly total: number;
}

/** Every upload in flight, oldest first; a finished or failed one leaves the list. */
export class UploadProgressBoard {
  private nextId = 0;
  private current: readonly UploadInFlight[] = [];
  private readonly listeners = new Set<() => void>();

  get value(): readonly UploadInFlight[] {
    return this.current;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): readonly UploadInFlight[] => this.current;

  /** Records a new upload; the returned functions move it on and take it off. */
  begin(path: string, total: number): { progress: (sent: number) => void; end: () => void } {
    const id = ++this.nextId;
    this.set([...this.current, { id, path, sent: 0, total }]);
    return {
      progress: (sent) => {
        if (!this.current.some((upload) => upload.id === id)) return;
        this.set(this.current.map((upload) => (upload.id === id ? { ...upload, sent } : upload)));
      },
      end: () => this.set(this.current.filter((upload) => upload.id !== id)),
    };
  }

  /** The upload most recently started, which is the one a user just asked for or the drain is sending. */
  get latest(): UploadInFlight | null {
    return this.current.at(-1) ?? null;
  }

  private set(next: readonly UploadInFlight[]): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }
}
