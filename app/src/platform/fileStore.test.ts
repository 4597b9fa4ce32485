/*
 * Holds the IndexedDB store and its in-memory twin to one contract by running the same tests on
 * both, then checks what only the IndexedDB store can show: files surviving a new instance, a
 * dropped connection and a refused write. Each contract test builds its own empty store, so these
 * tests share nothing but the sample bytes. The pure path helpers come last.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FileNotFoundError,
  IndexedDbFileStore,
  InMemoryFileStore,
  fileNameOf,
  joinPath,
  type FileStore,
} from './fileStore';
import { refusePuts, trackingIndexedDb } from './testing/trackingIndexedDb';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The zero and the values that are not valid UTF-8 would not come back equal from a store that
 * passed them through text.
 */
const photo = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x80, 0xfe]);

// The IndexedDB source makes a new, empty factory at each call, and the store calls it once per
// connection. The data therefore lasts only as long as the first connection, which is enough here;
// a test that reconnects needs one factory shared by its connections.
describe.each<[string, () => FileStore]>([
  ['IndexedDB', () => new IndexedDbFileStore(() => new IDBFactory())],
  ['in memory', () => new InMemoryFileStore()],
])('file store (%s)', (_kind, makeStore) => {
  it('reads back the bytes written, as bytes and as a typed blob', async () => {
    const files = makeStore();
    await files.write('/support/pending_media/a.jpg', photo);

    expect(await files.readBytes('/support/pending_media/a.jpg')).toEqual(photo);
    const blob = await files.read('/support/pending_media/a.jpg');
    expect(blob.type).toBe('image/jpeg');
    expect(blob.size).toBe(photo.length);
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(photo);
  });

  // The PNG blob states its own type, the PDF blob has none and gets it from its extension, and
  // the raw bytes under a name without a dot end as application/octet-stream.
  it('keeps a blob’s own type and falls back to the extension or a byte stream', async () => {
    const files = makeStore();
    await files.write('/tmp/signature.png', new Blob([photo], { type: 'image/png' }));
    await files.write('/tmp/scan.pdf', new Blob([photo]));
    await files.write('/tmp/raw', photo);

    expect((await files.read('/tmp/signature.png')).type).toBe('image/png');
    expect((await files.read('/tmp/scan.pdf')).type).toBe('application/pdf');
    expect((await files.read('/tmp/raw')).type).toBe('application/octet-stream');
    expect(await files.readBytes('/tmp/signature.png')).toEqual(photo);
  });

  it('stores exactly the bytes of a view, unaffected by later changes to the caller’s array', async () => {
    const files = makeStore();
    const buffer = new Uint8Array([9, 9, 1, 2, 3, 9]);
    // The view covers indexes 2 to 4 of a six-byte buffer. Storing the underlying buffer instead
    // of the view's own bytes would bring back all six.
    await files.write('/tmp/part.bin', buffer.subarray(2, 5));
    buffer.fill(0);

    const read = await files.readBytes('/tmp/part.bin');
    expect(read).toEqual(new Uint8Array([1, 2, 3]));
    // Writes into the array just read: if the store handed out its own buffer, the second read
    // would give 7, 7, 7.
    read.fill(7);
    expect(await files.readBytes('/tmp/part.bin')).toEqual(new Uint8Array([1, 2, 3]));
  });

  it.each<[string, (files: FileStore) => Promise<unknown>]>([
    ['read', (files) => files.read('/tmp/none.png')],
    ['readBytes', (files) => files.readBytes('/tmp/none.png')],
    ['copy', (files) => files.copy('/tmp/none.png', '/tmp/copy.png')],
  ])('%s of a missing file rejects with FileNotFoundError naming the path', async (_operation, call) => {
    const files = makeStore();
    const failure = call(files);
    await expect(failure).rejects.toBeInstanceOf(FileNotFoundError);
    await expect(failure).rejects.toThrow('/tmp/none.png');
    // Matters for the copy case: a missing source must leave nothing at the target.
    expect(await files.exists('/tmp/copy.png')).toBe(false);
  });

  it('tells whether a file exists and deletes it, a missing one silently', async () => {
    const files = makeStore();
    await files.write('/tmp/a.png', photo);
    expect(await files.exists('/tmp/a.png')).toBe(true);
    expect(await files.exists('/tmp/b.png')).toBe(false);

    await files.delete('/tmp/a.png');
    await files.delete('/tmp/a.png');
    expect(await files.exists('/tmp/a.png')).toBe(false);
  });

  it('lists every file under a directory, at any depth, and nothing beside it', async () => {
    const files = makeStore();
    // The neighbours test the limits of the key range. For the prefix /support/pending_media/ the
    // excluded end is /support/pending_media0, since 0 follows / in character order;
    // pending_media0.jpg and pending_media_old both sort after it. Writing b before a shows that
    // the order comes from the paths.
    const paths = [
      '/support/pending_media/b.jpg',
      '/support/pending_media/a.jpg',
      '/support/pending_media/nested/c.png',
      '/support/pending_media_old/x.jpg',
      '/support/pending_media0.jpg',
      '/support/other.jpg',
      '/tmp/t.png',
    ];
    for (const path of paths) await files.write(path, photo);

    const expected = [
      '/support/pending_media/a.jpg',
      '/support/pending_media/b.jpg',
      '/support/pending_media/nested/c.png',
    ];
    expect(await files.list('/support/pending_media')).toEqual(expected);
    expect(await files.list('/support/pending_media/')).toEqual(expected);
    expect(await files.list('/support/absent')).toEqual([]);
    expect(await files.list('/')).toEqual([...paths].sort());
  });

  it('copies a file, replacing whatever was at the target', async () => {
    const files = makeStore();
    await files.write('/tmp/sig.png', photo);
    await files.write('/support/pending_media/sig.png', new Uint8Array([1]));

    await files.copy('/tmp/sig.png', '/support/pending_media/sig.png');
    await files.delete('/tmp/sig.png');
    expect(await files.readBytes('/support/pending_media/sig.png')).toEqual(photo);
  });

  it('deletes several files at once, ignoring missing ones', async () => {
    const files = makeStore();
    await files.write('/tmp/a.png', photo);
    await files.write('/tmp/b.png', photo);
    await files.write('/tmp/c.png', photo);
    await files.deleteAll(['/tmp/a.png', '/tmp/c.png', '/tmp/missing.png']);
    expect(await files.list('/tmp')).toEqual(['/tmp/b.png']);
  });

  // A valid path starts with a slash and has no later segment that is empty, a dot or two dots;
  // /tmp/ fails on its empty last segment. Lookups are held to the same rule as writes.
  it.each(['relative/a.png', '/tmp//a.png', '/tmp/../a.png', '/tmp/./a.png', '/tmp/', ''])(
    'refuses the path %j, which would name a file in a second way',
    async (path) => {
      const files = makeStore();
      await expect(files.write(path, photo)).rejects.toBeInstanceOf(TypeError);
      await expect(files.exists(path)).rejects.toBeInstanceOf(TypeError);
    },
  );
});

describe('IndexedDB file store', () => {
  it('keeps files across a restart', async () => {
    const factory = new IDBFactory();
    await new IndexedDbFileStore(() => factory).write('/support/pending_media/a.jpg', photo);
    const restarted = new IndexedDbFileStore(() => factory);
    expect(await restarted.readBytes('/support/pending_media/a.jpg')).toEqual(photo);
  });

  it('reopens a connection the browser dropped', async () => {
    const db = trackingIndexedDb();
    const files = new IndexedDbFileStore(db.source);
    await files.write('/tmp/a.png', photo);
    db.dropLatest();

    await files.copy('/tmp/a.png', '/tmp/b.png');
    expect(await files.list('/tmp')).toEqual(['/tmp/a.png', '/tmp/b.png']);
    // One connection served the write and a second one the copy; the list reuses the second.
    expect(db.connections).toHaveLength(2);
  });

  it('reports a write refused for lack of space and keeps the previous file', async () => {
    const files = new IndexedDbFileStore(() => new IDBFactory());
    await files.write('/tmp/a.png', photo);
    refusePuts(() => true);

    await expect(files.write('/tmp/a.png', new Uint8Array(1024))).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    // The source is still readable, so the copy gets as far as its put. That refusal aborts the
    // transaction, which is why no file appears at the target below.
    await expect(files.copy('/tmp/a.png', '/tmp/b.png')).rejects.toMatchObject({
      name: 'QuotaExceededError',
    });
    vi.restoreAllMocks();
    expect(await files.readBytes('/tmp/a.png')).toEqual(photo);
    expect(await files.exists('/tmp/b.png')).toBe(false);
  });
});

describe('path helpers', () => {
  // Without a slash lastIndexOf gives -1, so the slice starts at 0 and returns the whole text.
  it.each([
    ['/support/pending_media/1f0c.jpg', '1f0c.jpg'],
    ['/tmp/a', 'a'],
    ['a.png', 'a.png'],
  ])('the file name of %s is %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });

  it('joins a directory and a name with one slash', () => {
    expect(joinPath('/support/pending_media', 'a.jpg')).toBe('/support/pending_media/a.jpg');
    expect(joinPath('/support/pending_media/', 'a.jpg')).toBe('/support/pending_media/a.jpg');
  });
});
