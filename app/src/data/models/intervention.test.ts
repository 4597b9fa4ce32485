/*
 * Checks how intervention records are read from JSON, written back, copied and queried, using two
 * fixtures: one with its optional keys filled in and one with only the required keys. Tests either
 * parse a fixture directly or go through a helper that lays overrides over the minimal one, so
 * they exercise the same fromJson path as real data. Reading and writing are tied together by
 * comparing toJson output with the fixture, which works only because the full fixture is already
 * in the written form. No state carries over between tests, as records are frozen and fixtures are
 * spread into new objects before a key is changed.
 */
import { describe, expect, it } from 'vitest';
import { ImpossibleReason, Intervention, InterventionMember, InterventionStatus } from './intervention';
import { InterventionPhotoKind } from './interventionPhoto';

// Every key set, in the order the record writes them.
const fullJson = {
  id: 'int-1',
  siteName: 'Entrepôt Nord',
  siteAddress: '12 rue des Lilas, Lyon',
  clientCompanyName: 'Acme',
  assignedUserId: 'u-lead',
  assignedUserName: 'Léa Martin',
  members: [
    { userId: 'u-2', fullName: 'Paul Durand', present: true },
    { userId: 'u-3', fullName: 'Inès Roy', present: null },
  ],
  scheduledStart: '2025-03-04T07:30:00.000Z',
  scheduledEnd: '2025-03-04T09:00:00.000Z',
  status: 'PARTIALLY_COMPLETED',
  notes: 'Badge à l’accueil',
  photoBeforeUrl: '/api/files/before.jpg',
  workDescription: 'Remplacement du disjoncteur',
  photoAfterUrl: '/api/files/after.jpg',
  startedAt: '2025-03-04T07:35:00.000Z',
  completedAt: '2025-03-04T08:50:30.250Z',
  impossibleReason: 'WEATHER',
  impossibleDetails: 'Orage',
  partialRemainingWork: 'Peinture',
  technicianSignatureUrl: '/api/files/tech.png',
  clientSignatureUrl: '/support/pending_media/abc.png',
  clientAbsentForSignature: true,
  clientSignatureRequired: false,
  photos: [
    {
      kind: 'BEFORE',
      slot: 0,
      url: '/api/files/before.jpg',
      capture: {
        capturedAt: '2025-03-04T07:35:00.000Z',
        locationStatus: 'OK',
        latitude: 48.8566,
        longitude: 2.3522,
        accuracyMeters: 12,
      },
      sha256: 'ab'.repeat(32),
    },
    { kind: 'BEFORE', slot: 1, url: '/api/files/before-2.jpg', capture: null, sha256: null },
    { kind: 'AFTER', slot: 0, url: '/support/pending_media/after.jpg', capture: null, sha256: 'cd'.repeat(32), queued: true },
  ],
  clientEmail: 'accueil@acme.fr',
  reportMailings: [
    { address: 'accueil@acme.fr', sentAt: '2025-03-04T08:51:00.000Z', automatic: true, sentByName: null },
    { address: 'accueil@acme.fr', sentAt: '2025-03-05T10:00:00.000Z', automatic: false, sentByName: 'Camille Dubois' },
  ],
};

// Only the required keys.
const minimalJson = {
  id: 'int-2',
  siteName: 'Site',
  siteAddress: 'Adresse',
  assignedUserId: 'u-lead',
  assignedUserName: 'Léa Martin',
  scheduledStart: '2025-03-04T07:30:00Z',
  scheduledEnd: '2025-03-04T09:00:00Z',
  status: 'PENDING',
};

/**
 * Drives the three rejection tests for required keys below, so a key added to the minimal fixture
 * is tested there as required too. An optional key must therefore stay out of that fixture.
 */
const requiredKeys = Object.keys(minimalJson);

/**
 * Overrides use the JSON key names, not the property names, and win over the minimal values
 * because they are spread last. An explicit null replaces a value rather than being dropped, which
 * the null tests rely on.
 */
function intervention(overrides: Record<string, unknown> = {}): Intervention {
  return Intervention.fromJson({ ...minimalJson, ...overrides });
}

describe('Intervention photos', () => {
  // The input is out of order on purpose: the constructor sorts the photos, and fromJson filters
  // out the null that stands for an entry of unknown kind. One such entry must not make the whole
  // record unreadable.
  it('reads every photo in order of kind then slot, skipping kinds this version does not know', () => {
    const record = intervention({
      photos: [
        { kind: 'AFTER', slot: 0, url: '/a0', capture: null, sha256: null },
        { kind: 'LATER_KIND', slot: 0, url: '/x', capture: null, sha256: null },
        { kind: 'BEFORE', slot: 1, url: '/b1', capture: null, sha256: 'ab'.repeat(32) },
        { kind: 'BEFORE', slot: 0, url: '/b0', capture: null, sha256: null },
      ],
    });
    expect(record.photos.map((photo) => photo.url)).toEqual(['/b0', '/b1', '/a0']);
    expect(record.photosOf(InterventionPhotoKind.before).map((photo) => photo.slot)).toEqual([0, 1]);
    // Only /b1 carries a digest, 64 characters long, and it is not queued, so it alone counts as
    // verified; the order here is that of the sorted list.
    expect(record.photos.map((photo) => photo.fingerprintVerified)).toEqual([false, true, false]);
  });

  // With no "photos" key the constructor falls back to the two URLs and gives each photo slot 0.
  // The fallback depends on the list being absent: an empty list is not nullish, so it would stay
  // empty even with URLs present.
  it.each([
    ['both URLs', { photoBeforeUrl: '/b', photoAfterUrl: '/a' }, ['BEFORE /b', 'AFTER /a']],
    ['only the photo before', { photoBeforeUrl: '/b' }, ['BEFORE /b']],
    ['no photo', {}, []],
  ])('reads a record without the list (%s) from its URLs', (_case, urls, expected) => {
    const record = intervention(urls);
    expect(record.photos.map((photo) => `${photo.kind.wireName} ${photo.url}`)).toEqual(expected);
  });

  it('a queued photo is not verified even with its digest', () => {
    const record = Intervention.fromJson(fullJson);
    // The third photo of the full fixture has both a digest and queued set to true, so it isolates
    // the effect of the queued flag.
    const after = record.photosOf(InterventionPhotoKind.after)[0];
    expect(after.queued).toBe(true);
    expect(after.fingerprintVerified).toBe(false);
  });
});

describe('Intervention.fromJson', () => {
  it('reads every key, the signatures into their path fields', () => {
    const record = Intervention.fromJson(fullJson);
    expect(record.clientCompanyName).toBe('Acme');
    // toBe compares identity: decoding returns the shared enumeration member, not a look-alike.
    // Code such as isLateAt relies on this when it compares statuses with ===.
    expect(record.status).toBe(InterventionStatus.partiallyCompleted);
    expect(record.impossibleReason).toBe(ImpossibleReason.weather);
    // The key ends in "Url" but the property in "Path", because the value may also be a local
    // path, as the client signature on the next line shows.
    expect(record.technicianSignaturePath).toBe('/api/files/tech.png');
    expect(record.clientSignaturePath).toBe('/support/pending_media/abc.png');
    // Date.UTC counts months from zero, so 2 is March.
    expect(record.scheduledStart.getTime()).toBe(Date.UTC(2025, 2, 4, 7, 30));
    expect(record.completedAt?.getTime()).toBe(Date.UTC(2025, 2, 4, 8, 50, 30, 250));
    expect(record.members.map((member) => [member.userId, member.present])).toEqual([
      ['u-2', true],
      ['u-3', null],
    ]);
    // Both flags hold the opposite of their defaults in the full fixture, so a reader that ignored
    // the keys would fail here.
    expect(record.clientAbsentForSignature).toBe(true);
    expect(record.clientSignatureRequired).toBe(false);
  });

  it('applies the defaults of the optional keys', () => {
    const record = intervention();
    expect(record.members).toEqual([]);
    expect(record.clientAbsentForSignature).toBe(false);
    expect(record.clientSignatureRequired).toBe(true);
    expect(record.impossibleReason).toBeNull();
    expect(record.startedAt).toBeNull();
    expect(record.technicianSignaturePath).toBeNull();
  });

  it.each([
    ['members', null],
    ['clientAbsentForSignature', null],
    ['clientSignatureRequired', null],
    ['impossibleReason', null],
    ['startedAt', null],
    ['completedAt', null],
  ])('treats "%s": null like a missing key', (key, value) => {
    // Both sides are compared as JSON, so the check covers the whole record and not just the key
    // set to null.
    expect(intervention({ [key]: value }).toJson()).toEqual(intervention().toJson());
  });

  it.each(requiredKeys)('rejects a record whose required "%s" is missing', (key) => {
    // Copied before the delete, since the fixture is shared by the other tests.
    const json: Record<string, unknown> = { ...minimalJson };
    delete json[key];
    expect(() => Intervention.fromJson(json)).toThrow(TypeError);
    // The message must name the key in double quotes, so that a bad record can be traced to its
    // field.
    expect(() => Intervention.fromJson(json)).toThrow(`"${key}"`);
  });

  it.each(requiredKeys)('rejects a record whose required "%s" is null', (key) => {
    expect(() => intervention({ [key]: null })).toThrow(TypeError);
  });

  it.each(requiredKeys)('rejects a record whose required "%s" is a number', (key) => {
    expect(() => intervention({ [key]: 42 })).toThrow(TypeError);
  });

  // Wrong types are refused, not coerced: 0 is not read as false, nor 'true' as true, nor epoch
  // milliseconds as a date. The two lists of members fail inside the member reader, one for its
  // missing fullName and one for not being an object.
  it.each([
    ['members', 'u-2'],
    ['members', [{ userId: 'u-2' }]],
    ['members', ['u-2']],
    ['clientAbsentForSignature', 'true'],
    ['clientSignatureRequired', 0],
    ['notes', 3],
    ['startedAt', 1741073400000],
  ])('rejects a wrongly typed optional "%s"', (key, value) => {
    expect(() => intervention({ [key]: value })).toThrow(TypeError);
  });

  // null and arrays both have typeof 'object', so a plain typeof check would let them through.
  it.each([null, [], 'int-1'])('rejects %j instead of an object', (json) => {
    expect(() => Intervention.fromJson(json)).toThrow(TypeError);
  });

  it('rejects a lower-case status with the status message', () => {
    // Given an Error, toThrow compares the message, so the prefix and the offending text must both
    // match exactly.
    expect(() => intervention({ status: 'pending' })).toThrow(new Error('Statut inconnu : pending'));
  });

  it('rejects an unknown reason with the reason message', () => {
    expect(() => intervention({ impossibleReason: 'RAIN' })).toThrow(new Error('Motif inconnu : RAIN'));
  });

  // Text of the right type that is no date gives a RangeError, unlike the TypeError for a wrong
  // type. For the two optional dates it also shows that unreadable text is not taken as absent.
  it.each(['scheduledStart', 'scheduledEnd', 'startedAt', 'completedAt'])(
    'rejects a "%s" that is not ISO-8601',
    (key) => {
      expect(() => intervention({ [key]: 'March 4' })).toThrow(RangeError);
    },
  );
});

describe('Intervention.toJson', () => {
  it('writes the 25 keys in order', () => {
    // toEqual ignores key order in objects, so the keys are compared as arrays, where order
    // counts. The minimal record must give the same keys, with nothing left out for absent values.
    expect(Object.keys(Intervention.fromJson(fullJson).toJson())).toEqual(Object.keys(fullJson));
    expect(Object.keys(intervention().toJson())).toEqual(Object.keys(fullJson));
  });

  it('writes what it read, dates in UTC with milliseconds', () => {
    expect(Intervention.fromJson(fullJson).toJson()).toEqual(fullJson);
  });

  it('writes the absent values as null rather than leaving them out', () => {
    const json = intervention().toJson();
    expect(json.clientCompanyName).toBeNull();
    expect(json.impossibleReason).toBeNull();
    expect(json.completedAt).toBeNull();
    expect(json.clientSignatureUrl).toBeNull();
    // The fixture has no milliseconds; writing adds them, so 07:30:00Z becomes 07:30:00.000Z.
    expect(json.scheduledStart).toBe('2025-03-04T07:30:00.000Z');
  });

  it("reads a record from before the client's address with none and no sending", () => {
    const record = intervention();
    expect([record.clientEmail, record.reportMailings]).toEqual([null, []]);
  });

  it('writes a member whose presence is unknown with null, not false', () => {
    const json = intervention({ members: [{ userId: 'u-2', fullName: 'Paul' }] }).toJson();
    expect(json.members).toEqual([{ userId: 'u-2', fullName: 'Paul', present: null }]);
  });

  it.each([
    ['a full record', fullJson],
    ['a minimal record', minimalJson],
  ])('round-trips %s through JSON text with the same values', (_name, json) => {
    const record = Intervention.fromJson(json);
    const again = Intervention.fromJson(JSON.parse(JSON.stringify(record.toJson())));
    // toStrictEqual also compares classes and undefined properties, so a plain object in place of
    // a member or photo would fail.
    expect(again).toStrictEqual(record);
  });
});

describe('InterventionMember', () => {
  it.each([true, false, null])('keeps "present": %s as it is both ways', (present) => {
    const member = InterventionMember.fromJson({ userId: 'u', fullName: 'N', present });
    expect(member.present).toBe(present);
    expect(member.toJson()).toEqual({ userId: 'u', fullName: 'N', present });
    expect(Object.keys(member.toJson())).toEqual(['userId', 'fullName', 'present']);
  });

  it('reads a missing presence as null', () => {
    expect(InterventionMember.fromJson({ userId: 'u', fullName: 'N' }).present).toBeNull();
  });

  it.each(['userId', 'fullName'])('requires "%s"', (key) => {
    const json: Record<string, unknown> = { userId: 'u', fullName: 'N' };
    delete json[key];
    expect(() => InterventionMember.fromJson(json)).toThrow(TypeError);
  });
});

describe('copyWith', () => {
  // Shared by the tests of this block; copyWith builds a new record and leaves this one as it is.
  const base = Intervention.fromJson(fullJson);

  it('with no arguments gives a distinct copy with the same values', () => {
    const copy = base.copyWith();
    expect(copy).not.toBe(base);
    expect(copy).toStrictEqual(base);
  });

  it('with only a status keeps everything else, the description included', () => {
    const copy = base.copyWith({ status: InterventionStatus.completed });
    expect(copy.status).toBe(InterventionStatus.completed);
    expect(copy.workDescription).toBe('Remplacement du disjoncteur');
    // Putting the old status back lets a single comparison cover all the other written values.
    expect({ ...copy.toJson(), status: base.status.wireName }).toEqual(base.toJson());
  });

  it('keeps the current value for null arguments: nothing can be cleared', () => {
    const copy = base.copyWith({
      completedAt: null,
      startedAt: null,
      status: null,
      members: null,
      impossibleReason: null,
      technicianSignaturePath: null,
      clientSignaturePath: null,
      clientAbsentForSignature: null,
      workDescription: null,
      impossibleDetails: null,
      partialRemainingWork: null,
    });
    expect(copy).toStrictEqual(base);
  });

  it('replaces each of the eleven values it accepts', () => {
    const startedAt = new Date(Date.UTC(2025, 5, 1, 8));
    const completedAt = new Date(Date.UTC(2025, 5, 1, 10));
    const members = [new InterventionMember({ userId: 'u-9', fullName: 'Zoé', present: false })];
    // The false for clientAbsentForSignature matters: the base holds true, and copyWith must
    // replace it because ?? skips only null and undefined. With || the false would be lost.
    const copy = base.copyWith({
      clientAbsentForSignature: false,
      clientSignaturePath: '/api/files/client2.png',
      completedAt,
      impossibleDetails: 'Portail fermé',
      impossibleReason: ImpossibleReason.accessDenied,
      members,
      partialRemainingWork: 'Rien',
      startedAt,
      status: InterventionStatus.impossible,
      technicianSignaturePath: '/support/pending_media/t.png',
      workDescription: 'Autre',
    });
    expect(copy.toJson()).toEqual({
      ...fullJson,
      clientAbsentForSignature: false,
      clientSignatureUrl: '/api/files/client2.png',
      completedAt: '2025-06-01T10:00:00.000Z',
      impossibleDetails: 'Portail fermé',
      impossibleReason: 'ACCESS_DENIED',
      members: [{ userId: 'u-9', fullName: 'Zoé', present: false }],
      partialRemainingWork: 'Rien',
      startedAt: '2025-06-01T08:00:00.000Z',
      status: 'IMPOSSIBLE',
      technicianSignatureUrl: '/support/pending_media/t.png',
      workDescription: 'Autre',
    });
  });

  it('does not share a members list the caller can still change', () => {
    const members = [new InterventionMember({ userId: 'u-9', fullName: 'Zoé' })];
    const copy = base.copyWith({ members });
    // The push comes after the copy: an unfrozen array is copied by the constructor, so the record
    // keeps one member while the caller's array grows to two.
    members.push(new InterventionMember({ userId: 'u-10', fullName: 'Max' }));
    expect(copy.members).toHaveLength(1);
    expect(Object.isFrozen(copy)).toBe(true);
  });
});

describe('derived values', () => {
  const now = new Date(Date.UTC(2025, 2, 4, 12, 0, 0));
  const oneSecondBefore = '2025-03-04T11:59:59.000Z';

  // The comparison is strict: with now at 12:00:00.000, an end at 11:59:59.999 is late and one at
  // exactly 12:00 is not. Statuses other than pending are not late here, even with an end years
  // back.
  it.each([
    ['PENDING', oneSecondBefore, true],
    ['PENDING', '2025-03-04T11:59:59.999Z', true],
    ['PENDING', '2025-03-04T12:00:00.000Z', false],
    ['PENDING', '2025-03-04T13:00:00.000Z', false],
    ['IN_PROGRESS', oneSecondBefore, false],
    ['REPLANNED', '2020-01-01T00:00:00.000Z', false],
    ['COMPLETED', '2020-01-01T00:00:00.000Z', false],
  ])('a %s intervention ending at %s is late: %s', (status, scheduledEnd, late) => {
    expect(intervention({ status, scheduledEnd }).isLateAt(now)).toBe(late);
  });

  it('isLate compares with the current time', () => {
    // The getter reads the real clock, so the dates are set relative to it: one second back, and
    // an hour ahead to leave room for a slow run.
    const past = new Date(Date.now() - 1000).toISOString();
    const future = new Date(Date.now() + 3_600_000).toISOString();
    expect(intervention({ scheduledEnd: past }).isLate).toBe(true);
    expect(intervention({ scheduledEnd: future }).isLate).toBe(false);
  });

  // One known end gives null, not zero. From 08:00 to 09:30:00.500 is 5,400,000 + 500 ms, and
  // reversed times give a negative number rather than being clamped or refused.
  it.each([
    [null, null, null],
    ['2025-03-04T08:00:00Z', null, null],
    [null, '2025-03-04T09:00:00Z', null],
    ['2025-03-04T08:00:00Z', '2025-03-04T09:30:00.500Z', 5_400_500],
    ['2025-03-04T09:00:00Z', '2025-03-04T08:00:00Z', -3_600_000],
  ])('duration from %s to %s is %s', (startedAt, completedAt, duration) => {
    expect(intervention({ startedAt, completedAt }).duration).toBe(duration);
  });

  const team = Intervention.fromJson(fullJson);

  // The lead is not in the members list, so involves has to check both. u-3 counts although
  // presence is null, since presence plays no part, and a null or undefined user matches nobody.
  it.each([
    ['u-lead', true, true],
    ['u-2', false, true],
    ['u-3', false, true],
    ['u-other', false, false],
    ['', false, false],
    [null, false, false],
    [undefined, false, false],
  ])('user %s: lead %s, involved %s', (userId, lead, involved) => {
    expect(team.isLead(userId)).toBe(lead);
    expect(team.involves(userId)).toBe(involved);
  });
});
