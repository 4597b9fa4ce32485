/*
 * Runs the validation rule over a table in which each refusal differs from an accepted case in
 * what its caption names. Every row is turned into an intervention and a document through the
 * shared fixtures, then the rule's answer is compared with the last column.
 */
import { describe, expect, it } from 'vitest';
import type { AppUser, Intervention } from '../../data/models';
import { admin, documentRecord, fieldRecord, interventionRecord, lead } from '../../test/workflowFixtures';
import { canOfferValidation } from './documentValidationRule';

/**
 * The unfilled variant holds a single space, not null, so the refusal also depends on a blank text
 * counting as unfilled. The optional second field must not stand in the way.
 */
const required = (filled: boolean) => [
  fieldRecord({ fieldId: 'a', required: true, valueText: filled ? 'Dupont' : ' ' }),
  fieldRecord({ fieldId: 'b', required: false }),
];

describe('when "Valider le document" is offered', () => {
  it.each<[string, AppUser | null, string | null, boolean | null, string, boolean]>([
    // who, intervention status (null: not loaded), required fields filled (null: no field), document status
    ['an administrator, completed, all filled, signed', admin, 'COMPLETED', true, 'SIGNED', true],
    ['an administrator, partially completed', admin, 'PARTIALLY_COMPLETED', true, 'SIGNED', true],
    ['an administrator, impossible', admin, 'IMPOSSIBLE', true, 'IN_PROGRESS', true],
    ['an administrator, replanned', admin, 'REPLANNED', true, 'PENDING', true],
    ['a document without fields', admin, 'COMPLETED', null, 'PENDING', true],
    ['an employee', lead, 'COMPLETED', true, 'SIGNED', false],
    ['nobody signed in', null, 'COMPLETED', true, 'SIGNED', false],
    ['a pending intervention', admin, 'PENDING', true, 'SIGNED', false],
    ['an intervention in progress', admin, 'IN_PROGRESS', true, 'SIGNED', false],
    ['an intervention not loaded', admin, null, true, 'SIGNED', false],
    ['a required field blank', admin, 'COMPLETED', false, 'IN_PROGRESS', false],
    ['a validated document', admin, 'COMPLETED', true, 'VALIDATED', false],
    ['an archived document', admin, 'COMPLETED', true, 'ARCHIVED', false],
  ])('%s: %s', (_case, user, interventionStatus, filled, status, offered) => {
    // null stands for an intervention that has not loaded, which the rule refuses even for an
    // administrator.
    const intervention: Intervention | null =
      interventionStatus === null ? null : interventionRecord({ status: interventionStatus });
    // null gives a document with no fields at all: nothing is required, so validation is offered,
    // unlike with false, where a required field is blank.
    const document = documentRecord({ status, fields: filled === null ? [] : required(filled) });
    expect(canOfferValidation(user, intervention, document)).toBe(offered);
  });
});
