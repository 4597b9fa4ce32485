/*
 * Pins the stored JSON form of a queued operation, the defaults a new one gets, and the rule that
 * ties it to an account. Many JSON cases start from one shared operation, `photo`: `stored()`
 * spreads its written form, a case overrides one key, and `fromJson` must then normalise the value
 * or throw. The creation cases stop the clock, because queue times come from a counter shared by
 * the whole module.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingOperation, type PendingOperationJson } from './PendingOperation';
import { PendingOperationType } from './PendingOperationType';

// The creation cases set the clock to 2031; without this reset the faked date would carry over
// into the cases after them.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Key and queue time are given, so neither the random UUID nor the clock enters the expected
 * values. `lastFailure`, `digests` and `finalRefusal` are left out: the first is written as null,
 * the other two are not written at all.
 */
const photo = new PendingOperation({
  type: PendingOperationType.photoBefore,
  interventionId: 'int-1',
  payload: { capture: { capturedAt: '2025-03-10T08:15:00.000Z', locationStatus: 'OK' }, slot: 2 },
  files: { photo: '/support/pending_media/3f1c.jpg' },
  operationKey: '9b2e4c1a-7d3f-4e8a-b5c6-1f2a3b4c5d6e',
  queuedAt: new Date('2025-03-10T08:15:01.250Z'),
  attempts: 2,
  lastError: 'Réseau indisponible.',
  userId: 'user-lead',
});

/** The stored form of `photo`, to vary one key at a time. */
const stored = (): Record<string, unknown> => ({ ...photo.toJson() });

describe('PendingOperation JSON form', () => {
  it('writes exactly these keys, in this order, the account last', () => {
    const written = photo.toJson();
    // `toEqual` ignores the order of an object's keys, so the order is checked on the key list.
    expect(Object.keys(written)).toEqual([
      'type',
      'interventionId',
      'payload',
      'files',
      'operationKey',
      'queuedAt',
      'attempts',
      'lastError',
      'lastFailure',
      'userId',
    ]);
    expect(written).toEqual<PendingOperationJson>({
      type: 'photoBefore',
      interventionId: 'int-1',
      payload: { capture: { capturedAt: '2025-03-10T08:15:00.000Z', locationStatus: 'OK' }, slot: 2 },
      files: { photo: '/support/pending_media/3f1c.jpg' },
      operationKey: '9b2e4c1a-7d3f-4e8a-b5c6-1f2a3b4c5d6e',
      queuedAt: '2025-03-10T08:15:01.250Z',
      attempts: 2,
      lastError: 'Réseau indisponible.',
      lastFailure: null,
      userId: 'user-lead',
    });
  });

  it('writes "lastError" and "userId" as null when the record has none', () => {
    const fresh = new PendingOperation({
      type: PendingOperationType.start,
      interventionId: 'int-1',
      payload: { presentMemberIds: [] },
      files: {},
    });
    expect(fresh.toJson()).toMatchObject({ attempts: 0, lastError: null, userId: null, files: {} });
  });

  it('reads back what it writes, through JSON text', () => {
    const read = PendingOperation.fromJson(JSON.parse(JSON.stringify(photo.toJson())));
    expect(read.toJson()).toEqual(photo.toJson());
    expect(read.type).toBe(PendingOperationType.photoBefore);
    expect(read.queuedAt.getTime()).toBe(photo.queuedAt.getTime());
  });

  it('reads an instant with an offset as that same instant, written back in UTC', () => {
    // 09:15:01.250 at +01:00 is 08:15:01.250 in UTC, the instant `photo` was queued.
    const read = PendingOperation.fromJson({ ...stored(), queuedAt: '2025-03-10T09:15:01.250+01:00' });
    expect(read.toJson().queuedAt).toBe('2025-03-10T08:15:01.250Z');
  });

  // Each row gives the key to change and what it must read as. 'lost' is not among
  // `SEND_FAILURES`, so the search finds nothing and falls back to null, while 'refused' is kept.
  it.each<[string, Record<string, unknown>, Partial<PendingOperationJson>]>([
    ['"files" absent', { files: undefined }, { files: {} }],
    ['"files" null', { files: null }, { files: {} }],
    ['"attempts" absent', { attempts: undefined }, { attempts: 0 }],
    ['"attempts" null', { attempts: null }, { attempts: 0 }],
    ['"lastError" absent', { lastError: undefined }, { lastError: null }],
    ['"lastFailure" absent', { lastFailure: undefined }, { lastFailure: null }],
    ['"lastFailure" of a kind this version does not know', { lastFailure: 'lost' }, { lastFailure: null }],
    ['"lastFailure" refused', { lastFailure: 'refused' }, { lastFailure: 'refused' }],
    ['"userId" absent (queued before accounts were recorded)', { userId: undefined }, { userId: null }],
  ])('reads %s', (_case, changes, expected) => {
    // `JSON.stringify` drops keys set to undefined but writes null ones, which is what makes
    // "absent" and "null" two different cases.
    const json = JSON.parse(JSON.stringify({ ...stored(), ...changes })) as unknown;
    expect(PendingOperation.fromJson(json).toJson()).toMatchObject(expected);
  });

  it.each<[string, unknown]>([
    ['not an object', ['photoBefore']],
    ['"type" in the wrong case', { ...stored(), type: 'PhotoBefore' }],
    ['"type" missing', { ...stored(), type: undefined }],
    ['"interventionId" a number', { ...stored(), interventionId: 12 }],
    ['"payload" missing', { ...stored(), payload: undefined }],
    ['"payload" a list', { ...stored(), payload: [1] }],
    ['a file path that is not a string', { ...stored(), files: { photo: 42 } }],
    ['"files" a list', { ...stored(), files: ['/support/pending_media/a.jpg'] }],
    ['"operationKey" missing', { ...stored(), operationKey: undefined }],
    ['"queuedAt" not ISO-8601', { ...stored(), queuedAt: '10/03/2025 08:15' }],
    ['"attempts" not an integer', { ...stored(), attempts: 1.5 }],
    ['"lastError" not a string', { ...stored(), lastError: 500 }],
    ['"userId" not a string', { ...stored(), userId: 7 }],
  ])('refuses a record with %s', (_case, json) => {
    // Keys set to undefined vanish in the text, so those rows test a missing key.
    expect(() => PendingOperation.fromJson(JSON.parse(JSON.stringify(json)))).toThrow();
  });
});

describe('PendingOperation creation', () => {
  it('gives a new operation a fresh v4 key, the current time, no attempt and no error', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The exact time expected below needs an instant later than any queue time already given out:
    // `nextQueuedAt` takes the larger of the clock and the last value plus one, and earlier cases
    // have drawn from the real clock.
    vi.setSystemTime(new Date('2031-05-06T07:08:09.010Z'));
    const make = () =>
      new PendingOperation({
        type: PendingOperationType.workDescription,
        interventionId: 'int-1',
        payload: { description: 'Remplacement du disjoncteur' },
        files: {},
      });
    // Under the stopped clock a second `make()` is queued one millisecond later, so the exact time
    // is checked on this first one.
    const first = make();

    expect(first.operationKey).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(first.queuedAt.toISOString()).toBe('2031-05-06T07:08:09.010Z');
    expect([first.attempts, first.lastError]).toEqual([0, null]);
    expect(make().operationKey).not.toBe(first.operationKey);
  });

  it('orders operations made within one millisecond as they were made', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2031-05-06T07:08:09.010Z'));
    const made = Array.from(
      { length: 3 },
      () =>
        new PendingOperation({
          type: PendingOperationType.start,
          interventionId: 'int-1',
          payload: {},
          files: {},
        }),
    );
    // With the clock stopped, each creation adds one millisecond to the last. The order is
    // compared rather than exact times, because the starting value depends on what this process
    // created before.
    const times = made.map((operation) => operation.queuedAt.getTime());
    expect(times[0]).toBeLessThan(times[1]);
    expect(times[1]).toBeLessThan(times[2]);
  });

  it('keeps its own copy of the payload and files given to it', () => {
    const payload: Record<string, unknown> = { description: 'avant' };
    const files: Record<string, string> = { photo: '/tmp/a.jpg' };
    const operation = new PendingOperation({
      type: PendingOperationType.photoAfter,
      interventionId: 'int-1',
      payload,
      files,
    });
    // The constructor spreads both objects, so changing the caller's top-level keys afterwards
    // cannot reach a queued operation. The copy is one level deep; nested values stay shared.
    payload.description = 'après';
    files.photo = '/tmp/b.jpg';
    expect(operation.payload).toEqual({ description: 'avant' });
    expect(operation.files).toEqual({ photo: '/tmp/a.jpg' });
  });

  it('copyWith changes the attempts, the error and the failure only, keeping key and queue time', () => {
    // `copyWith` spreads the existing operation into the constructor's props, so the key and queue
    // time arrive already set and no new ones are made.
    const failed = photo.copyWith(3, 'Intervention déjà terminée', 'refused');
    expect(failed.toJson()).toEqual({
      ...photo.toJson(),
      attempts: 3,
      lastError: 'Intervention déjà terminée',
      lastFailure: 'refused',
    });
    // Leaving out the third argument carries the previous failure kind forward.
    expect(failed.copyWith(4, 'autre').lastFailure).toBe('refused');
  });
});

describe('PendingOperation.belongsTo', () => {
  const queuedBy = (userId: string | null) => new PendingOperation({ ...photo, userId });

  // Columns are the owner, the signed-in account and the answer. Without an owner the operation
  // goes with whoever is signed in, even nobody; a named owner must match exactly, so null is
  // refused.
  it.each<[string | null, string | null, boolean]>([
    ['user-lead', 'user-lead', true],
    ['user-lead', 'user-other', false],
    ['user-lead', null, false],
    [null, 'user-other', true],
    [null, null, true],
  ])('queued by %j, signed in as %j: %s', (owner, signedIn, expected) => {
    expect(queuedBy(owner).belongsTo(signedIn)).toBe(expected);
  });
});
