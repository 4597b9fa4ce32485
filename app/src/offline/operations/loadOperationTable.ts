// The operation table, with every step's encoding, sending and replay, loads apart from the start-up bundle:
// start-up fetches it beside the stores it opens, and whoever replays or sends the queue waits for it.
import type * as OperationTableModule from './operationTable';

export type OperationTable = typeof OperationTableModule;

let loading: Promise<OperationTable> | null = null;

/** The table's module, loaded once; a failed load (offline before the chunk was kept) is tried again next time. */
export function loadOperationTable(): Promise<OperationTable> {
  return (loading ??= import('./operationTable').catch((error: unknown) => {
    loading = null;
    throw error;
  }));
}
