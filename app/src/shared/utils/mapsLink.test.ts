/*
 * Checks that one address becomes a geo: link, an Apple Maps link or an OpenStreetMap search
 * according to the user agent string, and that it is trimmed and percent-encoded on the way.
 */
import { describe, expect, it } from 'vitest';
import { mapsLink } from './mapsLink';

const address = '31 rue de la Bourse, 69002 Lyon';
/**
 * Written out rather than computed, so that a change in the encoding shows up as a failure.
 */
const query = '31%20rue%20de%20la%20Bourse%2C%2069002%20Lyon';

describe('mapsLink', () => {
  it.each([
    ['an Android phone', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Chrome/131.0', `geo:0,0?q=${query}`],
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X)',
      `https://maps.apple.com/?q=${query}`,
    ],
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) Chrome/131.0',
      `https://www.openstreetmap.org/search?query=${query}`,
    ],
  ])('on %s opens %s', (_case, userAgent, link) => {
    expect(mapsLink(address, userAgent)).toBe(link);
  });

  it('carries every character of the address safely', () => {
    expect(mapsLink('  12 bis & 14, rue d’Enfer #3  ', 'Android')).toBe(
      'geo:0,0?q=12%20bis%20%26%2014%2C%20rue%20d%E2%80%99Enfer%20%233',
    );
  });
});
