// Photos and signatures start in the file store's temporary directory; queued work lives in the media vault,
// so what is left there at start-up was never used.
import { joinPath, TEMPORARY_DIRECTORY, type FileStore } from '../../platform/fileStore';
import { sha256Hex } from '../../platform/sha256';

/** A new file name in the temporary directory: "/tmp/<uuid>.<extension>". */
export function newTemporaryPath(extension: 'jpg' | 'png'): string {
  return joinPath(TEMPORARY_DIRECTORY, `${crypto.randomUUID()}.${extension}`);
}

/** Writes the bytes under a new temporary path and returns it. */
export async function writeTemporaryFile(
  files: FileStore,
  data: Blob | Uint8Array,
  extension: 'jpg' | 'png',
): Promise<string> {
  const path = newTemporaryPath(extension);
  await files.write(path, data);
  return path;
}

/** A photo or a signature as it was kept: its temporary path and the hex SHA-256 of its bytes. */
export interface KeptFile {
  readonly path: string;
  readonly sha256: string;
}

/**
 * Writes the bytes under a new temporary path, with the fingerprint of exactly those bytes: computed once,
 * here, it travels with the path to the queue and to the server, which both check the file against it.
 */
export async function writeFingerprintedFile(
  files: FileStore,
  data: Blob | Uint8Array,
  extension: 'jpg' | 'png',
): Promise<KeptFile> {
  // The bytes are read once for both, so the digest is that of what was written.
  const bytes = ArrayBuffer.isView(data) ? data : new Uint8Array(await data.arrayBuffer());
  const [path, sha256] = await Promise.all([writeTemporaryFile(files, bytes, extension), sha256Hex(bytes)]);
  return { path, sha256 };
}

const TAB_LOCK = 'veldrin_open_tab';

/**
 * Empties the temporary directory unless another tab of the application is open (it may hold a photo not yet
 * confirmed). Each tab holds a shared lock for as long as it lives, so the others can count it.
 */
export async function sweepTemporaryFiles(
  files: FileStore,
  locks: LockManager | undefined = globalThis.navigator?.locks,
): Promise<void> {
  if (locks) {
    await new Promise<void>((held) => {
      void locks.request(TAB_LOCK, { mode: 'shared' }, () => {
        held();
        return new Promise<never>(() => undefined);
      });
    });
    const { held = [] } = await locks.query();
    // Two tabs starting at once both see the other and both keep the files: only a sweep could lose work.
    if (held.filter((lock) => lock.name === TAB_LOCK).length > 1) return;
  }
  await files.deleteAll(await files.list(TEMPORARY_DIRECTORY));
}
