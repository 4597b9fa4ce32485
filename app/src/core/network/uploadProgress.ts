// The uploads under way and how far each has gone, for the screens and the sync banner to show a bar.
import { ObservableValue } from '../providers/ObservableValue';

export interface UploadInFlight {
  readonly id: number;
  /** The request's path, as the client was given it. */
  readonly path: string;
  readonly sent: number;
  readonly total: number;
}

/** Every upload in flight, oldest first; a finished or failed one leaves the list. */
export class UploadProgressBoard extends ObservableValue<readonly UploadInFlight[]> {
  private nextId = 0;

  constructor() {
    super([]);
  }

  /** Records a new upload; the returned functions move it on and take it off. */
  begin(path: string, total: number): { progress: (sent: number) => void; end: () => void } {
    const id = ++this.nextId;
    this.set([...this.value, { id, path, sent: 0, total }]);
    return {
      progress: (sent) => {
        if (!this.value.some((upload) => upload.id === id)) return;
        this.set(this.value.map((upload) => (upload.id === id ? { ...upload, sent } : upload)));
      },
      end: () => this.set(this.value.filter((upload) => upload.id !== id)),
    };
  }

  /** The upload most recently started, which is the one a user just asked for or the drain is sending. */
  get latest(): UploadInFlight | null {
    return this.value.at(-1) ?? null;
  }
}
