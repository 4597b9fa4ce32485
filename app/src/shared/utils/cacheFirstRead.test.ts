/*
 * Checks how a read shares its time between a cached copy and a slow server, as seen by a
 * subscribed query observer. Each test supplies the two sources, moves fake time forward, settles
 * the server's answer when it chooses and looks at the last result the observer reported. The
 * cases cover the wait before the deadline, the deadline itself, answers that come after it, and
 * copies that must not be shown.
 */
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cacheFirstRead, READ_DEADLINE_MS, type CacheFirstSources } from './cacheFirstRead';

/** A server answer the test gives (or refuses) when it wants. */
function pendingAnswer<T>() {
  let answer: (value: T) => void = () => undefined;
  let refuse: (error: Error) => void = () => undefined;
  // The executor runs synchronously, so both placeholders are already replaced by the real
  // functions when the object is returned.
  const promise = new Promise<T>((resolve, reject) => {
    answer = resolve;
    refuse = reject;
  });
  return { promise, answer, refuse };
}

const KEY = ['intervention', 'i-1'] as const;

/** A watched query whose read is `cacheFirstRead` over the sources the test gives, a new read each call. */
function watched(client: QueryClient, sources: () => CacheFirstSources<string>) {
  // Without retries a refusal shows at once. With an infinite `staleTime`, data already in the
  // client stays fresh, so subscribing does not start a read by itself.
  const observer = new QueryObserver<string>(client, {
    queryKey: KEY,
    queryFn: (context) => cacheFirstRead(context, sources()),
    retry: false,
    staleTime: Infinity,
  });
  const seen: { data: string | undefined; fetching: boolean; error: string | null }[] = [];
  // Subscribing starts the first read when the client has no data for the key. `last()` is
  // undefined until a result has been reported.
  const stop = observer.subscribe((result) =>
    seen.push({ data: result.data, fetching: result.isFetching, error: result.error?.message ?? null }),
  );
  return { observer, seen, stop, last: () => seen[seen.length - 1] };
}

describe('cacheFirstRead', () => {
  let client: QueryClient;
  beforeEach(() => {
    // Installed before the client exists, so that the timers of the query and of the read's
    // deadline follow the test's clock.
    vi.useFakeTimers();
    client = new QueryClient();
  });
  afterEach(() => {
    client.clear();
    vi.useRealTimers();
  });

  it('shows the cached copy while the server is asked, then the answer', async () => {
    const server = pendingAnswer<string>();
    const { last, stop } = watched(client, () => ({
      fresh: () => server.promise,
      cached: () => Promise.resolve('copy'),
    }));

    await vi.advanceTimersByTimeAsync(10);
    expect(last()).toEqual({ data: 'copy', fetching: true, error: null });
    server.answer('fresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(last()).toEqual({ data: 'fresh', fetching: false, error: null });
    stop();
  });

  it('past the deadline ends the read on the cached copy, and the late answer still replaces it', async () => {
    const server = pendingAnswer<string>();
    const { last, stop } = watched(client, () => ({
      fresh: () => server.promise,
      cached: () => Promise.resolve('copy'),
    }));

    await vi.advanceTimersByTimeAsync(READ_DEADLINE_MS);
    // `fetching` is false although the server has not answered: the deadline ended the read, and
    // the late answer then arrives with no fetch running.
    expect(last()).toEqual({ data: 'copy', fetching: false, error: null });
    server.answer('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(last()).toEqual({ data: 'late', fetching: false, error: null });
    stop();
  });

  it('with nothing cached, the deadline gives the offline refusal, and the late answer the data', async () => {
    const server = pendingAnswer<string>();
    const { last, stop } = watched(client, () => ({
      fresh: () => server.promise,
      cached: () => Promise.reject(new Error("Cette intervention n'a pas encore été téléchargée.")),
    }));

    await vi.advanceTimersByTimeAsync(1);
    // The failed cache lookup is held back while the server may still answer. It becomes the
    // query's error when the deadline passes, and a late answer clears it.
    expect(last()).toMatchObject({ data: undefined, fetching: true });
    await vi.advanceTimersByTimeAsync(READ_DEADLINE_MS);
    expect(last()).toMatchObject({ error: "Cette intervention n'a pas encore été téléchargée." });
    server.answer('late');
    await vi.advanceTimersByTimeAsync(0);
    expect(last()).toMatchObject({ data: 'late', error: null });
    stop();
  });

  it('a late answer never replaces what a later read gave', async () => {
    const first = pendingAnswer<string>();
    const reads = [first.promise, Promise.resolve('second')];
    const { last, stop } = watched(client, () => {
      // One answer per read: the first stays pending beyond its deadline, the second is ready at
      // once.
      const fresh = reads.shift()!;
      return { fresh: () => fresh, cached: () => Promise.resolve('copy') };
    });
    await vi.advanceTimersByTimeAsync(READ_DEADLINE_MS);

    // The observer is still subscribed, so invalidating runs the query again, and the await lasts
    // until that second read is over. The first answer is released after it, to arrive out of
    // order.
    await client.invalidateQueries({ queryKey: KEY });
    first.answer('late first');
    await vi.advanceTimersByTimeAsync(0);

    expect(last()).toEqual({ data: 'second', fetching: false, error: null });
    stop();
  });

  it('a screen already showing data keeps it during the read, rather than going back to the copy', async () => {
    // Seeded before the observer subscribes, so the read under test is the one `refetch()` starts.
    client.setQueryData(KEY, 'shown');
    const server = pendingAnswer<string>();
    const cached = vi.fn(() => Promise.resolve('older copy'));
    const { last, stop, observer } = watched(client, () => ({ fresh: () => server.promise, cached }));

    void observer.refetch();
    await vi.advanceTimersByTimeAsync(10);

    expect(last()).toEqual({ data: 'shown', fetching: true, error: null });
    // The copy is not even looked up, which a check of the displayed data alone would not show.
    expect(cached).not.toHaveBeenCalled();
    server.answer('fresh');
    stop();
  });

  it('an empty cached list is not shown: the screen waits for the server', async () => {
    const server = pendingAnswer<string>();
    const { last, stop } = watched(client, () => ({
      fresh: () => server.promise,
      cached: () => Promise.resolve(''),
      // The source itself decides whether its copy may be displayed. Here it turns the copy down,
      // so after 10 ms there is still no data and the read goes on.
      worthShowing: (copy) => copy !== '',
    }));

    await vi.advanceTimersByTimeAsync(10);

    expect(last()).toMatchObject({ data: undefined, fetching: true });
    server.answer('fresh');
    stop();
  });
});
