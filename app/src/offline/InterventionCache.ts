import { Intervention } from '../data/models';
import type { KeyValueBox, KeyValueBoxes } from '../platform/keyValueBoxes';
import { ModelCache } from './ModelCache';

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
  async listFor(userId: string): Promise<{ cursor: string; interventions: Intervention[] } | null> {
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
    return { cursor: state.cursor, interventions };
  }

  /**
   * The whole list received: every record written (the others stay), with its cursor; or without one when
   * the server keeps none, the kept cursor then dropped.
   */
  saveList(userId: string, interventions: readonly Intervention[], cursor: string | null): Promise<void> {
    const entries = recordEntries(interventions);
    if (cursor === null) return this.box.putAndDelete(entries, [CURSOR_KEY, IDS_KEY]);
    entries.set(CURSOR_KEY, cursorText(userId, cursor));
    entries.set(IDS_KEY, idsText(interventions));
    return this.box.putAll(entries);
  }

  /**
   * A delta received, in one transaction: the changed records written, the removed ones deleted, the new
   * cursor, and the list's ids when their order moved (`reordered`).
   */
  saveChanges(
    userId: string,
    changes: {
      readonly changed: readonly Intervention[];
      readonly removed: readonly string[];
      readonly cursor: string;
    },
    reordered: readonly Intervention[] | null,
  ): Promise<void> {
    const entries = recordEntries(changes.changed);
    entries.set(CURSOR_KEY, cursorText(userId, changes.cursor));
    if (reordered !== null) entries.set(IDS_KEY, idsText(reordered));
    return this.box.putAndDelete(entries, changes.removed);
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
