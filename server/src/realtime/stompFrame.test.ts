/*
 * Checks the STOMP frame reader and writer on literal wire text, where a doubled backslash in the
 * source is one backslash in the frame. Tables of accepted and refused messages cover the reader,
 * and a round trip feeds the writer's output back to it.
 */
import { describe, expect, it } from 'vitest';
import { formatStompFrame, parseStompFrame, StompFrameError } from './stompFrame.js';

describe('parseStompFrame', () => {
  // In the escaped case the header line is split at its first bare colon before anything is
  // unescaped, so the `\c` inside the name does not split it and `k\cey` becomes `k:ey`.
  it.each([
    ['a heart-beat', '\n', null],
    [
      'CRLF line ends and heart-beats before the frame',
      '\r\nSUBSCRIBE\r\nid:a\r\n\r\n\0',
      ['SUBSCRIBE', { id: 'a' }, ''],
    ],
    [
      'escaped header values',
      'SEND\nk\\cey:a\\nb\\\\c\\r\n\nbody\0',
      ['SEND', { 'k:ey': 'a\nb\\c\r' }, 'body'],
    ],
    ['CONNECT values as they stand', 'CONNECT\npasscode:a\\cb\n\n\0', ['CONNECT', { passcode: 'a\\cb' }, '']],
    ['the first of a repeated header', 'SEND\nid:1\nid:2\n\n\0', ['SEND', { id: '1' }, '']],
    [
      'a value holding colons',
      'CONNECT\nAuthorization:Bearer a:b\n\n\0',
      ['CONNECT', { Authorization: 'Bearer a:b' }, ''],
    ],
  ])('reads %s', (_case, text, expected) => {
    const frame = parseStompFrame(text);
    // The `&&` lets the null of a heart-beat through, so it is compared with the null in the
    // table.
    expect(frame && [frame.command, Object.fromEntries(frame.headers), frame.body]).toEqual(expected);
  });

  it.each([
    ['no closing NUL', 'CONNECT\n\n'],
    ['a lower-case command', 'connect\n\n\0'],
    ['a header without a colon', 'SEND\nid\n\n\0'],
    ['an unknown escape', 'SEND\nid:a\\tb\n\n\0'],
  ])('refuses %s', (_case, text) => {
    expect(() => parseStompFrame(text)).toThrow(StompFrameError);
  });
});

describe('formatStompFrame', () => {
  it('escapes header values, and reads back what it writes', () => {
    const text = formatStompFrame('MESSAGE', { destination: '/a:b', note: 'x\ny' }, '{"a":1}');
    // Only the header's colon and line feed are escaped; the body keeps its colon as it stands.
    expect(text).toBe('MESSAGE\ndestination:/a\\cb\nnote:x\\ny\n\n{"a":1}\0');
    const frame = parseStompFrame(text);
    expect(frame && Object.fromEntries(frame.headers)).toEqual({ destination: '/a:b', note: 'x\ny' });
  });
});
