/*
 * Runs the cache against a fake server and in-memory stores, with the real `ApiClient` between
 * them. The cases read or warm some paths, then check `requested`, the log of paths that reached
 * the server, and often `kept`, the ids left on the device. A second cache over the same stores
 * stands for an app restart.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../test/deferred';
import { InMemoryFileStore } from '../platform/fileStore';
import { InMemoryKeyValueBoxes } from '../platform/keyValueBoxes';
import { ApiClient } from '../core/network/ApiClient';
import { ApiConfig } from '../core/network/ApiConfig';
import { SERVER_FILES_BOX, SERVER_FILES_DIRECTORY, ServerFileCache, serverFileId } from './ServerFileCache';

/** A server of files by path, each `size` bytes long; `online` false makes every request fail as offline. */
function setUp({ budgetBytes = 1_000, size = 4 } = {}) {
  const requested: string[] = [];
  const server = { online: true, hold: null as Promise<void> | null };
  const fetchFunction = async (input: URL) => {
    // Logged before the hold and the offline check, so delayed and failed requests count too.
    requested.push(input.pathname);
    if (server.hold) await server.hold;
    if (!server.online) throw new TypeError('Failed to fetch');
    return new Response(new Uint8Array(size).fill(input.pathname.length), { status: 200 });
  };
  const session = { getString: () => 'token' };
  const files = new InMemoryFileStore();
  const boxes = new InMemoryKeyValueBoxes();
  const api = new ApiClient(fetchFunction, new ApiConfig('http://server.test'), session, files);
  // Files and box are shared between caches; the index and use counter in memory are not, and must
  // be rebuilt from the box.
  const newCache = () =>
    new ServerFileCache({ api, files, openIndex: () => boxes.open(SERVER_FILES_BOX), budgetBytes });
  return { requested, server, files, newCache, cache: newCache() };
}

const kept = async (files: InMemoryFileStore) =>
  (await files.list(SERVER_FILES_DIRECTORY)).map((path) => path.slice(SERVER_FILES_DIRECTORY.length + 1));

describe('serverFileId', () => {
  it.each([
    ['/api/files/3f2a-9c', '3f2a-9c'],
    ['/api/files/3f2a/../x', null],
    ['/api/documents/7/pdf', null],
    ['/support/pending_media/a.jpg', null],
    ['', null],
    [null, null],
  ])('%j → %j', (path, id) => {
    expect(serverFileId(path)).toBe(id);
  });
});

describe('ServerFileCache', () => {
  it('reads a file from the server once, then from the device, also with the server gone', async () => {
    const { cache, requested, server, newCache } = setUp();
    const first = await cache.read('/api/files/a');
    server.online = false;
    const again = await cache.read('/api/files/a');
    const afterRestart = await newCache().read('/api/files/a');

    expect(requested).toEqual(['/api/files/a']);
    for (const blob of [again, afterRestart]) {
      expect(new Uint8Array(await blob.arrayBuffer())).toEqual(new Uint8Array(await first.arrayBuffer()));
    }
    // With no kept copy, `read` lets the server's failure reach the caller.
    await expect(cache.read('/api/files/never-shown')).rejects.toThrow(TypeError);
  });

  it('past its budget drops the files used least recently, across restarts', async () => {
    const { cache, files, newCache } = setUp({ budgetBytes: 10, size: 4 });
    await cache.read('/api/files/a');
    await cache.read('/api/files/b');
    await cache.read('/api/files/a'); // a is now the more recent
    // Uses stand at b=2 and a=3. With c the total would be 12 bytes against a budget of 10, so b
    // goes and 8 remain.
    await cache.read('/api/files/c');
    expect(await kept(files)).toEqual(['a', 'c']);

    const restarted = newCache();
    // The counter resumes from the highest stored use, 4, so this read gives a 5 and d pushes out
    // c. Starting again from zero would make a look the oldest and drop it instead.
    await restarted.read('/api/files/a');
    await restarted.read('/api/files/d');
    expect(await kept(files)).toEqual(['a', 'd']);
  });

  it('shows a file larger than the whole budget without keeping it', async () => {
    const { cache, files, requested } = setUp({ budgetBytes: 3, size: 4 });
    // `_keep` returns before evicting anything when a single file exceeds the budget, here 4 bytes
    // against 3.
    expect((await cache.read('/api/files/a')).size).toBe(4);
    await cache.read('/api/files/a');
    expect(requested).toEqual(['/api/files/a', '/api/files/a']);
    expect(await kept(files)).toEqual([]);
  });

  it('asks the server every time for what is not a file by id', async () => {
    const { cache, requested, files } = setUp();
    await cache.read('/api/documents/7/pdf');
    await cache.read('/api/documents/7/pdf');
    expect(requested).toEqual(['/api/documents/7/pdf', '/api/documents/7/pdf']);
    expect(await kept(files)).toEqual([]);
  });

  it('clears everything, and does not keep a download that was under way when it cleared', async () => {
    const { cache, files, server, requested } = setUp();
    await cache.read('/api/files/a');
    const hold = deferred();
    server.hold = hold.promise;
    const underWay = cache.read('/api/files/b');
    // `read` noted the generation when it was called and `clear` raises it, so the later `_keep`
    // finds them different and stores nothing. The clear does not wait for the held download,
    // which runs outside the serial queue.
    await cache.clear();
    await hold.release();
    await underWay;
    server.hold = null;

    expect(await kept(files)).toEqual([]);
    await cache.read('/api/files/a');
    expect(requested).toEqual(['/api/files/a', '/api/files/b', '/api/files/a']);
  });

  it('warms the files not kept yet, once each, and stops at the first that fails', async () => {
    const { cache, files, requested, server } = setUp();
    await cache.read('/api/files/a');
    // a is already kept, null and the support path have no server id, and the `Set` drops the
    // second b: one new request remains.
    await cache.warm(['/api/files/a', null, '/support/x.jpg', '/api/files/b', '/api/files/b']);
    expect(requested).toEqual(['/api/files/a', '/api/files/b']);

    server.online = false;
    await cache.warm(['/api/files/c', '/api/files/d']);
    // The failure of c ends the run without rejecting, so d is not asked for.
    expect(requested.slice(2)).toEqual(['/api/files/c']);
    expect(await kept(files)).toEqual(['a', 'b']);
  });
});
