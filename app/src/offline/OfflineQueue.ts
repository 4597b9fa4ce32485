import type { KeyValueBox, KeyValueBoxes } from '../platform/keyValueBoxes';
import { PendingOperation, type SendFailure } from './PendingOperation';
import { decodeStoredObject } from './storedJson';

/**
 * What can still be told of an entry that does not read as a record: each part that has the expected shape,
 * so that the outbox can name it, hold back its intervention's later work and save a copy of its files.
 */
export interface UnreadableRecord {
  readonly operationKey: string;
  readonly type: string | null;
  readonly interventionId: string | null;
  readonly queuedAt: Date | null;
  readonly userId: string | null;
  readonly files: Readonly<Record<string, string>>;
  /** The stored text as it stands. */
  readonly text: string;
}

/** One entry of the box: a record, or what is left of one that cannot be read. */
export type QueueEntry =
  | { readonly kind: 'operation'; readonly operation: PendingOperation }
  | { readonly kind: 'unreadable'; readonly record: UnreadableRecord };

/** The entry's owner, intervention and place in the queue, whether it reads or not. */
export function entryKey(entry: QueueEntry): string {
  return entry.kind === 'operation' ? entry.operation.operationKey : entry.record.operationKey;
}

export function entryInterventionId(entry: QueueEntry): string | null {
  return entry.kind === 'operation' ? entry.operation.interventionId : entry.record.interventionId;
}

export function entryFiles(entry: QueueEntry): Readonly<Record<string, string>> {
  return entry.kind === 'operation' ? entry.operation.files : entry.record.files;
}

/** Whether the entry may be sent with that account's session; an unrecorded owner counts as whoever signs in. */
export function entryBelongsTo(entry: QueueEntry, userId: string | null): boolean {
  if (entry.kind === 'operation') return entry.operation.belongsTo(userId);
  return entry.record.userId === null || entry.record.userId === userId;
}

function field(json: unknown, key: string): unknown {
  return typeof json === 'object' && json !== null && !Array.isArray(json) && Object.hasOwn(json, key)
    ? (json as Record<string, unknown>)[key]
    : undefined;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads leniently what an unreadable entry still holds; nothing here throws. */
function salvage(operationKey: string, text: string): UnreadableRecord {
  let json: unknown = null;
  try {
    json = JSON.parse(text);
  } catch {
    // Not JSON at all: only its key and its text are known.
  }
  const at = textOrNull(field(json, 'queuedAt'));
  const time = at === null ? Number.NaN : Date.parse(at);
  const storedFiles = field(json, 'files');
  const files: Record<string, string> = {};
  if (typeof storedFiles === 'object' && storedFiles !== null) {
    for (const [role, path] of Object.entries(storedFiles)) if (typeof path === 'string') files[role] = path;
  }
  return {
    operationKey,
    type: textOrNull(field(json, 'type')),
    interventionId: textOrNull(field(json, 'interventionId')),
    queuedAt: Number.isNaN(time) ? null : new Date(time),
    userId: textOrNull(field(json, 'userId')),
    files,
    text,
  };
}

/** Queue order: by queue time; an entry whose time is unknown goes last, by key. */
function compareEntries(a: QueueEntry, b: QueueEntry): number {
  const at = (entry: QueueEntry) =>
    entry.kind === 'operation'
      ? entry.operation.queuedAt.getTime()
      : (entry.record.queuedAt?.getTime() ?? Infinity);
  const difference = at(a) - at(b);
  if (difference !== 0 && !Number.isNaN(difference)) return difference;
  return entryKey(a) < entryKey(b) ? -1 : entryKey(a) > entryKey(b) ? 1 : 0;
}

/**
 * The pending operations, one JSON text per operation key, written with strict durability so that queued
 * work survives a crash. Nothing is held in memory: every read decodes from the box.
 */
export class OfflineQueue {
  static readonly boxName = 'veldrin_offline_queue';

  /**
   * Writes started that change what is queued (a record added, moved or removed; not a failed send noted on
   * one): what was read of the queue before still holds while the count is the same.
   */
  private writes = 0;

  private constructor(private readonly box: KeyValueBox) {}

  get writeCount(): number {
    return this.writes;
  }

  static async open(boxes: KeyValueBoxes): Promise<OfflineQueue> {
    return new OfflineQueue(await boxes.open(OfflineQueue.boxName, { durability: 'strict' }));
  }

  /** Writes the record under its key, replacing any record of that key. */
  enqueue(operation: PendingOperation): Promise<void> {
    this.writes += 1;
    return this.write(operation);
  }

  private write(operation: PendingOperation): Promise<void> {
    return this.box.put(operation.operationKey, JSON.stringify(operation.toJson()));
  }

  /**
   * Every readable record, oldest first. Unreadable entries are skipped but never deleted, so they still
   * count in `length`.
   */
  async all(): Promise<PendingOperation[]> {
    const operations: PendingOperation[] = [];
    for (const text of (await this.box.getAll()).values()) {
      const operation = decodeStoredObject(text, (json) => PendingOperation.fromJson(json));
      if (operation !== null) operations.push(operation);
    }
    return operations.sort((a, b) => a.queuedAt.getTime() - b.queuedAt.getTime());
  }

  /** Every entry, readable or not, in queue order. */
  async entries(): Promise<QueueEntry[]> {
    const entries: QueueEntry[] = [];
    for (const [key, text] of await this.box.getAll()) {
      const operation = decodeStoredObject(text, (json) => PendingOperation.fromJson(json));
      if (operation !== null) entries.push({ kind: 'operation', operation });
      else entries.push({ kind: 'unreadable', record: salvage(key, text) });
    }
    return entries.sort(compareEntries);
  }

  /** The readable records of the intervention (its workflow steps and its documents' entries), oldest first. */
  async forIntervention(interventionId: string): Promise<PendingOperation[]> {
    return (await this.all()).filter((operation) => operation.interventionId === interventionId);
  }

  /** The readable records that may be sent with that account's session, oldest first. */
  async forUser(userId: string | null): Promise<PendingOperation[]> {
    return (await this.all()).filter((operation) => operation.belongsTo(userId));
  }

  /** Every entry of the box, readable or not, whoever queued it. */
  async length(): Promise<number> {
    return (await this.box.keys()).length;
  }

  /** The entries, readable or not, that are that account's work (or of an unrecorded owner). */
  async lengthFor(userId: string | null): Promise<number> {
    return (await this.entries()).filter((entry) => entryBelongsTo(entry, userId)).length;
  }

  /** Rewrites the record after a failed send; it keeps its key and its place in the order. */
  markFailed(
    operation: PendingOperation,
    message: string,
    failure: SendFailure | null = null,
    finalRefusal = false,
  ): Promise<void> {
    return this.write(operation.copyWith(operation.attempts + 1, message, failure, finalRefusal));
  }

  /**
   * Moves the record behind `after` as a new one: a new key (the server keeps its answer to the old key and
   * would only repeat it), no failed send yet, the same payload, files and owner. The old record goes in the
   * same write, so exactly one of the two is ever in the queue. Returns the new record.
   */
  async requeue(operation: PendingOperation, after: Date): Promise<PendingOperation> {
    const props = {
      type: operation.type,
      interventionId: operation.interventionId,
      payload: operation.payload,
      files: operation.files,
      userId: operation.userId,
    };
    let moved = new PendingOperation(props);
    if (moved.queuedAt.getTime() <= after.getTime()) {
      moved = new PendingOperation({ ...props, queuedAt: new Date(after.getTime() + 1) });
    }
    this.writes += 1;
    await this.box.putAndDelete(
      [[moved.operationKey, JSON.stringify(moved.toJson())]],
      [operation.operationKey],
    );
    return moved;
  }

  /**
   * Every file path that an entry names, an unreadable one included: its files are all that is left of the
   * work, and the user may still save a copy of them.
   */
  async referencedFiles(): Promise<Set<string>> {
    const paths = new Set<string>();
    for (const entry of await this.entries()) {
      for (const path of Object.values(entryFiles(entry))) paths.add(path);
    }
    return paths;
  }

  remove(operationKey: string): Promise<void> {
    this.writes += 1;
    return this.box.delete(operationKey);
  }

  /** Every entry of these keys in one strict write: all of them leave the queue, or none does. */
  removeAll(operationKeys: Iterable<string>): Promise<void> {
    return this.box.deleteAll(operationKeys);
  }
}
