/*
 * Runs `capture()` against the in-memory location service with a clock the test controls, and
 * checks both the status that comes back and how far the service went to get it. A table of
 * outcomes drives one test, which compares the status, the number of permission requests and
 * position requests, and the coordinates. A separate test replaces `currentPosition` to check the
 * options of the request and the moment the clock is read.
 */
import { describe, expect, it } from 'vitest';
import { PhotoLocationStatus } from '../../data/models';
import type { DevicePermission } from '../../platform/devicePermission';
import { LocationError } from '../../platform/location';
import { FakeLocationService } from '../../platform/testing/FakeLocationService';
import { POSITION_TIME_LIMIT_MS, PhotoCaptureService } from './PhotoCaptureService';

/** A clock that moves on one second at each reading, so that the moment of each reading is known. */
function steppingClock() {
  let seconds = 0;
  // Months count from zero, so 5 is June. The post-increment makes the first reading 08:00:00 and
  // the second 08:00:01, so a surplus reading shows in the date.
  return () => new Date(Date.UTC(2026, 5, 3, 8, 0, seconds++));
}

interface Case {
  name: string;
  available?: boolean;
  state: DevicePermission;
  answer?: DevicePermission;
  /**
   * Left out, the fake keeps its default position, whose coordinates the test expects for an `ok`
   * status.
   */
  fix?: FakeLocationService['fix'];
  /**
   * Rejects the permission lookup itself, unlike a `LocationError` in `fix`, which rejects the
   * position request.
   */
  failWith?: Error;
  status: PhotoLocationStatus;
  prompts: number;
  positionRequests: number;
}

/**
 * The two counts tell apart cases that share a status. "Blocked for ever" and "prompt dismissed"
 * both end as `denied`, but the first makes no permission request and the second makes one, after
 * which the state is still `prompt` and so not `granted`. A refusal during the position request
 * also gives `denied`, with one position request.
 */
const cases: Case[] = [
  {
    name: 'no geolocation at all',
    available: false,
    state: 'prompt',
    status: PhotoLocationStatus.unavailable,
    prompts: 0,
    positionRequests: 0,
  },
  {
    name: 'blocked for ever',
    state: 'denied',
    status: PhotoLocationStatus.denied,
    prompts: 0,
    positionRequests: 0,
  },
  {
    name: 'asked, then refused',
    state: 'prompt',
    answer: 'denied',
    status: PhotoLocationStatus.denied,
    prompts: 1,
    positionRequests: 0,
  },
  {
    name: 'asked, prompt dismissed',
    state: 'prompt',
    answer: 'prompt',
    status: PhotoLocationStatus.denied,
    prompts: 1,
    positionRequests: 0,
  },
  {
    name: 'asked, then granted',
    state: 'prompt',
    answer: 'granted',
    status: PhotoLocationStatus.ok,
    prompts: 1,
    positionRequests: 1,
  },
  {
    name: 'granted: a good fix',
    state: 'granted',
    status: PhotoLocationStatus.ok,
    prompts: 0,
    positionRequests: 1,
  },
  {
    name: 'refused while asking for the position',
    state: 'granted',
    fix: new LocationError('denied', 'x'),
    status: PhotoLocationStatus.denied,
    prompts: 0,
    positionRequests: 1,
  },
  {
    name: 'no fix within the limit',
    state: 'granted',
    fix: new LocationError('timeout', 'x'),
    status: PhotoLocationStatus.timeout,
    prompts: 0,
    positionRequests: 1,
  },
  {
    name: 'position unavailable',
    state: 'granted',
    fix: new LocationError('unavailable', 'x'),
    status: PhotoLocationStatus.unavailable,
    prompts: 0,
    positionRequests: 1,
  },
  {
    name: 'an unexpected failure',
    state: 'granted',
    failWith: new TypeError('boom'),
    status: PhotoLocationStatus.unavailable,
    prompts: 0,
    positionRequests: 0,
  },
];

describe('PhotoCaptureService.capture', () => {
  it.each(cases)('$name → $status.name', async (c) => {
    const location = new FakeLocationService(c.state, c.available ?? true);
    if (c.answer) location.answer = c.answer;
    if (c.fix) location.fix = c.fix;
    if (c.failWith) {
      const failure = c.failWith;
      // An own property hides the class's method for this instance. The rejection comes at the
      // first await of `capture()`, hence zero for both counts, and a `TypeError` is no
      // `LocationError`, so it falls back to `unavailable`.
      location.permission = () => Promise.reject(failure);
    }
    const context = await new PhotoCaptureService(location, steppingClock()).capture();

    expect(context.locationStatus).toBe(c.status);
    expect(location.requests).toBe(c.prompts);
    expect(location.positionRequests).toHaveLength(c.positionRequests);
    if (c.status === PhotoLocationStatus.ok) {
      expect([context.latitude, context.longitude, context.accuracyMeters]).toEqual([48.8566, 2.3522, 12]);
    } else {
      // Without a fix the coordinates must be null, not zero, which would be a real place.
      expect([context.latitude, context.longitude, context.accuracyMeters]).toEqual([null, null, null]);
    }
  });

  it('asks for a fresh, precise position within eight seconds, and dates the context when it arrives, in UTC', async () => {
    const location = new FakeLocationService('granted');
    const readings: Date[] = [];
    const clock = steppingClock();
    let arrived = false;
    location.currentPosition = (request) => {
      // The replacement bypasses the fake's own bookkeeping, so it has to record the request for
      // the assertion below.
      location.positionRequests.push(request);
      arrived = true;
      return Promise.resolve({ latitude: 1, longitude: 2, accuracyMeters: 3 });
    };
    const service = new PhotoCaptureService(location, () => {
      // The clock must be read only once the position is there.
      expect(arrived).toBe(true);
      const now = clock();
      readings.push(now);
      return now;
    });

    const context = await service.capture();

    expect(location.positionRequests).toEqual([{ highAccuracy: true, timeoutMs: POSITION_TIME_LIMIT_MS }]);
    expect(POSITION_TIME_LIMIT_MS).toBe(8_000);
    expect(readings).toHaveLength(1);
    // Compares identity: the context must carry the very `Date` the clock returned.
    expect(context.capturedAt).toBe(readings[0]);
    expect(context.toJson().capturedAt).toBe('2026-06-03T08:00:00.000Z');
  });
});
