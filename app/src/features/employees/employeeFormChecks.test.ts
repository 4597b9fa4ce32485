/*
 * Runs checkEmployeeForm over a table of form texts, in creation and in edit mode, and compares
 * the whole result, so a message on the wrong field fails the case too.
 */
import { describe, expect, it } from 'vitest';
import { checkEmployeeForm, type EmployeeFormErrors } from './employeeFormChecks';

/**
 * Passes every check, so a row's message can only come from the fields that row changes.
 */
const valid = { fullName: 'Marie Leroy', email: 'marie@entreprise.fr', jobTitle: 'Technicienne' };

describe('the employee form checks', () => {
  // Each row holds the case name, the changed fields, whether an account is being created, and the
  // expected messages.
  it.each<[string, Partial<typeof valid>, boolean, Partial<EmployeeFormErrors>]>([
    ['all filled', {}, true, {}],
    ['an e-mail of one letter, "@" and one letter', { email: 'a@b' }, true, {}],
    ['an e-mail without "@"', { email: 'marie.entreprise.fr' }, true, { email: 'E-mail invalide' }],
    ['an empty e-mail', { email: '' }, true, { email: 'E-mail requis' }],
    ['an e-mail of blanks', { email: '   ' }, true, { email: 'E-mail requis' }],
    ['a blank name', { fullName: ' \t' }, true, { fullName: 'Nom requis' }],
    ['a job title of blanks', { jobTitle: '   ' }, true, { jobTitle: 'Poste requis' }],
    [
      'everything empty',
      { fullName: '', email: '', jobTitle: '' },
      true,
      { fullName: 'Nom requis', email: 'E-mail requis', jobTitle: 'Poste requis' },
    ],
    ['edit mode, where the e-mail is not asked', { email: '' }, false, {}],
    ['edit mode, a blank job title', { email: '', jobTitle: ' ' }, false, { jobTitle: 'Poste requis' }],
  ])('%s', (_case, changes, creating, errors) => {
    // Fields the row does not name must be null.
    expect(checkEmployeeForm({ ...valid, ...changes }, creating)).toEqual({
      fullName: null,
      email: null,
      jobTitle: null,
      ...errors,
    });
  });
});
