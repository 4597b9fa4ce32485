// The interventions list kept in memory for each visible set, with its ETag and its compressed forms, so that
// an unchanged list is answered without SQLite, hashing or compression. An entry holds while its company's
// list version is unchanged and no finished intervention in it has left the history window.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Account } from '../accounts/accounts.js';
import type { Db } from '../db/database.js';
import type { SnapshotReads } from '../db/snapshotReads.js';
import { type ListedInterventions, listedInterventions } from './interventionList.js';

export type ListEncoding = 'br' | 'gzip';

const compressors: Record<ListEncoding, (body: Buffer) => Promise<Buffer>> = {
  // Made once per change of the list, off the event loop: a better level than the on-the-fly answers.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 6 }),
};

export interface CachedList {
  readonly body: Buffer;
  /** The company's list version read before the list was built: the list holds every change up to it. */
  readonly version: number;
  readonly etag: string;
  /** The body in this encoding, made on first use and kept. */
  encoded(encoding: ListEncoding): Promise<Buffer>;
}

interface Entry {
  readonly version: number;
  /** The start of the history window the entry was built with. */
  readonly since: string;
  /**
   * The oldest `updated_at` of a finished intervention in it: the entry ends when the window passes it.
   * Unknown (null) while the list is being built; requests meanwhile share that build.
   */
  oldestFinished: string | null;
  readonly list: Promise<CachedList>;
  bytes: number;
}

/** Which list an account receives: every administrator of a company sees the same one. */
function visibleSetKey(account: Pick<Account, 'id' | 'role' | 'companyId'>): string {
  return account.role === 'ADMIN' ? `company:${account.companyId}` : `account:${account.id}`;
}

export class InterventionListCache {
  private readonly entries = new Map<string, Entry>();
  private bytes = 0;

  /**
   * `maxBytes` bounds the bodies and compressed forms kept, least recently used dropped first. Lists are
   * built through `reads` when given (in one snapshot, off the connection the writes use), else on `db`.
   */
  constructor(
    private readonly db: Db,
    private readonly maxBytes: number,
    private readonly reads?: SnapshotReads,
  ) {}

  async list(account: Pick<Account, 'id' | 'role' | 'companyId'>, since: string): Promise<CachedList> {
    // Read before the list: a write committed in between leaves a newer list under an older version, which
    // the next request rebuilds, never the other way round.
    const version = await this.versionOf(account.companyId);
    const key = visibleSetKey(account);
    const found = this.entries.get(key);
    if (found && found.version === version && found.since <= since && this.stillWithin(found, since)) {
      this.entries.delete(key);
      this.entries.set(key, found);
      return found.list;
    }
    if (found) this.forget(key, found);
    const entry: Entry = {
      version,
      since,
      oldestFinished: null,
      bytes: 0,
      list: this.build(account, since).then((listed) => {
        entry.oldestFinished = listed.oldestFinished;
        return this.cachedList(key, entry, listed);
      }),
    };
    // A failed build is not kept: the next request tries again.
    entry.list.catch(() => {
      if (this.entries.get(key) === entry) this.forget(key, entry);
    });
    this.entries.set(key, entry);
    return entry.list;
  }

  private build(
    account: Pick<Account, 'id' | 'role' | 'companyId'>,
    since: string,
  ): Promise<ListedInterventions> {
    if (!this.reads) return listedInterventions(this.db, account, since);
    return this.reads.inSnapshot((db) => listedInterventions(db, account, since));
  }

  private stillWithin(entry: Entry, since: string): boolean {
    return entry.oldestFinished === null || since <= entry.oldestFinished;
  }

  private cachedList(key: string, entry: Entry, listed: ListedInterventions): CachedList {
    const { body } = listed;
    const forms = new Map<ListEncoding, Promise<Buffer>>();
    this.grow(key, entry, body.length);
    return {
      body,
      version: entry.version,
      etag: listed.etag,
      encoded: (encoding) => {
        let form = forms.get(encoding);
        if (!form) {
          form = compressors[encoding](body);
          forms.set(encoding, form);
          form.then(
            (bytes) => this.grow(key, entry, bytes.length),
            () => forms.delete(encoding),
          );
        }
        return form;
      },
    };
  }

  /** Counts bytes an entry holds, then drops the least recently used entries beyond the bound. */
  private grow(key: string, entry: Entry, bytes: number): void {
    if (this.entries.get(key) !== entry) return;
    entry.bytes += bytes;
    this.bytes += bytes;
    for (const [oldKey, oldEntry] of this.entries) {
      if (this.bytes <= this.maxBytes) break;
      this.forget(oldKey, oldEntry);
    }
  }

  private forget(key: string, entry: Entry): void {
    this.entries.delete(key);
    this.bytes -= entry.bytes;
  }

  private async versionOf(companyId: string): Promise<number> {
    const row = await this.db
      .selectFrom('intervention_list_versions')
      .select('version')
      .where('company_id', '=', companyId)
      .executeTakeFirst();
    return row?.version ?? 0;
  }
}
