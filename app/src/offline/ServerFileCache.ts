// Server files (photos, signatures) kept on the device so that they still show offline. A file's id names
// the same bytes for ever, so a kept copy is shown without asking the server again. The copies share a
// budget of bytes: past it, the files used least recently go first. Sign-out empties it.
import { FileNotFoundError, joinPath, type FileStore } from '../platform/fileStore';
import { IndexedDbKeyValueBoxes, type KeyValueBox } from '../platform/keyValueBoxes';
import type { ApiClient } from '../core/network/ApiClient';
import { ApiException } from '../core/network/ApiException';
import { apiClientProvider, fileStoreProvider } from '../core/providers/coreProviders';
import { provider } from '../core/providers/registry';
import { reportError } from '../platform/diagnostics';

export const SERVER_FILES_DIRECTORY = '/cache/server_files';
export const SERVER_FILES_BOX = 'veldrin_server_files';
/** About two hundred phone photos. */
export const SERVER_FILES_BUDGET_BYTES = 100 * 1024 * 1024;

const IMMUTABLE_FILE = /^\/api\/files\/([0-9A-Za-z-]+)$/;

/** The id of a server file whose bytes never change, or null for any other path. */
export function serverFileId(path: string | null | undefined): string | null {
  return path ? (IMMUTABLE_FILE.exec(path)?.[1] ?? null) : null;
}

/** What a background download of files left on the phone. */
export interface PrefetchOutcome {
  /** The paths asked for whose bytes are on the phone now. */
  readonly kept: ReadonlySet<string>;
  /** Some did not fit in the budget beside the others. */
  readonly overBudget: boolean;
  /** The server could not be reached: the rest waits for the next try. */
  readonly unreachable: boolean;
}

interface KeptFile {
  readonly size: number;
  /** Rises with every use: the smallest is the file used least recently. */
  readonly lastUse: number;
}

export interface ServerFileCacheDependencies {
  readonly api: ApiClient;
  readonly files: FileStore;
  /** Opens the box of the kept files' sizes and uses, once, on first need. */
  readonly openIndex: () => Promise<KeyValueBox>;
  readonly budgetBytes?: number;
}

export class ServerFileCache {
  private index: Promise<{ box: KeyValueBox; kept: Map<string, KeptFile> }> | null = null;
  private lastUse = 0;
  /** Moves at every clear: a download started before a sign-out is not kept after it. */
  private generation = 0;
  private writes: Promise<unknown> = Promise.resolve();
  /** Sizes of files found too big for the room left, so that the next try does not download them again. */
  private readonly tooBig = new Map<string, number>();

  constructor(private readonly deps: ServerFileCacheDependencies) {}

  /** The file's bytes: the kept copy when there is one, else the server's, kept for next time. */
  async read(path: string): Promise<Blob> {
    const id = serverFileId(path);
    if (id === null) return new Blob([(await this.deps.api.getBytes(path)) as Uint8Array<ArrayBuffer>]);
    const generation = this.generation;
    // A store that cannot be read leaves the server: the image shows, it is only not kept.
    const kept = await this._readKept(id).catch((error: unknown) => {
      reportError('ServerFileCache.readKept', error, { id });
      return null;
    });
    if (kept) return kept;
    const bytes = await this.deps.api.getBytes(path);
    // Keeping is a convenience: a full disk must not hide an image the server gave.
    await this._keep(id, bytes, generation).catch((error: unknown) =>
      reportError('ServerFileCache.keep', error, { id, size: bytes.byteLength }),
    );
    return new Blob([bytes as Uint8Array<ArrayBuffer>]);
  }

  /** Downloads, one after the other, the server files not kept yet; a failure waits for a later showing. */
  async warm(paths: Iterable<string | null | undefined>): Promise<void> {
    for (const path of new Set(paths)) {
      const id = serverFileId(path);
      if (id === null) continue;
      try {
        if ((await this._index()).kept.has(id)) continue;
        await this.read(path!);
      } catch (error) {
        reportError('ServerFileCache.warm', error, { path: path ?? null });
        return; // Offline or refused: the next files would fail alike.
      }
    }
  }

  /** Whether every one of the server files named is kept (paths that name no such file are left out). */
  async holdsAll(paths: Iterable<string>): Promise<boolean> {
    const { kept } = await this._index();
    for (const path of paths) {
      const id = serverFileId(path);
      if (id !== null && !kept.has(id)) return false;
    }
    return true;
  }

  /**
   * Downloads, one after the other and in the order given (the most wanted first), the files not kept yet,
   * as long as the files asked for fit in the budget together: those kept are marked used first, so that
   * making room drops only files nobody asked for. A file that does not fit is left, the next ones tried.
   */
  async prefetch(
    paths: Iterable<string>,
    onKept: (kept: ReadonlySet<string>) => void = () => undefined,
  ): Promise<PrefetchOutcome> {
    const budget = this.deps.budgetBytes ?? SERVER_FILES_BUDGET_BYTES;
    const generation = this.generation;
    const wanted = new Map<string, string>();
    for (const path of paths) {
      const id = serverFileId(path);
      if (id !== null && !wanted.has(id)) wanted.set(id, path);
    }
    const { box, kept } = await this._index();
    const held = new Set<string>();
    const touched = new Map<string, string>();
    let planned = 0;
    for (const [id, path] of wanted) {
      const entry = kept.get(id);
      if (!entry) continue;
      const used = { size: entry.size, lastUse: ++this.lastUse };
      kept.set(id, used);
      touched.set(id, JSON.stringify(used));
      planned += entry.size;
      held.add(path);
    }
    if (touched.size > 0) await box.putAll(touched);
    onKept(held);
    let overBudget = false;
    for (const [id, path] of wanted) {
      if (held.has(path)) continue;
      const knownSize = this.tooBig.get(id);
      if (knownSize !== undefined && planned + knownSize > budget) {
        overBudget = true;
        continue;
      }
      let bytes: Uint8Array;
      try {
        bytes = await this.deps.api.getBytes(path);
      } catch (error) {
        if (error instanceof ApiException) continue; // Refused (gone, or not this user's): the others may come.
        return { kept: held, overBudget, unreachable: true };
      }
      if (planned + bytes.byteLength > budget) {
        this.tooBig.set(id, bytes.byteLength);
        overBudget = true;
        continue;
      }
      await this._keep(id, bytes, generation);
      if (generation !== this.generation) break;
      planned += bytes.byteLength;
      held.add(path);
      onKept(held);
    }
    return { kept: held, overBudget, unreachable: false };
  }

  /** Drops every kept file (at sign-out: the next account must not see this one's photos). */
  clear(): Promise<void> {
    this.generation += 1;
    return this._serially(async () => {
      const { box, kept } = await this._index();
      kept.clear();
      this.tooBig.clear();
      await box.clear();
      await this.deps.files.deleteAll(await this.deps.files.list(SERVER_FILES_DIRECTORY));
    });
  }

  private async _readKept(id: string): Promise<Blob | null> {
    const { box, kept } = await this._index();
    const entry = kept.get(id);
    if (!entry) return null;
    let blob: Blob;
    try {
      blob = await this.deps.files.read(joinPath(SERVER_FILES_DIRECTORY, id));
    } catch (error) {
      if (!(error instanceof FileNotFoundError)) throw error;
      // Dropped by another tab meanwhile: read from the server again.
      kept.delete(id);
      return null;
    }
    const used = { size: entry.size, lastUse: ++this.lastUse };
    kept.set(id, used);
    void box.put(id, JSON.stringify(used)).catch((error: unknown) => {
      reportError('ServerFileCache.markUsed', error, { id });
    });
    return blob;
  }

  private _keep(id: string, bytes: Uint8Array, generation: number): Promise<void> {
    return this._serially(async () => {
      const budget = this.deps.budgetBytes ?? SERVER_FILES_BUDGET_BYTES;
      if (generation !== this.generation || bytes.byteLength > budget) return;
      const { box, kept } = await this._index();
      let total = bytes.byteLength;
      for (const entry of kept.values()) total += entry.size;
      const dropped: string[] = [];
      for (const [oldId, entry] of [...kept].sort((a, b) => a[1].lastUse - b[1].lastUse)) {
        if (total <= budget) break;
        dropped.push(oldId);
        total -= entry.size;
      }
      if (dropped.length > 0) {
        dropped.forEach((oldId) => kept.delete(oldId));
        await box.deleteAll(dropped);
        await this.deps.files.deleteAll(dropped.map((oldId) => joinPath(SERVER_FILES_DIRECTORY, oldId)));
      }
      await this.deps.files.write(joinPath(SERVER_FILES_DIRECTORY, id), bytes);
      const entry = { size: bytes.byteLength, lastUse: ++this.lastUse };
      kept.set(id, entry);
      await box.put(id, JSON.stringify(entry));
    });
  }

  private _index() {
    this.index ??= this.deps.openIndex().then(async (box) => {
      const kept = new Map<string, KeptFile>();
      for (const [id, text] of await box.getAll()) {
        try {
          const entry = JSON.parse(text) as KeptFile;
          if (Number.isFinite(entry.size) && Number.isFinite(entry.lastUse)) kept.set(id, entry);
        } catch (error) {
          // An unreadable entry is a file not kept: shown again from the server.
          reportError('ServerFileCache.index', error, { id });
        }
      }
      for (const entry of kept.values()) this.lastUse = Math.max(this.lastUse, entry.lastUse);
      return { box, kept };
    });
    // A store that could not be opened is tried again at the next use.
    this.index.catch(() => (this.index = null));
    return this.index;
  }

  /** One eviction or clear at a time, so that two never decide over the same files. */
  private _serially(work: () => Promise<void>): Promise<void> {
    const next = this.writes.then(work);
    this.writes = next.catch(() => undefined);
    return next;
  }
}

export const serverFileCacheProvider = provider<ServerFileCache>(
  'serverFileCacheProvider',
  (registry) =>
    new ServerFileCache({
      api: registry.read(apiClientProvider),
      files: registry.read(fileStoreProvider),
      openIndex: () => new IndexedDbKeyValueBoxes().open(SERVER_FILES_BOX),
    }),
);
