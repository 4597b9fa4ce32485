// Typed readers over decoded JSON. Each reader throws a TypeError naming the key, so a record is either
// built whole from valid data or not built at all.

import { parseIsoDateTime } from './dates';

export type JsonObject = Readonly<Record<string, unknown>>;

function describe(value: unknown): string {
  if (value === undefined) return 'rien';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'une liste';
  switch (typeof value) {
    case 'string':
      return 'un texte';
    case 'number':
      return Number.isInteger(value) ? 'un entier' : 'un nombre';
    case 'boolean':
      return 'un booléen';
    case 'object':
      return 'un objet';
    default:
      return typeof value;
  }
}

function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function wrongType(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Clé JSON "${key}" : ${expected} attendu, reçu ${describe(value)}`);
}

// Only the object's own keys count: a key such as "constructor" must not be read from the prototype.
function read(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** The value itself as a JSON object (not null, not a list). */
export function asJsonObject(json: unknown): JsonObject {
  if (!isJsonObject(json)) throw new TypeError(`Objet JSON attendu, reçu ${describe(json)}`);
  return json;
}

export function requireString(obj: JsonObject, key: string): string {
  const value = read(obj, key);
  if (typeof value !== 'string') throw wrongType(key, 'un texte', value);
  return value;
}

export function optionalString(obj: JsonObject, key: string): string | null {
  const value = read(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(key, 'un texte', value);
  return value;
}

export function requireNumber(obj: JsonObject, key: string): number {
  const value = read(obj, key);
  if (typeof value !== 'number') throw wrongType(key, 'un nombre', value);
  return value;
}

export function optionalNumber(obj: JsonObject, key: string): number | null {
  const value = read(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw wrongType(key, 'un nombre', value);
  return value;
}

export function requireInt(obj: JsonObject, key: string): number {
  const value = read(obj, key);
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'un entier', value);
  return value;
}

export function optionalInt(obj: JsonObject, key: string): number | null {
  const value = read(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'un entier', value);
  return value;
}

export function requireBool(obj: JsonObject, key: string): boolean {
  const value = read(obj, key);
  if (typeof value !== 'boolean') throw wrongType(key, 'un booléen', value);
  return value;
}

export function optionalBool(obj: JsonObject, key: string): boolean | null {
  const value = read(obj, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') throw wrongType(key, 'un booléen', value);
  return value;
}

export function requireObject(obj: JsonObject, key: string): JsonObject {
  const value = read(obj, key);
  if (!isJsonObject(value)) throw wrongType(key, 'un objet', value);
  return value;
}

/** A required list, each element decoded by `decode`. */
export function requireList<T>(obj: JsonObject, key: string, decode: (item: unknown) => T): T[] {
  const value = read(obj, key);
  if (!Array.isArray(value)) throw wrongType(key, 'une liste', value);
  return value.map(decode);
}

/** An optional list: missing or null gives null. */
export function optionalList<T>(obj: JsonObject, key: string, decode: (item: unknown) => T): T[] | null {
  const value = read(obj, key);
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw wrongType(key, 'une liste', value);
  return value.map(decode);
}

/** A required ISO-8601 text; a text that is not ISO-8601 throws a RangeError. */
export function requireDateTime(obj: JsonObject, key: string): Date {
  return parseIsoDateTime(requireString(obj, key));
}

/** An optional ISO-8601 text: missing or null gives null. */
export function optionalDateTime(obj: JsonObject, key: string): Date | null {
  const text = optionalString(obj, key);
  return text === null ? null : parseIsoDateTime(text);
}
