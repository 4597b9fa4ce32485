// Where the bytes of stored files live, by id: a directory today (local, or shared by every server node),
// an object store tomorrow, without the routes knowing.
import { randomBytes } from 'node:crypto';
import { type FileHandle, mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { openNewDurableFile, writeAll } from './durableWrites.js';
import { isLeftByEndedProcess } from './uploadTemporaries.js';

export interface FileStorage {
  /**
   * Keeps the bytes under an id that was never used, and makes them durable before resolving: the
   * transaction that records the file may then be acknowledged. Never leaves part of the bytes under the id.
   */
  write(id: string, bytes: Buffer): Promise<void>;
  /**
   * Keeps the file at `path` (a received upload's temporary file, in the storage's directory) under an id
   * that was never used, moving it rather than copying it, durable before resolving as `write` is.
   * `flushed`, when given, is the file's flush already under way on a handle it holds open; `created`, the
   * file's creation, when it may still be under way.
   */
  adopt(id: string, path: string, flushed?: Promise<Error | null>, created?: Promise<void>): Promise<void>;
  /** The bytes kept under the id, or null when there are none. */
  read(id: string): Promise<Buffer | null>;
  /**
   * Drops bytes kept under an id that no row was recorded for (a step refused or replayed after its files
   * were stored); nothing when there are none.
   */
  discard(id: string): Promise<void>;
}

/**
 * A temporary file older than this was left by a write that never finished (the process was killed between
 * writing and renaming): far longer than any write of a received upload takes, on any node.
 */
export const ABANDONED_PART_AGE_MS = 10 * 60_000;

const PART_NAME = /\.[0-9a-f]{12}\.part$/;

function isMissing(error: unknown): boolean {
  return error instanceof Error && 'code' in error && error.code === 'ENOENT';
}

/** Opens, flushes and closes a file or a directory. */
async function flushOnce(path: string, flags = 'r'): Promise<void> {
  const handle = await open(path, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

async function flushFile(path: string): Promise<Error | null> {
  await flushOnce(path, 'r+');
  return null;
}

/**
 * One file per id in one directory. Several nodes may write into it at once (a shared filesystem with
 * atomic rename and fsync, such as NFSv4): each write goes to a temporary name of its own, is flushed, then
 * renamed onto the id, and the directory entry is flushed too.
 */
export class DirectoryFileStorage implements FileStorage {
  /** The directory's flush under way, and the one queued behind it for the renames made meanwhile. */
  private flushing: Promise<void> | null = null;
  private queued: Promise<void> | null = null;
  /** The directory, open for its flushes for as long as the storage is used; null until the first. */
  private directoryHandle: Promise<FileHandle> | null = null;
  /** Whether the directory was seen: it is made once, not before every write. */
  private made = false;
  private closed = false;

  constructor(readonly directory: string) {}

  async write(id: string, bytes: Buffer): Promise<void> {
    const target = this.pathOf(id);
    const temporary = `${target}.${randomBytes(6).toString('hex')}.part`;
    try {
      const handle = await this.openNew(temporary);
      try {
        await writeAll(handle, bytes);
      } catch (error) {
        await handle.close();
        throw error;
      }
      // A file may be renamed while open: its close need not come first.
      await Promise.all([handle.close(), rename(temporary, target)]);
    } catch (error) {
      await rm(temporary, { force: true });
      throw error;
    }
    await this.syncDirectory();
  }

  /**
   * `flushed`, when given, is the file's flush already under way on an open handle: it is awaited rather
   * than made again, and the rename does not wait for it: the file's flush and the directory's run side by side, and both end
   * before this resolves, so before any row names the id (a power cut meanwhile leaves at most bytes that
   * no row names).
   */
  async adopt(
    id: string,
    path: string,
    flushed?: Promise<Error | null>,
    created?: Promise<void>,
  ): Promise<void> {
    // A flush of our own opens the file by its name: it is made before the rename.
    const flushing = flushed ?? Promise.resolve(await flushFile(path));
    try {
      await created;
      await rename(path, this.pathOf(id));
    } catch (error) {
      await flushing;
      throw error;
    }
    const [failure] = await Promise.all([flushing, this.syncDirectory()]);
    if (failure) {
      await rm(this.pathOf(id), { force: true });
      throw failure;
    }
  }

  /**
   * Deletes the temporary files of writes that never finished, older than `olderThanMs` (a younger one may
   * be another node's write in progress), and at once those of uploads whose process on this machine has
   * ended; returns how many went. A missing directory holds none.
   */
  async removeAbandonedParts(now: Date, olderThanMs = ABANDONED_PART_AGE_MS): Promise<number> {
    let names: string[];
    try {
      names = await readdir(this.directory);
    } catch (error) {
      if (isMissing(error)) return 0;
      throw error;
    }
    let removed = 0;
    for (const name of names.filter((entry) => PART_NAME.test(entry))) {
      const path = join(this.directory, name);
      try {
        const ended = isLeftByEndedProcess(name);
        if (!ended && now.getTime() - (await stat(path)).mtimeMs < olderThanMs) continue;
        await rm(path, { force: true });
        removed++;
      } catch (error) {
        // Renamed or removed meanwhile by the write itself or another node: nothing left to do.
        if (!isMissing(error)) throw error;
      }
    }
    return removed;
  }

  async discard(id: string): Promise<void> {
    await rm(this.pathOf(id), { force: true });
  }

  async read(id: string): Promise<Buffer | null> {
    try {
      return await readFile(this.pathOf(id));
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  /** Ids are ours (checked UUIDs), never a client's path. */
  private pathOf(id: string): string {
    return join(this.directory, id);
  }

  /**
   * Flushes the directory's entries, so that a file renamed in it survives a power loss. Renames made
   * while a flush runs share the one that follows it: one flush of the directory covers every entry made
   * before it starts, so uploads arriving together wait for two flushes at most, not one each.
   */
  private syncDirectory(): Promise<void> {
    if (!this.flushing) {
      this.flushing = this.flushDirectory().finally(() => (this.flushing = null));
      return this.flushing;
    }
    if (!this.queued) {
      this.queued = this.flushing
        .catch(() => undefined)
        .then(() => {
          this.queued = null;
          return this.syncDirectory();
        });
    }
    return this.queued;
  }

  private async flushDirectory(): Promise<void> {
    if (this.closed) return flushOnce(this.directory);
    this.directoryHandle ??= open(this.directory, 'r');
    const opened = this.directoryHandle;
    try {
      await (await opened).sync();
    } catch (error) {
      // Opened again on the next flush: a failure is never kept.
      if (this.directoryHandle === opened) this.directoryHandle = null;
      void opened.then((handle) => handle.close()).catch(() => undefined);
      throw error;
    }
  }

  /** A new file in the directory, each write on it durable; the directory is made on first need. */
  private async openNew(path: string): Promise<FileHandle> {
    if (!this.made) await this.makeDirectory();
    try {
      return await openNewDurableFile(path);
    } catch (error) {
      if (!isMissing(error)) throw error;
      // Removed since it was made (by hand, or a test): made again, and its old handle let go.
      await this.makeDirectory();
      return openNewDurableFile(path);
    }
  }

  private async makeDirectory(): Promise<void> {
    await mkdir(this.directory, { recursive: true, mode: 0o700 });
    this.made = true;
    const held = this.directoryHandle;
    this.directoryHandle = null;
    void held?.then((handle) => handle.close()).catch(() => undefined);
  }

  /** Lets the directory's handle go; a flush after it (a request still in flight) opens its own. */
  async close(): Promise<void> {
    this.closed = true;
    const held = this.directoryHandle;
    this.directoryHandle = null;
    await held?.then((handle) => handle.close()).catch(() => undefined);
  }
}
