/*
 * Pins down the texts printed under a photo, first the position alone, then the whole stamp. The
 * position table covers hemispheres, rounding and a missing accuracy. The stamp table builds
 * photos through one helper and covers every note on the position, a queued photo and a record
 * without capture. The expected strings are French, with a decimal comma.
 */
import { describe, expect, it } from 'vitest';
import {
  InterventionPhoto,
  InterventionPhotoKind,
  PhotoCaptureContext,
  PhotoLocationStatus,
  type PhotoCaptureContextProps,
} from '../../data/models';
import { formatPosition, photoStamp } from './photoStamp';

/**
 * Padded to 64 characters, the length of a SHA-256 in hex; the stamp keeps only the first eight,
 * a1b2c3d4.
 */
const digest = 'a1b2c3d4e5f6'.padEnd(64, '0');

/**
 * Builds a photo taken on 2 January 2027 at 10:12 with its position status ok (month 0 is
 * January). What a case passes in `capture` is spread after these defaults and replaces them, so a
 * case states only what differs. Passing null is not the same as passing an empty object: it gives
 * a photo with no capture at all.
 */
function photo(
  capture: Partial<PhotoCaptureContextProps> | null,
  extra: { sha256?: string | null; queued?: boolean } = {},
) {
  return new InterventionPhoto({
    kind: InterventionPhotoKind.before,
    slot: 0,
    url: '/api/files/f-1',
    capture:
      capture === null
        ? null
        : new PhotoCaptureContext({
            capturedAt: new Date(2027, 0, 2, 10, 12),
            locationStatus: PhotoLocationStatus.ok,
            ...capture,
          }),
    ...extra,
  });
}

describe('formatPosition', () => {
  // Each row goes through toFixed(4) on the absolute value, and the sign only picks the letter:
  // -33.86882 becomes 33,8688 S. For -0.00001 the rounded text is 0.0000, so the letter stays N
  // despite the sign. Accuracy goes through Math.round, so 12.5 gives 13 and 7.49 gives 7.
  it.each<[string, number, number, number | null, string]>([
    ['north and east', 48.8566, 2.3522, 12, '48,8566 N, 2,3522 E ± 12 m'],
    ['south and west', -33.86882, -70.6483, 4.4, '33,8688 S, 70,6483 W ± 4 m'],
    ['accuracy rounded half up', 45.5, 0.1, 12.5, '45,5000 N, 0,1000 E ± 13 m'],
    ['no accuracy known', 48.8566, 2.3522, null, '48,8566 N, 2,3522 E'],
    [
      'a value that rounds to zero takes no southern or western side',
      -0.00001,
      -0.00004,
      0,
      '0,0000 N, 0,0000 E ± 0 m',
    ],
    ['the fifth decimal rounds the fourth', 48.85666, 2.35224, 7.49, '48,8567 N, 2,3522 E ± 7 m'],
  ])('%s', (_case, latitude, longitude, accuracy, expected) => {
    expect(formatPosition(latitude, longitude, accuracy)).toBe(expected);
  });
});

describe('photoStamp', () => {
  // The expected stamps take photoStamp's own return type, so a field added there must be filled
  // in here before the table type-checks. The queued case carries the same digest as the first one
  // and still expects no verified digest: having a digest is not enough to show it.
  it.each<[string, InterventionPhoto, ReturnType<typeof photoStamp>]>([
    [
      'a located photo the server confirmed',
      photo({ latitude: 48.8566, longitude: 2.3522, accuracyMeters: 12 }, { sha256: digest }),
      {
        takenAt: '2 janv. 2027 à 10:12',
        position: '48,8566 N, 2,3522 E ± 12 m',
        locationNote: null,
        verifiedDigest: 'a1b2c3d4',
        queued: false,
      },
    ],
    [
      'position refused',
      photo({ locationStatus: PhotoLocationStatus.denied }),
      {
        takenAt: '2 janv. 2027 à 10:12',
        position: null,
        locationNote: 'Position refusée',
        verifiedDigest: null,
        queued: false,
      },
    ],
    [
      'position unavailable',
      photo({ locationStatus: PhotoLocationStatus.unavailable }),
      {
        takenAt: '2 janv. 2027 à 10:12',
        position: null,
        locationNote: 'Position indisponible',
        verifiedDigest: null,
        queued: false,
      },
    ],
    [
      'position timed out',
      photo({ locationStatus: PhotoLocationStatus.timeout }),
      {
        takenAt: '2 janv. 2027 à 10:12',
        position: null,
        locationNote: 'Délai dépassé',
        verifiedDigest: null,
        queued: false,
      },
    ],
    [
      'a mocked position keeps its coordinates and says so',
      photo({ locationStatus: PhotoLocationStatus.mocked, latitude: 1, longitude: 2 }),
      {
        takenAt: '2 janv. 2027 à 10:12',
        position: '1,0000 N, 2,0000 E',
        locationNote: 'Position simulée',
        verifiedDigest: null,
        queued: false,
      },
    ],
    [
      'queued: its digest is not confirmed yet',
      photo({ latitude: 48.8566, longitude: 2.3522, accuracyMeters: 3 }, { sha256: digest, queued: true }),
      {
        takenAt: '2 janv. 2027 à 10:12',
        position: '48,8566 N, 2,3522 E ± 3 m',
        locationNote: null,
        verifiedDigest: null,
        queued: true,
      },
    ],
    [
      'an older record without capture nor digest',
      photo(null),
      { takenAt: null, position: null, locationNote: null, verifiedDigest: null, queued: false },
    ],
  ])('%s', (_case, shown, expected) => {
    // Compares the whole stamp, so each case also proves which lines stay null.
    expect(photoStamp(shown)).toEqual(expected);
  });
});
