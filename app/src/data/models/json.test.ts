/*
 * Checks the readers that take typed values out of decoded JSON, mostly through two tables: one
 * for required readers, one for optional ones. A row pairs a reader with a value it must return
 * and with one or more it must refuse, and the same test bodies run over every row. Both tables
 * refuse wrong types alike and differ on absence, where a required reader throws and an optional
 * one gives null. The last group covers what the tables leave out: inherited keys, bare values,
 * list decoding and malformed dates.
 */
import { describe, expect, it } from 'vitest';
import {
  asJsonObject,
  optionalBool,
  optionalDateTime,
  optionalInt,
  optionalList,
  optionalNumber,
  optionalString,
  requireBool,
  requireDateTime,
  requireInt,
  requireList,
  requireNumber,
  requireObject,
  requireString,
  type JsonObject,
} from './json';

const identity = (item: unknown) => item;

type Reader = (obj: JsonObject, key: string) => unknown;

describe('required readers', () => {
  // The last column holds near misses, showing that nothing is coerced: '2.5' is not read as a
  // number, 0 is not read as false and 3.5 is not rounded to an integer.
  const readers: [string, Reader, unknown, unknown[]][] = [
    ['requireString', requireString, 'abc', [1, true, {}, []]],
    ['requireNumber', requireNumber, 2.5, ['2.5', true, {}, []]],
    ['requireInt', requireInt, 3, [3.5, '3', true, {}]],
    ['requireBool', requireBool, false, ['false', 0, {}, []]],
    ['requireObject', requireObject, { a: 1 }, [[], 'x', 1, true]],
    ['requireList', (obj, key) => requireList(obj, key, identity), [1, 2], [{}, 'x', 1, true]],
    ['requireDateTime', requireDateTime, '2025-03-04T07:30:00.000Z', [1741073400000, true, {}]],
  ];

  it.each(readers)('%s reads a value of its type', (_name, reader, good) => {
    const value = reader({ key: good }, 'key');
    // A Date is compared through its ISO text. This works because the sample is already in the
    // form toISOString writes, UTC with three millisecond digits.
    if (value instanceof Date) expect(value.toISOString()).toBe(good);
    else expect(value).toEqual(good);
  });

  it.each(readers)(
    '%s rejects a missing, null or wrongly typed key, naming it',
    (_name, reader, _good, bad) => {
      for (const obj of [{}, { key: null }, ...bad.map((value) => ({ key: value }))]) {
        expect(() => reader(obj, 'key')).toThrow(TypeError);
        // The quoted key in the message is what tells which entry of a larger record was bad.
        expect(() => reader(obj, 'key')).toThrow('"key"');
      }
    },
  );
});

describe('optional readers', () => {
  const readers: [string, Reader, unknown, unknown][] = [
    ['optionalString', optionalString, 'abc', 1],
    ['optionalNumber', optionalNumber, 2.5, '2.5'],
    ['optionalInt', optionalInt, 3, 3.5],
    ['optionalBool', optionalBool, true, 'true'],
    ['optionalList', (obj, key) => optionalList(obj, key, identity), [1], {}],
    ['optionalDateTime', optionalDateTime, '2025-03-04T07:30:00.000Z', 0],
  ];

  it.each(readers)('%s gives null for a missing or null key', (_name, reader) => {
    expect(reader({}, 'key')).toBeNull();
    expect(reader({ key: null }, 'key')).toBeNull();
  });

  it.each(readers)('%s reads a present value', (_name, reader, good) => {
    const value = reader({ key: good }, 'key');
    if (value instanceof Date) expect(value.toISOString()).toBe(good);
    else expect(value).toEqual(good);
  });

  it.each(readers)('%s still rejects a present value of the wrong type', (_name, reader, _good, bad) => {
    expect(() => reader({ key: bad }, 'key')).toThrow(TypeError);
  });
});

describe('edge cases', () => {
  it('does not read a key from the prototype chain', () => {
    expect(() => requireString({}, 'toString')).toThrow(TypeError);
    // A plain obj[key] would find the inherited constructor function here and throw, instead of
    // giving null.
    expect(optionalString(JSON.parse('{}') as JsonObject, 'constructor')).toBeNull();
  });

  it.each([null, undefined, [], 'text', 3, true])('asJsonObject rejects %j', (value) => {
    expect(() => asJsonObject(value)).toThrow(TypeError);
  });

  it('decodes every list element and fails on the first bad one', () => {
    const decode = (item: unknown) => {
      if (typeof item !== 'number') throw new TypeError('bad item');
      return item * 2;
    };
    // Doubling proves that the list holds what decode returned, not the raw elements: 1 and 2
    // become 2 and 4.
    expect(requireList({ list: [1, 2] }, 'list', decode)).toEqual([2, 4]);
    expect(() => requireList({ list: [1, 'x'] }, 'list', decode)).toThrow('bad item');
  });

  it('reports a malformed date as a format error rather than a type error', () => {
    // 'March 4' is a text, so it passes the type check and fails only in the date parser.
    expect(() => requireDateTime({ at: 'March 4' }, 'at')).toThrow(RangeError);
  });
});
