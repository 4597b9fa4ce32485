/*
 * Checks how a user, and the result of creating an employee, are built from decoded JSON, and how
 * initials are drawn from a name. One complete user record serves as the base, and each case
 * derives its own variant by dropping or replacing a key. Refusals come in two kinds: a TypeError
 * for a missing or wrongly typed key, and a plain Error for a role text that matches no known
 * role.
 */
import { describe, expect, it } from 'vitest';
import { AppUser, CreateEmployeeResult, UserRole } from './user';

const userJson = {
  id: 'u-1',
  fullName: 'Léa Martin',
  email: 'lea@example.fr',
  role: 'EMPLOYEE',
  companyId: 'c-1',
  companyName: 'Veldrin Services',
  jobTitle: 'Électricienne',
};

/**
 * Deletes from a copy, since the base record is shared by all the cases.
 */
function without(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

function userNamed(fullName: string): AppUser {
  return AppUser.fromJson({ ...userJson, fullName });
}

describe('AppUser.fromJson', () => {
  it('reads every key', () => {
    const user = AppUser.fromJson(userJson);
    // toBe asks for the very same object: reading a role gives the shared constant, not a new
    // instance.
    expect(user.role).toBe(UserRole.employee);
    expect([user.id, user.fullName, user.email, user.companyId, user.companyName, user.jobTitle]).toEqual([
      'u-1',
      'Léa Martin',
      'lea@example.fr',
      'c-1',
      'Veldrin Services',
      'Électricienne',
    ]);
  });

  it.each([without(userJson, 'jobTitle'), { ...userJson, jobTitle: null }])(
    'reads a user without a job title',
    (json) => {
      expect(AppUser.fromJson(json).jobTitle).toBeNull();
    },
  );

  it.each(['id', 'fullName', 'email', 'role', 'companyId', 'companyName'])(
    'rejects a user whose "%s" is missing, null or not a text',
    (key) => {
      // For 'role' too these three fail as a wrong type, before the text is looked up among the
      // roles.
      for (const json of [without(userJson, key), { ...userJson, [key]: null }, { ...userJson, [key]: 1 }]) {
        expect(() => AppUser.fromJson(json)).toThrow(TypeError);
      }
    },
  );

  it.each(['admin', 'Employee', 'SUPERADMIN', ''])('rejects the role %j with its message', (role) => {
    expect(() => AppUser.fromJson({ ...userJson, role })).toThrow(new Error(`Rôle inconnu : ${role}`));
  });
});

describe('initials', () => {
  // Only white space separates words, so 'Anne-Sophie' counts as one and the middle words are
  // skipped: A and T. Upper-casing can lengthen the result, as 'ß' becomes 'SS', and a letter
  // stored as two UTF-16 units stays whole.
  it.each([
    ['Léa Martin', 'LM'],
    ['  jean   pierre \t dupont  ', 'JD'],
    ['marie', 'M'],
    ['élodie', 'É'],
    ['Anne-Sophie de la Tour', 'AT'],
    ['', ''],
    ['   ', ''],
    ['\n\u00a0\t', ''],
    ['𝒜lice Bob', '𝒜B'],
    ['ßen', 'SS'],
  ])('of %j is %j', (fullName, initials) => {
    expect(userNamed(fullName).initials).toBe(initials);
  });
});

describe('CreateEmployeeResult.fromJson', () => {
  it('reads the user and the temporary password', () => {
    const result = CreateEmployeeResult.fromJson({ user: userJson, temporaryPassword: 'x7-Kp2' });
    expect(result.user.id).toBe('u-1');
    expect(result.temporaryPassword).toBe('x7-Kp2');
  });

  // In the last row the error names the inner key "email", not the "user" object that holds it.
  it.each([
    [{ temporaryPassword: 'x' }, '"user"'],
    [{ user: 'u-1', temporaryPassword: 'x' }, '"user"'],
    [{ user: userJson }, '"temporaryPassword"'],
    [{ user: without(userJson, 'email'), temporaryPassword: 'x' }, '"email"'],
  ])('rejects %j', (json, key) => {
    expect(() => CreateEmployeeResult.fromJson(json)).toThrow(key);
  });
});
