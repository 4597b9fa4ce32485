/*
 * Checks the two written forms of a photo's capture context and the way back from the first. The
 * JSON form keeps unknown numbers as null and can be read again by fromJson, while the form fields
 * are all texts and leave unknown numbers out. Most cases start from one shared located context,
 * which is frozen, so variants are built by spreading it into a new instance.
 */
import { describe, expect, it } from 'vitest';
import { PhotoCaptureContext, PhotoLocationStatus } from './photoCapture';

/**
 * Months count from 0 in Date.UTC, so 2 is March. The 42 milliseconds must come out padded, as
 * ".042".
 */
const capturedAt = new Date(Date.UTC(2025, 2, 4, 7, 30, 15, 42));

/**
 * The longitude is a whole number on purpose: it stays 2 in JSON but becomes "2.0" as a form
 * field.
 */
const located = new PhotoCaptureContext({
  capturedAt,
  locationStatus: PhotoLocationStatus.ok,
  latitude: 48.85,
  longitude: 2,
  accuracyMeters: 12.5,
});

describe('PhotoCaptureContext', () => {
  it('writes its JSON form with exactly these keys, in this order', () => {
    const json = located.toJson();
    // The order is checked on its own because toEqual ignores the order of keys.
    expect(Object.keys(json)).toEqual([
      'capturedAt',
      'locationStatus',
      'latitude',
      'longitude',
      'accuracyMeters',
    ]);
    expect(json).toEqual({
      capturedAt: '2025-03-04T07:30:15.042Z',
      locationStatus: 'OK',
      latitude: 48.85,
      longitude: 2,
      accuracyMeters: 12.5,
    });
  });

  it('writes the form fields as decimal texts, whole numbers with ".0"', () => {
    const fields = located.toFields();
    expect(Object.entries(fields)).toEqual([
      ['capturedAt', '2025-03-04T07:30:15.042Z'],
      ['locationStatus', 'OK'],
      ['latitude', '48.85'],
      ['longitude', '2.0'],
      ['accuracyMeters', '12.5'],
    ]);
  });

  it('writes a position that only reads back with every digit', () => {
    // The sum is 0.30000000000000004, so a text rounded to fewer digits would read back as another
    // number.
    const context = new PhotoCaptureContext({ ...located, latitude: 0.1 + 0.2 });
    expect(Number(context.toFields().latitude)).toBe(0.1 + 0.2);
  });

  it('leaves out only the values it does not know', () => {
    const context = new PhotoCaptureContext({ ...located, longitude: null });
    // Only the key of the unknown value goes. The JSON form keeps that key with null, as the last
    // check shows.
    expect(Object.keys(context.toFields())).toEqual([
      'capturedAt',
      'locationStatus',
      'latitude',
      'accuracyMeters',
    ]);
    expect(context.toJson().longitude).toBeNull();
  });

  // Runs once for each status other than ok: denied, unavailable, timeout and mocked.
  it.each(PhotoLocationStatus.values.filter((status) => status !== PhotoLocationStatus.ok))(
    'withoutLocation(%s) keeps no position',
    (status) => {
      const now = new Date(Date.UTC(2025, 5, 1, 12));
      const context = PhotoCaptureContext.withoutLocation(status, now);
      expect(context.toJson()).toEqual({
        capturedAt: '2025-06-01T12:00:00.000Z',
        locationStatus: status.wireName,
        latitude: null,
        longitude: null,
        accuracyMeters: null,
      });
      expect(context.toFields()).toEqual({
        capturedAt: '2025-06-01T12:00:00.000Z',
        locationStatus: status.wireName,
      });
    },
  );

  it('withoutLocation stamps the current time by default', () => {
    const before = Date.now();
    const stamp = PhotoCaptureContext.withoutLocation(PhotoLocationStatus.denied).capturedAt.getTime();
    // The bounds are inclusive because all three clock readings can fall in the same millisecond.
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
  });

  it.each([
    ['a located context', located],
    [
      'a context without position',
      PhotoCaptureContext.withoutLocation(PhotoLocationStatus.timeout, capturedAt),
    ],
  ])('reads back %s from its queued JSON text', (_name, context) => {
    const again = PhotoCaptureContext.fromJson(JSON.parse(JSON.stringify(context.toJson())));
    // Strict equality also compares classes, so a plain object with the same values would not
    // pass.
    expect(again).toStrictEqual(context);
  });

  it('reads whole numbers as reals and missing numbers as unknown', () => {
    const context = PhotoCaptureContext.fromJson({
      capturedAt: '2025-03-04T08:30:15.042+01:00',
      locationStatus: 'OK',
      latitude: 48,
      longitude: 2,
    });
    // 08:30:15.042 at +01:00 is 07:30:15.042 UTC, so the offset is applied rather than dropped.
    expect(context.capturedAt).toEqual(capturedAt);
    expect([context.latitude, context.longitude, context.accuracyMeters]).toEqual([48, 2, null]);
    expect(context.toFields().latitude).toBe('48.0');
  });

  // The error class depends on the stage that fails: an absent, null or wrongly typed value gives
  // a TypeError, while 'hier' is a text but not a date and gives a RangeError.
  it.each([
    [{ locationStatus: 'OK' }, TypeError],
    [{ capturedAt: null, locationStatus: 'OK' }, TypeError],
    [{ capturedAt: 'hier', locationStatus: 'OK' }, RangeError],
    [{ capturedAt: '2025-03-04T07:30:00Z' }, TypeError],
    [{ capturedAt: '2025-03-04T07:30:00Z', locationStatus: 'OK', latitude: '48.85' }, TypeError],
  ])('refuses to read back %j', (json, error) => {
    expect(() => PhotoCaptureContext.fromJson(json)).toThrow(error);
  });

  it('refuses an unknown location status', () => {
    // Statuses are matched on their wire name with exact case. 'ok' is the name of the constant,
    // 'OK' its wire name, so the lower-case text is refused.
    expect(() =>
      PhotoCaptureContext.fromJson({ capturedAt: '2025-03-04T07:30:00Z', locationStatus: 'ok' }),
    ).toThrow(new Error('Statut de localisation inconnu : ok'));
  });
});
