/*
 * Checks MediaVault over a fake IndexedDB or an in-memory store. A test opens a vault, writes
 * source files through its store, acts through the vault, then looks at the store again to see
 * what was copied or deleted. Failures of keep and collectGarbage are injected once the vault is
 * open, because opening already reads the store. The restart test joins the vault to OfflineQueue,
 * whose records decide which files collectGarbage spares.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  FileNotFoundError,
  IndexedDbFileStore,
  InMemoryFileStore,
  type FileStore,
} from '../platform/fileStore';
import { InMemoryKeyValueBoxes } from '../platform/keyValueBoxes';
import { refusePuts } from '../platform/testing/trackingIndexedDb';
import { MediaVault } from './MediaVault';
import { OfflineQueue } from './OfflineQueue';
import { PendingOperation } from './PendingOperation';
import { PendingOperationType } from './PendingOperationType';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Admits a version 4 UUID directly under the vault directory: the third group starts with 4 and
 * the fourth with 8, 9, a or b. The only capture is the extension.
 */
const VAULT_FILE =
  /^\/support\/pending_media\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.(\w+)$/;
/**
 * One byte per character, so the text must stay within codes 0 to 255; a higher code would wrap
 * modulo 256.
 */
const bytes = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

/**
 * The default is evaluated anew on each call, so vaults opened without an argument share no files.
 * The store is returned too, for writing sources and inspecting results.
 */
async function openVault(files: FileStore = new IndexedDbFileStore(() => new IDBFactory())) {
  return { files, vault: await MediaVault.open(files) };
}

describe('MediaVault.keep', () => {
  // The last dot of the file name decides, so "archive.tar.gz" gives "gz", while the dot in
  // "my.folder" does not count. Letter case is kept. Ten characters still pass and eleven become
  // "bin", as do an empty extension, a hyphen and a trailing space.
  it.each([
    ['/tmp/photo.jpg', 'jpg'],
    ['/tmp/photo', 'bin'],
    ['/tmp/a/b.jpeg', 'jpeg'],
    ['/tmp/my.folder/photo', 'bin'],
    ['/tmp/archive.tar.gz', 'gz'],
    ['/tmp/scan.PDF', 'PDF'],
    ['/tmp/x.abcdefghij', 'abcdefghij'],
    ['/tmp/x.abcdefghijk', 'bin'],
    ['/tmp/photo.', 'bin'],
    ['/tmp/photo.jp-g', 'bin'],
    ['/tmp/photo.jpg ', 'bin'],
  ])('copies %s into a flat vault file ending in .%s, leaving the source', async (source, extension) => {
    const { files, vault } = await openVault();
    await files.write(source, bytes('contenu'));

    const kept = await vault.keep(source);

    // When the path does not match at all, the optional chaining gives undefined and the assertion
    // fails on that.
    expect(VAULT_FILE.exec(kept)?.[1]).toBe(extension);
    expect(await files.readBytes(kept)).toEqual(bytes('contenu'));
    expect(await files.exists(source)).toBe(true);
  });

  it('makes a new file each time the same source is kept', async () => {
    const { files, vault } = await openVault();
    await files.write('/tmp/signature.png', bytes('png'));
    const first = await vault.keep('/tmp/signature.png');
    const second = await vault.keep('/tmp/signature.png');
    expect(first).not.toBe(second);
    // The names are random, so the expected paths are sorted to match the order of the listing.
    expect(await files.list(vault.directory)).toEqual([first, second].sort());
  });

  it('raises for a missing source and keeps nothing', async () => {
    const { files, vault } = await openVault();
    await expect(vault.keep('/tmp/gone.jpg')).rejects.toBeInstanceOf(FileNotFoundError);
    expect(await files.list(vault.directory)).toEqual([]);
  });

  it('raises when the browser refuses the copy, and keeps nothing', async () => {
    const { files, vault } = await openVault();
    await files.write('/tmp/photo.jpg', bytes('jpeg'));
    // Set only after the source is written, or that write would be refused as well.
    refusePuts(() => true);
    await expect(vault.keep('/tmp/photo.jpg')).rejects.toMatchObject({ name: 'QuotaExceededError' });
    vi.restoreAllMocks();
    expect(await files.list(vault.directory)).toEqual([]);
  });
});

describe('MediaVault.release', () => {
  it('deletes the file, and completes for a path that holds none or is not a path', async () => {
    const { files, vault } = await openVault();
    await files.write('/tmp/photo.jpg', bytes('jpeg'));
    const kept = await vault.keep('/tmp/photo.jpg');

    await vault.release(kept);
    expect(await files.exists(kept)).toBe(false);
    // The file is already gone here. Whether the store rejects or not, release resolves, because
    // it catches and reports the failure.
    await expect(vault.release(kept)).resolves.toBeUndefined();
    await expect(vault.release('relative/path.jpg')).resolves.toBeUndefined();
  });
});

describe('MediaVault.collectGarbage', () => {
  it('deletes the vault files not kept, leaving sub-directories and files elsewhere alone', async () => {
    const { files, vault } = await openVault();
    const paths = [
      '/support/pending_media/a.jpg',
      '/support/pending_media/b.png',
      '/support/pending_media/older/c.jpg',
      '/support/pending_media_old.jpg',
      '/support/other/d.jpg',
      '/tmp/e.jpg',
    ];
    for (const path of paths) await files.write(path, bytes(path));

    // Only a.jpg may go: b.png is in the set and older/c.jpg has a slash after the vault prefix.
    // pending_media_old.jpg shares the directory's text but not its slash, so a listing by bare
    // text prefix would wrongly offer it for deletion.
    await vault.collectGarbage(new Set(['/support/pending_media/b.png']));

    expect(await files.list('/')).toEqual(
      [
        '/support/pending_media/b.png',
        '/support/pending_media/older/c.jpg',
        '/support/pending_media_old.jpg',
        '/support/other/d.jpg',
        '/tmp/e.jpg',
      ].sort(),
    );
  });

  it('empties the vault of files with an empty set, keeping its sub-directories', async () => {
    const { files, vault } = await openVault();
    await files.write('/support/pending_media/a.jpg', bytes('a'));
    await files.write('/support/pending_media/sub/b.jpg', bytes('b'));
    await vault.collectGarbage(new Set());
    expect(await files.list(vault.directory)).toEqual(['/support/pending_media/sub/b.jpg']);
  });

  it('never fails: a store that cannot list or delete leaves the files where they are', async () => {
    const files = new InMemoryFileStore();
    const { vault } = await openVault(files);
    await files.write('/support/pending_media/a.jpg', bytes('a'));

    // Each rejection serves one call, then the real method answers again. Here the listing
    // succeeds and the deletion fails; in the second round the listing itself fails, before
    // anything is deleted.
    vi.spyOn(files, 'deleteAll').mockRejectedValueOnce(new Error('disque indisponible'));
    await expect(vault.collectGarbage(new Set())).resolves.toBeUndefined();
    vi.spyOn(files, 'list').mockRejectedValueOnce(new Error('disque indisponible'));
    await expect(vault.collectGarbage(new Set())).resolves.toBeUndefined();

    expect(await files.exists('/support/pending_media/a.jpg')).toBe(true);
  });

  it('keeps, across a restart, the file of an operation still queued after a refusal', async () => {
    const factory = new IDBFactory();
    const boxes = new InMemoryKeyValueBoxes();
    // Both starts share the factory and the boxes but build new objects, so only what was stored
    // carries over.
    const start = async () => {
      const files = new IndexedDbFileStore(() => factory);
      return { files, queue: await OfflineQueue.open(boxes), vault: await MediaVault.open(files) };
    };
    const before = await start();
    await before.files.write('/tmp/photo.jpg', bytes('jpeg'));
    const refusedPhoto = await before.vault.keep('/tmp/photo.jpg');
    // A second copy that no queued operation names, hence garbage at the next start.
    const sentPhoto = await before.vault.keep('/tmp/photo.jpg');
    const refused = new PendingOperation({
      type: PendingOperationType.photoBefore,
      interventionId: 'int-1',
      payload: { slot: 0 },
      files: { photo: refusedPhoto },
    });
    await before.queue.enqueue(refused);
    // A refusal leaves the record in the queue with its files, so its photo must survive the
    // clean-up.
    await before.queue.markFailed(refused, 'Intervention déjà terminée');

    const after = await start();
    await after.vault.collectGarbage(await after.queue.referencedFiles());

    expect(await after.files.exists(refusedPhoto)).toBe(true);
    expect(await after.files.exists(sentPhoto)).toBe(false);
  });
});

describe('MediaVault.open', () => {
  it('lives in the application-support directory', async () => {
    expect((await openVault()).vault.directory).toBe('/support/pending_media');
  });

  it('raises when the file store cannot be used', async () => {
    const files = new InMemoryFileStore();
    // Opening lists the directory and lets the failure through, unlike collectGarbage, which
    // swallows it.
    vi.spyOn(files, 'list').mockRejectedValueOnce(new Error('IndexedDB indisponible'));
    await expect(MediaVault.open(files)).rejects.toThrow('IndexedDB indisponible');
  });
});
