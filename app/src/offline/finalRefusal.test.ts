import { describe, expect, it } from 'vitest';
import { isFinalRefusal } from './finalRefusal';

describe('isFinalRefusal', () => {
  it.each([
    [400, true],
    [403, true],
    [404, true],
    [409, true],
    [413, true],
    [422, true],
    // The session's: a new sign-in sends it again.
    [401, false],
    // "Later": a timeout, too early, too many requests.
    [408, false],
    [425, false],
    [429, false],
    // The server's trouble, not the request's.
    [500, false],
    [503, false],
  ])('%i → %s', (status, final) => {
    expect(isFinalRefusal(status)).toBe(final);
  });
});
