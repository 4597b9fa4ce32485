/*
 * Runs one shared suite over six enumerations of the model. A table pairs each class with its
 * unknown-value message prefix and its expected members, and `describe.each` spreads every row
 * into the same checks: order, lookup by name, decoding, rejection and freezing. Two tests after
 * the suite pin a literal error message and the encoding of roles. A member added to or moved in
 * one of these classes has to be changed in the table too.
 */
import { describe, expect, it } from 'vitest';
import { DocumentFieldType, DocumentStatus } from './document';
import type { Enumeration } from './enumeration';
import { ImpossibleReason, InterventionStatus } from './intervention';
import { PhotoLocationStatus } from './photoCapture';
import { UserRole } from './user';

/**
 * Describes the static side of an enumeration, because the table holds the classes themselves and
 * not instances of them.
 */
interface EnumerationClass {
  readonly values: readonly Enumeration[];
  fromApi(text: string): Enumeration;
}

// Member names and wire names in index order: the order is part of the contract with the screens.
const enumerations: [string, EnumerationClass, string, [string, string][]][] = [
  [
    'InterventionStatus',
    InterventionStatus,
    'Statut inconnu : ',
    [
      ['pending', 'PENDING'],
      ['inProgress', 'IN_PROGRESS'],
      ['completed', 'COMPLETED'],
      ['partiallyCompleted', 'PARTIALLY_COMPLETED'],
      ['impossible', 'IMPOSSIBLE'],
      ['replanned', 'REPLANNED'],
    ],
  ],
  [
    'ImpossibleReason',
    ImpossibleReason,
    'Motif inconnu : ',
    [
      ['accessDenied', 'ACCESS_DENIED'],
      ['clientAbsent', 'CLIENT_ABSENT'],
      ['materialMissing', 'MATERIAL_MISSING'],
      ['weather', 'WEATHER'],
      ['other', 'OTHER'],
    ],
  ],
  [
    'DocumentStatus',
    DocumentStatus,
    'Statut de document inconnu : ',
    [
      ['pending', 'PENDING'],
      ['inProgress', 'IN_PROGRESS'],
      ['awaitingSignature', 'AWAITING_SIGNATURE'],
      ['signed', 'SIGNED'],
      ['validated', 'VALIDATED'],
      ['archived', 'ARCHIVED'],
    ],
  ],
  [
    'DocumentFieldType',
    DocumentFieldType,
    'Type de champ inconnu : ',
    [
      ['text', 'TEXT'],
      ['date', 'DATE'],
      ['number', 'NUMBER'],
      ['checkbox', 'CHECKBOX'],
      ['select', 'SELECT'],
      ['textarea', 'TEXTAREA'],
      ['photo', 'PHOTO'],
      ['signature', 'SIGNATURE'],
      ['name', 'NAME'],
      ['email', 'EMAIL'],
    ],
  ],
  [
    'UserRole',
    UserRole,
    'Rôle inconnu : ',
    [
      ['admin', 'ADMIN'],
      ['employee', 'EMPLOYEE'],
    ],
  ],
  [
    'PhotoLocationStatus',
    PhotoLocationStatus,
    'Statut de localisation inconnu : ',
    [
      ['ok', 'OK'],
      ['denied', 'DENIED'],
      ['unavailable', 'UNAVAILABLE'],
      ['timeout', 'TIMEOUT'],
      ['mocked', 'MOCKED'],
    ],
  ],
];

describe.each(enumerations)('%s', (_name, enumeration, prefix, members) => {
  it('lists its members in index order, each reachable by its member name', () => {
    // Array equality covers order and length, so an added, missing or swapped member fails here.
    expect(enumeration.values.map((member) => [member.name, member.wireName])).toEqual(members);
    enumeration.values.forEach((member, index) => {
      expect(member.index).toBe(index);
      // The interface does not declare the static members, hence the cast. `toBe` asks for the
      // very same object, not an equal one.
      expect((enumeration as unknown as Record<string, unknown>)[member.name]).toBe(member);
    });
  });

  it('decodes every wire name back to the same member', () => {
    for (const member of enumeration.values) expect(enumeration.fromApi(member.wireName)).toBe(member);
  });

  // Matching neither trims nor folds case: for ImpossibleReason the derived texts are
  // 'access_denied', ' ACCESS_DENIED' and the member name 'accessDenied'.
  it.each(['', 'unknown', members[0][1].toLowerCase(), ` ${members[0][1]}`, members[0][0]])(
    'rejects %j with its own message',
    (text) => {
      // An Error instance makes `toThrow` compare the whole message, where a plain string would
      // accept a partial match.
      expect(() => enumeration.fromApi(text)).toThrow(new Error(prefix + text));
    },
  );

  // `Object.freeze` is shallow, so the list and its members are checked separately.
  it('has frozen members and a frozen list', () => {
    expect(Object.isFrozen(enumeration.values)).toBe(true);
    for (const member of enumeration.values) expect(Object.isFrozen(member)).toBe(true);
  });
});

it('rejects a lower-case status with the exact message', () => {
  expect(() => InterventionStatus.fromApi('pending')).toThrow(new Error('Statut inconnu : pending'));
});

it.each([
  [UserRole.admin, 'ADMIN'],
  [UserRole.employee, 'EMPLOYEE'],
])('encodes the role %s as %s', (role, wire) => {
  expect(UserRole.toApi(role)).toBe(wire);
});
