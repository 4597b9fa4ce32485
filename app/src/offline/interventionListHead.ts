// The first screenful of the cached list, kept as its own small entry so that an opening draws it before the
// whole cache is decoded. It holds the earliest records in the order the cached list is read (scheduled start,
// then id, as the box's key order breaks ties), and is brought along with every write of the cache.
import { asJsonObject } from '../data/models/json';
import { Intervention } from '../data/models';

/** More than a phone's screen shows, so that the head fills it whatever the filters' row takes. */
export const LIST_HEAD_SIZE = 20;

/**
 * The first records of the cache in its order: every record outside is later than every record inside.
 * `complete` when it holds every record (a short cache).
 */
export interface ListHead {
  readonly records: readonly Intervention[];
  readonly complete: boolean;
}

export const emptyListHead: ListHead = { records: [], complete: true };

/** The cached list's order: `InterventionCache.all()` sorts the box's key order by scheduled start. */
export function headOrder(a: Intervention, b: Intervention): number {
  const byStart = a.scheduledStart.getTime() - b.scheduledStart.getTime();
  if (byStart !== 0) return byStart;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The head of records already in the cached list's order. */
export function headOfSorted(sorted: readonly Intervention[], size = LIST_HEAD_SIZE): ListHead {
  return { records: sorted.slice(0, size), complete: sorted.length <= size };
}

/**
 * The head once `written` are stored (a later one of the same id wins) and `deleted` are gone. A record
 * moved past the head's last leaves it, since what follows the head is unknown; the head may then hold
 * fewer than its size, still the first of the cache.
 */
export function headAfterWrites(
  head: ListHead,
  written: Iterable<Intervention>,
  deleted: Iterable<string> = [],
  size = LIST_HEAD_SIZE,
): ListHead {
  const last = head.records.at(-1);
  // Whatever the cache holds outside the head comes after this one.
  const inHead = (record: Intervention) =>
    head.complete || (last !== undefined && headOrder(record, last) <= 0);
  const byId = new Map(head.records.map((record) => [record.id, record]));
  for (const id of deleted) byId.delete(id);
  for (const record of written) {
    byId.delete(record.id);
    if (inHead(record)) byId.set(record.id, record);
  }
  const records = [...byId.values()].sort(headOrder);
  return { records: records.slice(0, size), complete: head.complete && records.length <= size };
}

export function encodeListHead(head: ListHead): string {
  return JSON.stringify({ complete: head.complete, records: head.records.map((record) => record.toJson()) });
}

/** The head as stored, or null when there is none or it does not read (it is then built again). */
export function decodeListHead(text: string | undefined): ListHead | null {
  if (text === undefined) return null;
  try {
    const json = asJsonObject(JSON.parse(text));
    if (typeof json.complete !== 'boolean' || !Array.isArray(json.records)) return null;
    const records = json.records.map((record) => Intervention.fromJson(asJsonObject(record)));
    return { records, complete: json.complete };
  } catch {
    return null;
  }
}
