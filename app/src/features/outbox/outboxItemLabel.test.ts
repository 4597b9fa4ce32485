/*
 * Runs a table of queued operations through outboxItemLabel and compares each result with the
 * exact French text. Every row gives a type, a payload, the field heading if known, and the
 * expected name. The rows cover both plain steps and those whose name depends on the payload or on
 * the heading.
 */
import { describe, expect, it } from 'vitest';
import { PendingOperation, type OperationPayload } from '../../offline/PendingOperation';
import { PendingOperationType } from '../../offline/PendingOperationType';
import { outboxItemLabel } from './outboxItemLabel';

/**
 * Shared by the document rows: with it the label quotes the field and its document, and with null
 * it falls back to "Champ d'un document".
 */
const field = { fieldLabel: 'Date de visite', documentName: 'Rapport de visite' };

describe('outboxItemLabel', () => {
  // Photo slots count from zero but are shown from one, so slot 2 reads "Photo après 3". A slot
  // that is missing or not a number, such as 'deux', reads as the first photo.
  it.each<[PendingOperationType, OperationPayload, typeof field | null, string]>([
    [PendingOperationType.start, { presentMemberIds: [] }, null, 'Démarrage'],
    [PendingOperationType.photoBefore, { slot: 0 }, null, 'Photo avant 1'],
    [PendingOperationType.photoBefore, { slot: 1 }, null, 'Photo avant 2'],
    [PendingOperationType.photoBefore, {}, null, 'Photo avant 1'],
    [PendingOperationType.photoBefore, { slot: 'deux' }, null, 'Photo avant 1'],
    [PendingOperationType.workDescription, { description: 'x' }, null, 'Description du travail'],
    [PendingOperationType.photoAfter, { slot: 2 }, null, 'Photo après 3'],
    [PendingOperationType.signatureTechnician, {}, null, 'Signature du technicien'],
    [PendingOperationType.signatureClient, { clientAbsent: false }, null, 'Signature du client'],
    [PendingOperationType.signatureClient, { clientAbsent: true }, null, 'Client absent à la signature'],
    [PendingOperationType.complete, {}, null, "Clôture de l'intervention"],
    [PendingOperationType.impossible, {}, null, 'Intervention impossible'],
    [PendingOperationType.partial, {}, null, 'Intervention partielle'],
    [
      PendingOperationType.documentFieldValue,
      { documentId: 'd', fieldId: 'f' },
      field,
      'Champ « Date de visite » — Rapport de visite',
    ],
    [
      PendingOperationType.documentFieldFile,
      { documentId: 'd', fieldId: 'f' },
      field,
      'Champ « Date de visite » — Rapport de visite',
    ],
    [PendingOperationType.documentFieldValue, { documentId: 'd', fieldId: 'f' }, null, "Champ d'un document"],
  ])('names a %s with %j as it is shown', (type, payload, known, label) => {
    // The intervention id is the same for every row, so differences between labels come only from
    // the type, payload and heading.
    const operation = new PendingOperation({ type, interventionId: 'int-1', payload, files: {} });
    expect(outboxItemLabel(operation, known)).toBe(label);
  });
});
