// The directory storage on its own: what a node sees when its files directory is taken from under it.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { DirectoryFileStorage } from './fileStorage.js';

const roots: string[] = [];
// `splice(0)` empties the list as it hands the directories over, so none is removed twice.
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

it('makes its directory again when it was removed after the first write, and keeps the bytes', async () => {
  const root = mkdtempSync(join(tmpdir(), 'veldrin-storage-'));
  roots.push(root);
  // A subdirectory that does not exist yet: the first write has to make it.
  const storage = new DirectoryFileStorage(join(root, 'files'));
  try {
    await storage.write('first', Buffer.from('un'));
    // The storage still believes its directory is made, so the next write meets ENOENT and must
    // recover.
    rmSync(join(root, 'files'), { recursive: true });
    await storage.write('second', Buffer.from('deux'));
    expect(await storage.read('second')).toEqual(Buffer.from('deux'));
    expect(await storage.read('first')).toBeNull();
    // Also shows that no temporary `.part` file is left behind.
    expect(readdirSync(join(root, 'files'))).toEqual(['second']);
  } finally {
    await storage.close();
  }
});
