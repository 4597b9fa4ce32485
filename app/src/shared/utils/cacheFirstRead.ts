// A provider's read on a bad network: the copy the phone holds is shown at once while the server is asked,
// and a server that has not answered within the deadline counts as away for this read (the cached copy is
// its answer); the late answer still replaces it when it comes.
import type { QueryClient, QueryFunctionContext, QueryKey } from '@tanstack/react-query';
import { READ_DEADLINE_MS, withinReadDeadline } from '../../core/network/readDeadline';

export { READ_DEADLINE_MS };

export interface CacheFirstSources<T> {
  /** The repository's read: the server first, its cache when the server cannot be reached. */
  readonly fresh: () => Promise<T>;
  /** The cached copy alone, as the repository answers offline (a refusal when there is none). */
  readonly cached: () => Promise<T>;
  /** Whether a cached answer is worth showing before the server's (an empty list is not). */
  readonly worthShowing?: (copy: T) => boolean;
  /** Called with the server's answer, on time or late. */
  readonly onFresh?: (value: T) => void;
}

const LATE = Symbol('late');

/** The reads started per query, so that a late answer never replaces what a later read gave. */
const readsStarted = new WeakMap<QueryClient, Map<string, number>>();

function startRead(client: QueryClient, queryKey: QueryKey): () => boolean {
  let started = readsStarted.get(client);
  if (started === undefined) readsStarted.set(client, (started = new Map<string, number>()));
  const hash = JSON.stringify(queryKey);
  const number = (started.get(hash) ?? 0) + 1;
  started.set(hash, number);
  return () => started.get(hash) === number;
}

export async function cacheFirstRead<T>(
  { client, queryKey }: Pick<QueryFunctionContext, 'client' | 'queryKey'>,
  sources: CacheFirstSources<T>,
  deadlineMs: number = READ_DEADLINE_MS,
): Promise<T> {
  const isLatest = startRead(client, queryKey);
  let answered = false;
  const fresh = sources.fresh();
  fresh.then(
    (value) => {
      answered = true;
      sources.onFresh?.(value);
    },
    () => (answered = true),
  );

  // Only a screen with nothing yet gets the copy: one already showing keeps its own until the answer.
  if (client.getQueryData(queryKey) === undefined) {
    Promise.resolve()
      .then(sources.cached)
      .then(
        (copy) => {
          const stillWanted = !answered && isLatest() && client.getQueryData(queryKey) === undefined;
          if (stillWanted && (sources.worthShowing?.(copy) ?? true)) client.setQueryData(queryKey, copy);
        },
        // Nothing cached: the screen waits for the server, as without this.
        () => undefined,
      );
  }

  const first = await withinReadDeadline(fresh, LATE, deadlineMs);
  if (first !== LATE) return first;

  answered = true;
  fresh.then(
    (value) => {
      const query = client.getQueryCache().find({ queryKey, exact: true });
      if (query !== undefined && isLatest()) client.setQueryData(queryKey, value);
    },
    // A late failure changes nothing shown: the next read says it.
    () => undefined,
  );
  return sources.cached();
}
