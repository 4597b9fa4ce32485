// Reading a queued record back. The strict readers serve the send (a throw makes the record unreadable); the
// lenient ones serve the projection and the outbox label, where a value of the wrong shape changes nothing.
// Every reader takes a key of the step's payload type, so a key misspelt between writer and reader fails
// the compiler.
import { parseIsoDateTime, PhotoCaptureContext } from '../../data/models';
import {
  optionalBool,
  optionalInt,
  optionalList,
  optionalString,
  requireBool,
  requireDateTime,
  requireObject,
  requireString,
} from '../../data/models/json';
import { reportError } from '../../platform/diagnostics';

/** The JSON values a payload is made of, as written into the queue record. */
export type Payload = { readonly [key: string]: unknown };

/** A payload as read from storage: its keys are the step's, its values whatever an older version wrote. */
export type StoredPayload<P> = { readonly [K in keyof P]?: unknown };

/** Each file role of the step mapped to its path. */
export type OperationFileRoles<R extends string> = { readonly [K in R]?: string };

/** A queued record as the step's definition reads it. */
export interface StoredOperation<P, R extends string> {
  readonly interventionId: string;
  readonly payload: StoredPayload<P>;
  readonly files: OperationFileRoles<R>;
  /** The files' fingerprints by role; absent in records of older versions. */
  readonly digests?: OperationFileRoles<R>;
}

type Key<P> = keyof P & string;

function own<P>(payload: StoredPayload<P>, key: Key<P>): unknown {
  return Object.hasOwn(payload, key) ? (payload as Payload)[key] : undefined;
}

// Strict readers.

export function requireText<P>(payload: StoredPayload<P>, key: Key<P>): string {
  return requireString(payload, key);
}

export function optionalText<P>(payload: StoredPayload<P>, key: Key<P>): string | null {
  return optionalString(payload, key);
}

export function requireBoolean<P>(payload: StoredPayload<P>, key: Key<P>): boolean {
  return requireBool(payload, key);
}

export function optionalBoolean<P>(payload: StoredPayload<P>, key: Key<P>): boolean | null {
  return optionalBool(payload, key);
}

export function optionalInteger<P>(payload: StoredPayload<P>, key: Key<P>): number | null {
  return optionalInt(payload, key);
}

export function requireInstant<P>(payload: StoredPayload<P>, key: Key<P>): Date {
  return requireDateTime(payload, key);
}

function stringItem(item: unknown): string {
  if (typeof item !== 'string') throw new TypeError('Identifiant de membre attendu');
  return item;
}

export function optionalTextList<P>(payload: StoredPayload<P>, key: Key<P>): string[] | null {
  return optionalList(payload, key, stringItem);
}

/** A capture context rebuilt from its JSON; an unknown location status or a bad date throws. */
export function requireCapture<P>(payload: StoredPayload<P>, key: Key<P>): PhotoCaptureContext {
  return PhotoCaptureContext.fromJson(requireObject(payload, key));
}

/** The capture under `key`, or null when the key is absent or null. */
export function optionalCapture<P>(payload: StoredPayload<P>, key: Key<P>): PhotoCaptureContext | null {
  return own(payload, key) == null ? null : requireCapture(payload, key);
}

export function requireFile<R extends string>(files: OperationFileRoles<R>, role: R): string {
  const path = fileOrNull(files, role);
  if (path === null) throw new TypeError(`Fichier "${role}" absent de l'opération`);
  return path;
}

/** The fingerprints worth writing: the roles whose file has one (a caller may give none). */
export function knownDigests<R extends string>(digests: {
  readonly [K in R]?: string | null;
}): OperationFileRoles<R> {
  return Object.fromEntries(
    Object.entries<string | null | undefined>(digests).filter(([, digest]) => typeof digest === 'string'),
  ) as OperationFileRoles<R>;
}

// Lenient readers.

/** The fingerprint kept for the file of that role, or null (a record of an older version keeps none). */
export function digestOrNull<R extends string>(
  record: { readonly digests?: OperationFileRoles<R> },
  role: R,
): string | null {
  const digests = record.digests;
  if (digests === undefined || !Object.hasOwn(digests, role)) return null;
  const digest: unknown = digests[role];
  return typeof digest === 'string' ? digest : null;
}

export function fileOrNull<R extends string>(files: OperationFileRoles<R>, role: R): string | null {
  return Object.hasOwn(files, role) ? (files[role] ?? null) : null;
}

export function textOrNull<P>(payload: StoredPayload<P>, key: Key<P>): string | null {
  const value = own(payload, key);
  return typeof value === 'string' ? value : null;
}

export function booleanOrNull<P>(payload: StoredPayload<P>, key: Key<P>): boolean | null {
  const value = own(payload, key);
  return typeof value === 'boolean' ? value : null;
}

export function valueOrNull<P>(payload: StoredPayload<P>, key: Key<P>): unknown {
  return own(payload, key) ?? null;
}

function instantOf(text: string | null, key: string): Date | null {
  if (text === null) return null;
  try {
    return parseIsoDateTime(text);
  } catch (error) {
    // Shown as no time at all; the send reads it strictly and finds the record unreadable.
    reportError('storedValues.instantOf', error, { key });
    return null;
  }
}

export function instantOrNull<P>(payload: StoredPayload<P>, key: Key<P>): Date | null {
  return instantOf(textOrNull(payload, key), key);
}

/** The capture context stored under `key`, or null when there is none of a readable shape. */
export function captureOrNull<P>(payload: StoredPayload<P>, key: Key<P>): PhotoCaptureContext | null {
  const value = own(payload, key);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  try {
    return PhotoCaptureContext.fromJson(value);
  } catch {
    // Shown without its stamp; the send reads it strictly and finds the record unreadable.
    return null;
  }
}

/** The "capturedAt" of the capture context stored under `key`, when it is an object holding one. */
export function capturedAtOrNull<P>(payload: StoredPayload<P>, key: Key<P>): Date | null {
  const value = own(payload, key);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const capturedAt = Object.hasOwn(value, 'capturedAt') ? (value as Payload).capturedAt : null;
  return instantOf(typeof capturedAt === 'string' ? capturedAt : null, `${key}.capturedAt`);
}
