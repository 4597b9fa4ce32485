// The application's files: bytes kept in IndexedDB under absolute paths, with an in-memory twin for tests.
import {
  ReconnectingDatabase,
  globalIndexedDb,
  writeTransaction,
  type IndexedDbFactorySource,
} from './indexedDbConnection';

/** Files that must outlive the session, such as the media vault of unsent photos. */
export const APPLICATION_SUPPORT_DIRECTORY = '/support';
/** Files of the moment (a photo or a signature before it is queued); emptied at start-up. */
export const TEMPORARY_DIRECTORY = '/tmp';

export class FileNotFoundError extends Error {
  constructor(readonly path: string) {
    super(`Fichier introuvable : ${path}`);
    this.name = 'FileNotFoundError';
  }
}

export interface FileStore {
  write(path: string, data: Blob | Uint8Array): Promise<void>;
  /** @throws FileNotFoundError */
  read(path: string): Promise<Blob>;
  /** @throws FileNotFoundError */
  readBytes(path: string): Promise<Uint8Array>;
  exists(path: string): Promise<boolean>;
  /** Deleting a path that holds no file does nothing. */
  delete(path: string): Promise<void>;
  /** Several files in one transaction; absent paths are ignored. */
  deleteAll(paths: Iterable<string>): Promise<void>;
  /**
   * The paths of every file under the directory, at any depth, in path order. There are no directories
   * of their own: a directory is the common beginning of its files' paths, so an empty one lists nothing.
   */
  list(directory: string): Promise<string[]>;
  /** Replaces any file at `to`. @throws FileNotFoundError when `from` holds no file */
  copy(from: string, to: string): Promise<void>;
}

interface StoredFile {
  readonly bytes: ArrayBuffer;
  readonly size: number;
  readonly type: string;
}

/** The last segment of a path: the file's name. */
export function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}

/** Rejects paths that would name one file in two ways ("/tmp//a", "/tmp/./a") or name a directory. */
function checkFilePath(path: string): string {
  const segments = path.split('/');
  const valid =
    segments[0] === '' &&
    segments.length > 1 &&
    segments.slice(1).every((segment) => segment !== '' && segment !== '.' && segment !== '..');
  if (!valid) throw new TypeError(`Chemin de fichier invalide : ${JSON.stringify(path)}`);
  return path;
}

/** The key prefix shared by every file under the directory ("/" lists everything). */
function directoryPrefix(directory: string): string {
  const trimmed = directory.replace(/\/+$/, '');
  if (trimmed !== '') checkFilePath(trimmed);
  return `${trimmed}/`;
}

const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
  json: 'application/json',
};

function contentTypeOf(path: string): string {
  const name = fileNameOf(path);
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return contentTypes[extension] ?? 'application/octet-stream';
}

async function toStoredFile(path: string, data: Blob | Uint8Array): Promise<StoredFile> {
  if (data instanceof Uint8Array) {
    // A copy of exactly the view's bytes: later changes to the caller's array do not reach the file.
    const bytes = data.slice().buffer;
    return { bytes, size: bytes.byteLength, type: contentTypeOf(path) };
  }
  const bytes = await data.arrayBuffer();
  return { bytes, size: bytes.byteLength, type: data.type || contentTypeOf(path) };
}

const FILES_STORE = 'files';

/** One database, "veldrin_files", whose one object store maps each path to its bytes, size and type. */
export class IndexedDbFileStore implements FileStore {
  private readonly database: ReconnectingDatabase;

  constructor(factory: IndexedDbFactorySource = globalIndexedDb) {
    this.database = new ReconnectingDatabase(factory, {
      name: 'veldrin_files',
      version: 1,
      upgrade: (db) => {
        if (!db.objectStoreNames.contains(FILES_STORE)) db.createObjectStore(FILES_STORE);
      },
    });
  }

  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    checkFilePath(path);
    // Read the bytes before the transaction: it would commit on its own while a Blob is being read.
    const file = await toStoredFile(path, data);
    await this.database.run((db) =>
      writeTransaction(db, FILES_STORE, 'default', (store) => store.put(file, path)),
    );
  }

  async read(path: string): Promise<Blob> {
    const file = await this.load(path);
    return new Blob([file.bytes], { type: file.type });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array((await this.load(path)).bytes);
  }

  async exists(path: string): Promise<boolean> {
    checkFilePath(path);
    return this.database.run(async (db) => (await db.count(FILES_STORE, path)) > 0);
  }

  delete(path: string): Promise<void> {
    return this.deleteAll([path]);
  }

  async deleteAll(paths: Iterable<string>): Promise<void> {
    const list = Array.from(paths, checkFilePath);
    if (list.length === 0) return;
    return this.database.run((db) =>
      writeTransaction(db, FILES_STORE, 'default', (store) => {
        for (const path of list) store.delete(path);
      }),
    );
  }

  async list(directory: string): Promise<string[]> {
    const prefix = directoryPrefix(directory);
    // Every key that starts with the prefix sorts at or after it and before the prefix's last character + 1.
    const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
    const range = IDBKeyRange.bound(prefix, end, false, true);
    return this.database.run(async (db) => (await db.getAllKeys(FILES_STORE, range)) as string[]);
  }

  async copy(from: string, to: string): Promise<void> {
    checkFilePath(from);
    checkFilePath(to);
    return this.database.run(async (db) => {
      const transaction = db.transaction(FILES_STORE, 'readwrite');
      // Handled here so that a failed read leaves no unhandled rejection; awaited below all the same.
      transaction.done.catch(() => undefined);
      const file = (await transaction.store.get(from)) as StoredFile | undefined;
      // A refused put aborts the transaction; its cause is reported by `done`.
      if (file !== undefined) transaction.store.put(file, to).catch(() => undefined);
      await transaction.done;
      if (file === undefined) throw new FileNotFoundError(from);
    });
  }

  private async load(path: string): Promise<StoredFile> {
    checkFilePath(path);
    const file = (await this.database.run((db) => db.get(FILES_STORE, path))) as StoredFile | undefined;
    if (file === undefined) throw new FileNotFoundError(path);
    return file;
  }
}

/** Runs `compute` so that a thrown error becomes a rejection, as the IndexedDB store reports it. */
function settle<T>(compute: () => T): Promise<T> {
  return new Promise((resolve) => resolve(compute()));
}

/** The test twin: same contract, kept in memory for the life of the object. */
export class InMemoryFileStore implements FileStore {
  private readonly files = new Map<string, StoredFile>();

  async write(path: string, data: Blob | Uint8Array): Promise<void> {
    checkFilePath(path);
    this.files.set(path, await toStoredFile(path, data));
  }

  read(path: string): Promise<Blob> {
    return settle(() => {
      const file = this.load(path);
      return new Blob([file.bytes.slice(0)], { type: file.type });
    });
  }

  readBytes(path: string): Promise<Uint8Array> {
    return settle(() => new Uint8Array(this.load(path).bytes.slice(0)));
  }

  exists(path: string): Promise<boolean> {
    return settle(() => this.files.has(checkFilePath(path)));
  }

  delete(path: string): Promise<void> {
    return this.deleteAll([path]);
  }

  deleteAll(paths: Iterable<string>): Promise<void> {
    return settle(() => {
      for (const path of Array.from(paths, checkFilePath)) this.files.delete(path);
    });
  }

  list(directory: string): Promise<string[]> {
    return settle(() => {
      const prefix = directoryPrefix(directory);
      return [...this.files.keys()].filter((path) => path.startsWith(prefix)).sort();
    });
  }

  copy(from: string, to: string): Promise<void> {
    return settle(() => {
      checkFilePath(to);
      this.files.set(to, this.load(from));
    });
  }

  private load(path: string): StoredFile {
    const file = this.files.get(checkFilePath(path));
    if (file === undefined) throw new FileNotFoundError(path);
    return file;
  }
}
