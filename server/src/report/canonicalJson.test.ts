// The serialisation the verifier repeats byte for byte: any difference here fails every report.
import { describe, expect, it } from 'vitest';
import { canonicalJson, type CanonicalValue } from './canonicalJson.js';

describe('canonicalJson', () => {
  // The default sort compares code units: B is 66, Z 90, a 97 and é 233. The emoji starts with the
  // surrogate D83D, which is below FFFF, so it comes first although its code point is higher.
  // Minus zero is written as 0.
  it.each<[string, CanonicalValue, string]>([
    [
      'keys by UTF-16 code unit, capitals before small letters before accents',
      { é: 1, a: 2, Z: 3, B: 4 },
      '{"B":4,"Z":3,"a":2,"é":1}',
    ],
    [
      'at every depth, arrays kept in order',
      { b: [{ y: 1, x: 2 }, 3], a: { d: null, c: true } },
      '{"a":{"c":true,"d":null},"b":[{"x":2,"y":1},3]}',
    ],
    [
      'numbers and texts as JSON writes them',
      { n: 48.8566, m: -0, t: 'Ligne\n« guillemets » "' },
      '{"m":0,"n":48.8566,"t":"Ligne\\n« guillemets » \\""}',
    ],
    [
      'a key beyond the basic plane sorts by its surrogates',
      { '\u{1F600}': 1, '\uFFFF': 2 },
      '{"\u{1F600}":1,"\uFFFF":2}',
    ],
  ])('%s', (_case, value, text) => {
    expect(canonicalJson(value)).toBe(text);
    // What the verifier does: parse, write again, compare.
    expect(canonicalJson(JSON.parse(text) as CanonicalValue)).toBe(text);
  });

  it('refuses what JSON cannot carry', () => {
    // JSON.stringify alone would write NaN as null, so the signed text would silently differ from
    // the value it was made from.
    expect(() => canonicalJson({ n: Number.NaN })).toThrow(TypeError);
  });
});
