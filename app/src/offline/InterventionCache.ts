import { Intervention } from '../data/models';
import type { KeyValueBox, KeyValueBoxes } from '../platform/keyValueBoxes';
import { reportError } from '../platform/diagnostics';
import { sameOrder } from './interventionListDelta';
import {
  decodeListHead,
  emptyListHead,
  encodeListHead,
  headAfterWrites,
  headOfSorted,
  headOrder,
  type ListHead,
} from './interventionListHead';
import { ModelCache } from './ModelCache';

/** A user's list as the server last gave it, and the cursor to ask what changed since. */
export interface KeptList {
  readonly cursor: string;
  readonly interventions: readonly Intervention[];
}

/** Where the list stands for one user: the server's cursor. */
interface CachedListCursor {
  readonly userId: string;
  readonly cursor: string;
}

/**
 * The list's cursor and its ids in order, beside the records: never intervention ids, and cleared with
 * them. Two entries, so that a delta that moves nothing in the order writes only the cursor's.
 */
const CURSOR_KEY = '~list-cursor';
const IDS_KEY = '~list-ids';
/** The first screenful of the cached list (`interventionListHead.ts`), written with every write of the records. */
const HEAD_KEY = '~list-head';

/** The last server copy of every intervention the device has seen, keyed by intervention id. */
export class InterventionCache extends ModelCache<Intervention> {
  static readonly boxName = 'veldrin_interventions_cache';

  /** The list as last written, so that a refresh does not read it back from the box. */
  private kept: ({ readonly userId: string } & KeptList) | null = null;

  /**
   * The head as the box holds it, null when it holds none (written before there was one, or dropped after a
   * failed write): each write then deletes it, and the next whole read writes it again.
   */
  private head: ListHead | null = null;
  /** Whether the box may hold a head that no longer describes its records (unreadable, or a write failed). */
  private headToDrop = false;
  /** Read as the box opens, so that the first screen finds it there. */
  private readonly headRead: Promise<void>;
  /** Writes started, so that a whole read that a write overtook neither shares its decoding nor keeps a head. */
  private writes = 0;
  /**
   * The whole box as last decoded, until this cache writes again: an opening reads it for the kept list, the
   * cached copy and the answer when the server is away, and decoding it is most of their cost. Like `kept`,
   * it does not see another tab's writes.
   */
  private decoding: { readonly writes: number; readonly records: Promise<Intervention[]> } | null = null;

  private constructor(box: KeyValueBox) {
    super(box, (json) => Intervention.fromJson(json));
    this.headRead = box.get(HEAD_KEY).then(
      (text) => {
        this.head = decodeListHead(text);
        this.headToDrop = text !== undefined && this.head === null;
      },
      (error: unknown) => {
        this.headToDrop = true;
        reportError('InterventionCache.headRead', error);
      },
    );
  }

  static async open(boxes: KeyValueBoxes): Promise<InterventionCache> {
    return new InterventionCache(await boxes.open(InterventionCache.boxName));
  }

  /** Every readable cached intervention, earliest scheduled start first (then by id, the box's key order). */
  async all(): Promise<Intervention[]> {
    await this.headRead;
    const writes = this.writes;
    const sorted = [...(await this.decodedRecords())].sort(headOrder);
    if (this.head === null && writes === this.writes) {
      // An empty box needs no entry to say so: the next write brings the head along.
      if (sorted.length === 0 && !this.headToDrop) this.head = emptyListHead;
      else this.keepHead(headOfSorted(sorted));
    }
    return sorted;
  }

  /**
   * The first interventions of `all()`, read from their own small entry; null when none is kept yet (the
   * first whole read writes it).
   */
  async listHead(): Promise<readonly Intervention[] | null> {
    await this.headRead;
    return this.head?.records ?? null;
  }

  /** Writes started on this cache (a clear included): what was read of it before holds while it is the same. */
  get writeCount(): number {
    return this.writes;
  }

  override async save(model: Intervention): Promise<void> {
    await this.write([[model.id, JSON.stringify(model.toJson())]], [], [model]);
  }

  override async saveAll(models: Iterable<Intervention>): Promise<void> {
    const written = [...models];
    await this.write(recordEntries(written), [], written);
  }

  protected override isRecordKey(key: string): boolean {
    return key !== CURSOR_KEY && key !== IDS_KEY && key !== HEAD_KEY;
  }

  private decodedRecords(): Promise<Intervention[]> {
    if (this.decoding?.writes !== this.writes) {
      const records = this.decodeAll();
      const decoding = { writes: this.writes, records };
      this.decoding = decoding;
      // A failed read is tried again by the next one.
      records.catch(() => {
        if (this.decoding === decoding) this.decoding = null;
      });
    }
    return this.decoding.records;
  }

  /** The head built from a whole read, written alone: no write started since that read did. */
  private keepHead(head: ListHead): void {
    this.head = head;
    this.box.put(HEAD_KEY, encodeListHead(head)).then(
      () => void (this.headToDrop = false),
      (error: unknown) => {
        if (this.head === head) this.head = null;
        this.headToDrop = true;
        reportError('InterventionCache.keepHead', error);
      },
    );
  }

  /**
   * One transaction: the entries, the deletions and the head brought along with them; or, with no head known,
   * the head deleted so that none outlives the records it was made of.
   */
  private async write(
    entries: Iterable<readonly [string, string]>,
    deleted: readonly string[],
    written: readonly Intervention[],
  ): Promise<void> {
    await this.headRead;
    this.writes += 1;
    this.decoding = null;
    const head = this.head === null ? null : headAfterWrites(this.head, written, deleted);
    this.head = head;
    const puts = new Map(entries);
    if (head === null) {
      const drop = this.headToDrop;
      await this.box.putAndDelete(puts, drop ? [...deleted, HEAD_KEY] : deleted);
      if (drop) this.headToDrop = false;
      return;
    }
    puts.set(HEAD_KEY, encodeListHead(head));
    try {
      await this.box.putAndDelete(puts, deleted);
    } catch (error) {
      // Nothing was written: the box keeps its former head, which no longer tells what is in memory.
      if (this.head === head) this.head = null;
      this.headToDrop = true;
      throw error;
    }
  }

  /** The user's list as last kept with its cursor; null when none is kept for this user or it is unreadable. */
  async listFor(userId: string): Promise<KeptList | null> {
    if (this.kept?.userId === userId) return this.kept;
    const [cursorText, idsText] = await Promise.all([this.box.get(CURSOR_KEY), this.box.get(IDS_KEY)]);
    const state = decodeCursor(cursorText);
    const ids = decodeIds(idsText);
    if (state === null || ids === null || state.userId !== userId) return null;
    const byId = new Map(
      (await this.decodedRecords()).map((intervention) => [intervention.id, intervention]),
    );
    const interventions: Intervention[] = [];
    for (const id of ids) {
      const intervention = byId.get(id);
      // An entry lost or unreadable: the list can no longer be trusted from this cursor.
      if (intervention === undefined) return null;
      interventions.push(intervention);
    }
    this.kept = { userId, cursor: state.cursor, interventions };
    return this.kept;
  }

  override async clear(): Promise<void> {
    this.kept = null;
    this.decoding = null;
    await this.headRead;
    const writes = (this.writes += 1);
    this.head = null;
    this.headToDrop = true;
    await super.clear();
    // Nothing left (unless written since): the head is known again, and the next write brings it along.
    if (writes === this.writes) {
      this.head = emptyListHead;
      this.headToDrop = false;
    }
  }

  /**
   * The whole list received: every record written (the others stay), with its cursor; or without one when
   * the server keeps none, the kept cursor then dropped.
   */
  async saveList(
    userId: string,
    interventions: readonly Intervention[],
    cursor: string | null,
  ): Promise<void> {
    this.kept = null;
    const entries = recordEntries(interventions);
    if (cursor === null) return this.write(entries, [CURSOR_KEY, IDS_KEY], interventions);
    entries.set(CURSOR_KEY, cursorText(userId, cursor));
    entries.set(IDS_KEY, idsText(interventions));
    await this.write(entries, [], interventions);
    this.kept = { userId, cursor, interventions };
  }

  /**
   * A delta received (turning the list `base` into `interventions`): in one transaction the changed records
   * written, the `deleted` ones deleted, the new cursor, and the ids only when their order moved.
   */
  async saveChanges(
    userId: string,
    base: readonly Intervention[],
    interventions: readonly Intervention[],
    changes: {
      readonly changed: readonly Intervention[];
      readonly deleted: readonly string[];
      readonly cursor: string;
    },
  ): Promise<void> {
    this.kept = null;
    const entries = recordEntries(changes.changed);
    entries.set(CURSOR_KEY, cursorText(userId, changes.cursor));
    if (!sameOrder(interventions, base)) entries.set(IDS_KEY, idsText(interventions));
    await this.write(entries, changes.deleted, changes.changed);
    this.kept = { userId, cursor: changes.cursor, interventions };
  }
}

function recordEntries(interventions: readonly Intervention[]): Map<string, string> {
  const entries = new Map<string, string>();
  for (const intervention of interventions)
    entries.set(intervention.id, JSON.stringify(intervention.toJson()));
  return entries;
}

const cursorText = (userId: string, cursor: string) =>
  JSON.stringify({ userId, cursor } satisfies CachedListCursor);
const idsText = (interventions: readonly Intervention[]) =>
  JSON.stringify(interventions.map((intervention) => intervention.id));

function parsed(text: string | undefined): unknown {
  if (text === undefined) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function decodeCursor(text: string | undefined): CachedListCursor | null {
  const state = parsed(text) as Partial<CachedListCursor> | null;
  return typeof state?.userId === 'string' && typeof state.cursor === 'string'
    ? { userId: state.userId, cursor: state.cursor }
    : null;
}

function decodeIds(text: string | undefined): string[] | null {
  const ids = parsed(text);
  return Array.isArray(ids) && ids.every((id) => typeof id === 'string') ? ids : null;
}
