/*
 * Pins each operation type's name, index and kind as literals, so that renaming or reordering a
 * member fails here, and checks that names are matched exactly.
 */
import { describe, expect, it } from 'vitest';
import { PendingOperationType } from './PendingOperationType';

describe('PendingOperationType', () => {
  it.each([
    ['start', 0, 'intervention'],
    ['photoBefore', 1, 'intervention'],
    ['workDescription', 2, 'intervention'],
    ['photoAfter', 3, 'intervention'],
    ['signatureTechnician', 4, 'intervention'],
    ['signatureClient', 5, 'intervention'],
    ['complete', 6, 'intervention'],
    ['impossible', 7, 'intervention'],
    ['partial', 8, 'intervention'],
    ['documentFieldValue', 9, 'document'],
    ['documentFieldFile', 10, 'document'],
  ])('reads "%s" as the member of index %i, an %s operation', (name, index, kind) => {
    const type = PendingOperationType.fromName(name);
    // `toBe` compares identity: `fromName` must return the shared member itself, not an equal
    // copy.
    expect(type).toBe(PendingOperationType.values[index]);
    expect([type.index, type.name, type.wireName, type.kind]).toEqual([index, name, name, kind]);
  });

  // The message must carry the text as given, so ' start' is neither trimmed nor corrected.
  it.each(['Start', 'START', 'photo_before', ' start', ''])('refuses the name %j', (name) => {
    expect(() => PendingOperationType.fromName(name)).toThrow(`Type d'opération inconnu : ${name}`);
  });
});
