/*
 * Checks that the start-up sweep empties the temporary directory when no other tab holds the
 * shared lock, and leaves it alone otherwise. A small lock manager stands in for the browser's,
 * seeded with one lock per other tab, and an in-memory store holds two temporary files and one
 * queued file outside that directory.
 */
import { describe, expect, it } from 'vitest';
import { InMemoryFileStore } from '../../platform/fileStore';
import { sweepTemporaryFiles, writeTemporaryFile } from './temporaryFiles';

/** The Web Locks a few tabs hold: each `request` in shared mode is a tab kept open. */
class TabLocks {
  readonly held: { name: string; mode: LockMode }[] = [];

  constructor(otherTabs: number) {
    // The name must equal the one the sweep filters on. Were they to differ, these tabs would not
    // be counted and the files would be removed.
    for (let tab = 0; tab < otherTabs; tab += 1) this.held.push({ name: 'veldrin_open_tab', mode: 'shared' });
  }

  request(name: string, options: LockOptions, callback: LockGrantedCallback<unknown>): Promise<unknown> {
    // Recorded before the callback runs, so the sweep's later `query()` counts its own lock: with
    // no other tab it finds 1 and sweeps, with one other tab it finds 2 and stops.
    this.held.push({ name, mode: options.mode ?? 'exclusive' });
    return Promise.resolve(callback({ name, mode: options.mode ?? 'exclusive' }));
  }

  query(): Promise<LockManagerSnapshot> {
    return Promise.resolve({ held: this.held.map((lock) => ({ ...lock, clientId: 'c' })), pending: [] });
  }
}

async function storeWithFiles() {
  const files = new InMemoryFileStore();
  const photo = await writeTemporaryFile(files, new Uint8Array([1]), 'jpg');
  const signature = await writeTemporaryFile(files, new Uint8Array([2]), 'png');
  await files.write('/support/pending_media/kept.jpg', new Uint8Array([3]));
  return { files, photo, signature };
}

describe('sweepTemporaryFiles', () => {
  it.each<[string, LockManager | undefined, boolean]>([
    ['the only tab', new TabLocks(0) as unknown as LockManager, true],
    ['another tab is open', new TabLocks(1) as unknown as LockManager, false],
    ['no Web Locks in this browser', undefined, true],
  ])('%s: temporary files removed %s, queued media always kept', async (_name, locks, removed) => {
    const { files, photo, signature } = await storeWithFiles();
    expect([photo, signature]).toEqual([
      expect.stringMatching(/^\/tmp\/[0-9a-f-]{36}\.jpg$/),
      expect.stringMatching(/^\/tmp\/[0-9a-f-]{36}\.png$/),
    ]);

    await sweepTemporaryFiles(files, locks);

    // The file names are random, so the expected paths are sorted to match the order of the
    // listing.
    expect(await files.list('/tmp')).toEqual(removed ? [] : [photo, signature].sort());
    expect(await files.list('/support')).toEqual(['/support/pending_media/kept.jpg']);
  });
});
