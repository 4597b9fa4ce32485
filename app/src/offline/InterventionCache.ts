import { Intervention } from '../data/models';
import type { KeyValueBox, KeyValueBoxes } from '../platform/keyValueBoxes';
import { sameOrder } from './interventionListDelta';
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

/** The last server copy of every intervention the device has seen, keyed by intervention id. */
export class InterventionCache extends ModelCache<Intervention> {
  static readonly boxName = 'veldrin_interventions_cache';

  /** The list as last written, so that a refresh does not read it back from the box. */
  private kept: ({ readonly userId: string } & KeptList) | null = null;

  private constructor(box: KeyValueBox) {
    super(box, (json) => Intervention.fromJson(json));
  }

  static async open(boxes: KeyValueBoxes): Promise<InterventionCache> {
    return new InterventionCache(await boxes.open(InterventionCache.boxName));
  }

  /** Every readable cached intervention, earliest scheduled start first. */
  async all(): Promise<Intervention[]> {
    return (await this.decodeAll()).sort((a, b) => a.scheduledStart.getTime() - b.scheduledStart.getTime());
  }

  protected override isRecordKey(key: string): boolean {
    return key !== CURSOR_KEY && key !== IDS_KEY;
  }

  /** The user's list as last kept with its cursor; null when none is kept for this user or it is unreadable. */
  async listFor(userId: string): Promise<KeptList | null> {
    if (this.kept?.userId === userId) return this.kept;
    const [cursorText, idsText] = await Promise.all([this.box.get(CURSOR_KEY), this.box.get(IDS_KEY)]);
    const state = decodeCursor(cursorText);
    const ids = decodeIds(idsText);
    if (state === null || ids === null || state.userId !== userId) return null;
    const byId = new Map((await this.decodeAll()).map((intervention) => [intervention.id, intervention]));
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
    await super.clear();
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
    if (cursor === null) return this.box.putAndDelete(entries, [CURSOR_KEY, IDS_KEY]);
    entries.set(CURSOR_KEY, cursorText(userId, cursor));
    entries.set(IDS_KEY, idsText(interventions));
    await this.box.putAll(entries);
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
    await this.box.putAndDelete(entries, changes.deleted);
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
