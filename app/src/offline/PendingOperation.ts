// A mutation waiting to be sent: its arguments, its vault files, and how its sends have gone so far.
import { formatIsoDateTime } from '../data/models';
import {
  asJsonObject,
  optionalInt,
  optionalString,
  requireDateTime,
  requireObject,
  requireString,
  type JsonObject,
} from '../data/models/json';
import { PendingOperationType } from './PendingOperationType';

/** The operation's arguments, as JSON values. */
export type OperationPayload = Readonly<Record<string, unknown>>;
/** Each file's role mapped to its absolute path. */
export type OperationFiles = Readonly<Record<string, string>>;
/** A file's role mapped to the hex SHA-256 its bytes had when it was taken. */
export type OperationDigests = Readonly<Record<string, string>>;

/**
 * How the last send went wrong: the server refused it, the server could not be reached, the session had
 * expired, or the record could not be turned back into a request. The outbox tells them apart by this.
 */
export type SendFailure = 'refused' | 'unreachable' | 'sessionExpired' | 'unreadable';

const SEND_FAILURES: readonly SendFailure[] = ['refused', 'unreachable', 'sessionExpired', 'unreadable'];

function readFailure(obj: JsonObject): SendFailure | null {
  const text = optionalString(obj, 'lastFailure');
  // A kind this version does not know reads as none: the record stays sendable.
  return SEND_FAILURES.find((failure) => failure === text) ?? null;
}

export interface PendingOperationProps {
  readonly type: PendingOperationType;
  readonly interventionId: string;
  readonly payload: OperationPayload;
  readonly files: OperationFiles;
  /** Defaults to none: records of older versions hold none, and their files are sent unchecked. */
  readonly digests?: OperationDigests;
  /** Defaults to a new random UUID. */
  readonly operationKey?: string;
  /** Defaults to now. */
  readonly queuedAt?: Date;
  /** Defaults to 0. */
  readonly attempts?: number;
  readonly lastError?: string | null;
  readonly lastFailure?: SendFailure | null;
  /** Refused for good (`isFinalRefusal`): not sent again until the user acts. Defaults to false. */
  readonly finalRefusal?: boolean;
  /** The account that queued it; null when unknown (records written before accounts were recorded). */
  readonly userId?: string | null;
}

export interface PendingOperationJson {
  type: string;
  interventionId: string;
  payload: Record<string, unknown>;
  files: Record<string, string>;
  /** Written only when a file has one, so that a record without digests keeps its older form. */
  digests?: Record<string, string>;
  operationKey: string;
  queuedAt: string;
  attempts: number;
  lastError: string | null;
  lastFailure: SendFailure | null;
  /** Written only when true, so that other records keep their older form. */
  finalRefusal?: true;
  userId: string | null;
}

let lastQueuedAt = 0;

/**
 * Now, but always later than the previous operation created by this process: the queue sorts by this
 * instant, and two operations made within one millisecond must keep the order in which they were made.
 */
function nextQueuedAt(): Date {
  lastQueuedAt = Math.max(Date.now(), lastQueuedAt + 1);
  return new Date(lastQueuedAt);
}

/** "files" (or "digests") absent or null reads as none; otherwise every value must be a string. */
function readRoles(obj: JsonObject, key: 'files' | 'digests'): Record<string, string> {
  const stored = Object.hasOwn(obj, key) ? obj[key] : undefined;
  if (stored === undefined || stored === null) return {};
  const roles = requireObject(obj, key);
  return Object.fromEntries(Object.keys(roles).map((role) => [role, requireString(roles, role)]));
}

export class PendingOperation {
  readonly type: PendingOperationType;
  /** For a document operation, the intervention the document belongs to: both share one ordering. */
  readonly interventionId: string;
  readonly payload: OperationPayload;
  readonly files: OperationFiles;
  /**
   * The fingerprint of each file that had one when it was taken, by role: the sync service checks the
   * vault copy against it before sending, and sends it beside the file.
   */
  readonly digests: OperationDigests;
  /** The box key, and the Idempotency-Key sent with the request. */
  readonly operationKey: string;
  readonly queuedAt: Date;
  /** Failed sends so far. */
  readonly attempts: number;
  readonly lastError: string | null;
  readonly lastFailure: SendFailure | null;
  /** The server's last refusal cannot change by itself: the drain leaves it until the user acts. */
  readonly finalRefusal: boolean;
  readonly userId: string | null;

  constructor(props: PendingOperationProps) {
    this.type = props.type;
    this.interventionId = props.interventionId;
    this.payload = Object.freeze({ ...props.payload });
    this.files = Object.freeze({ ...props.files });
    this.digests = Object.freeze({ ...props.digests });
    this.operationKey = props.operationKey ?? crypto.randomUUID();
    this.queuedAt = props.queuedAt ?? nextQueuedAt();
    this.attempts = props.attempts ?? 0;
    this.lastError = props.lastError ?? null;
    this.lastFailure = props.lastFailure ?? null;
    this.finalRefusal = props.lastFailure === 'refused' && props.finalRefusal === true;
    this.userId = props.userId ?? null;
    Object.freeze(this);
  }

  /** Reads the form written by `toJson`; any other shape throws. */
  static fromJson(json: unknown): PendingOperation {
    const obj = asJsonObject(json);
    return new PendingOperation({
      type: PendingOperationType.fromName(requireString(obj, 'type')),
      interventionId: requireString(obj, 'interventionId'),
      payload: requireObject(obj, 'payload'),
      files: readRoles(obj, 'files'),
      digests: readRoles(obj, 'digests'),
      operationKey: requireString(obj, 'operationKey'),
      queuedAt: requireDateTime(obj, 'queuedAt'),
      attempts: optionalInt(obj, 'attempts') ?? 0,
      lastError: optionalString(obj, 'lastError'),
      lastFailure: readFailure(obj),
      finalRefusal: obj.finalRefusal === true,
      userId: optionalString(obj, 'userId'),
    });
  }

  toJson(): PendingOperationJson {
    return {
      type: this.type.wireName,
      interventionId: this.interventionId,
      payload: { ...this.payload },
      files: { ...this.files },
      ...(Object.keys(this.digests).length > 0 ? { digests: { ...this.digests } } : {}),
      operationKey: this.operationKey,
      queuedAt: formatIsoDateTime(this.queuedAt),
      attempts: this.attempts,
      lastError: this.lastError,
      lastFailure: this.lastFailure,
      ...(this.finalRefusal ? { finalRefusal: true as const } : {}),
      userId: this.userId,
    };
  }

  /** The same operation (same key, same place in the queue) after another send. */
  copyWith(
    attempts: number,
    lastError: string | null,
    lastFailure: SendFailure | null = this.lastFailure,
    finalRefusal = false,
  ): PendingOperation {
    return new PendingOperation({ ...this, attempts, lastError, lastFailure, finalRefusal });
  }

  /**
   * Whether this operation may be sent with that account's session: it was queued by that account, or by
   * an unrecorded one, which counts as whoever is signed in.
   */
  belongsTo(userId: string | null | undefined): boolean {
    return this.userId === null || this.userId === userId;
  }
}
