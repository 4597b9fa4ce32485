/*
 * Checks the digest against known SHA-256 values for empty input, bytes, a partial view and a
 * Blob, then the format test that accepts such digests. Each computed digest also goes through
 * isSha256Hex, so the two functions must agree on the form.
 */
import { describe, expect, it } from 'vitest';
import { isSha256Hex, sha256Hex } from './sha256';

describe('sha256Hex', () => {
  it.each([
    ['empty', new Uint8Array(), 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    [
      '"abc"',
      new TextEncoder().encode('abc'),
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
    // A view on part of a larger buffer hashes only its own bytes.
    [
      'a view',
      new Uint8Array([0, 97, 98, 99, 0]).subarray(1, 4),
      'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad',
    ],
    ['a blob', new Blob(['abc']), 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ])('hashes %s to the standard digest in lower-case hex', async (_name, data, expected) => {
    const digest = await sha256Hex(data);
    expect(digest).toBe(expected);
    expect(isSha256Hex(digest)).toBe(true);
  });

  it('tells a digest from other text', () => {
    // Right length but upper case, so refused; the next text is lower case but one character
    // short.
    expect(isSha256Hex('A'.repeat(64))).toBe(false);
    expect(isSha256Hex('a'.repeat(63))).toBe(false);
  });
});
