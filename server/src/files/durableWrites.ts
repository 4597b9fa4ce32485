// A new file's bytes made durable by the write itself: opened with O_DSYNC, one write returns once the
// data and the size needed to read it back are on the disk, with no separate flush to queue behind it in
// libuv's threads.
import { constants } from 'node:fs';
import { type FileHandle, open } from 'node:fs/promises';

const NEW_DURABLE_FILE = constants.O_WRONLY | constants.O_CREAT | constants.O_EXCL | constants.O_DSYNC;

/** Creates the file, failing when the name is taken; each write on the handle is durable when it returns. */
export function openNewDurableFile(path: string): Promise<FileHandle> {
  return open(path, NEW_DURABLE_FILE, 0o600);
}

/** Writes every byte (one call but for a short write), durable once this resolves. */
export async function writeAll(handle: FileHandle, bytes: Buffer): Promise<void> {
  let written = 0;
  while (written < bytes.length) {
    const { bytesWritten } = await handle.write(bytes, written, bytes.length - written, written);
    written += bytesWritten;
  }
}
