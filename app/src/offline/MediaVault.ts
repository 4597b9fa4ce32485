// Private copies of the files that queued operations will send, kept until their operation has left.
import {
  APPLICATION_SUPPORT_DIRECTORY,
  FileNotFoundError,
  fileNameOf,
  joinPath,
  type FileStore,
} from '../platform/fileStore';
import { reportError } from '../platform/diagnostics';
import { sha256Hex } from '../platform/sha256';

const KEPT_EXTENSION = /^[A-Za-z0-9]{1,10}$/;

/**
 * The extension of the file's name (a dot in a folder name does not count), when it is a plain one of 1 to
 * 10 letters or digits; anything else becomes "bin", so that the vault's file names stay flat and tidy.
 */
function vaultExtensionOf(sourcePath: string): string {
  const name = fileNameOf(sourcePath);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1);
  return KEPT_EXTENSION.test(extension) ? extension : 'bin';
}

/** A flat directory of files named "<uuid>.<extension>"; the queue's records hold their paths. */
export class MediaVault {
  static readonly directoryName = 'pending_media';

  private constructor(
    private readonly files: FileStore,
    /** Absolute, without a trailing "/". */
    readonly directory: string,
  ) {}

  static async open(files: FileStore, supportDirectory = APPLICATION_SUPPORT_DIRECTORY): Promise<MediaVault> {
    const directory = joinPath(supportDirectory, MediaVault.directoryName);
    // The store has no directories to create; reading it proves now, at start-up, that it can be used.
    await files.list(directory);
    return new MediaVault(files, directory);
  }

  /** Copies the file into the vault (the source stays) and returns the copy's path. Failures propagate. */
  async keep(sourcePath: string): Promise<string> {
    const destination = joinPath(this.directory, `${crypto.randomUUID()}.${vaultExtensionOf(sourcePath)}`);
    await this.files.copy(sourcePath, destination);
    return destination;
  }

  /**
   * The hex SHA-256 of the file's bytes as they are now, or null when there is no file at that path. Any
   * other failure to read it propagates.
   */
  async fingerprintOf(path: string): Promise<string | null> {
    try {
      return await sha256Hex(await this.files.readBytes(path));
    } catch (error) {
      if (error instanceof FileNotFoundError) return null;
      throw error;
    }
  }

  /** Deletes the file if there is one. Never fails: a copy left behind goes at the next clean-up. */
  async release(path: string): Promise<void> {
    try {
      await this.files.delete(path);
    } catch (error) {
      // Nothing to do: the file is gone already, or will be collected at the next start.
      reportError('MediaVault.release', error, { path });
    }
  }

  /**
   * Deletes, in one transaction, every file directly in the vault whose path is not in `keep`; files in
   * sub-directories are left alone. Never fails: on an error nothing more is deleted.
   */
  async collectGarbage(keep: ReadonlySet<string>): Promise<void> {
    const prefix = `${this.directory}/`;
    try {
      const unreferenced = (await this.files.list(this.directory)).filter(
        (path) => !path.slice(prefix.length).includes('/') && !keep.has(path),
      );
      await this.files.deleteAll(unreferenced);
    } catch (error) {
      // The files stay until the next start's clean-up.
      reportError('MediaVault.collectGarbage', error, { kept: keep.size });
    }
  }
}
