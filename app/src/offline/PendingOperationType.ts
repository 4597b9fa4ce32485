import { Enumeration } from '../data/models';
import { decodeWireName } from '../data/models/enumeration';

export type OperationKind = 'intervention' | 'document';

// Held beside the members, which the enumeration freezes as soon as they are made.
const kinds = new WeakMap<PendingOperationType, OperationKind>();

/** What a queued operation does; its wire name is its member name. The order is part of the contract. */
export class PendingOperationType extends Enumeration {
  static readonly start = new PendingOperationType(0, 'start');
  static readonly photoBefore = new PendingOperationType(1, 'photoBefore');
  static readonly workDescription = new PendingOperationType(2, 'workDescription');
  static readonly photoAfter = new PendingOperationType(3, 'photoAfter');
  static readonly signatureTechnician = new PendingOperationType(4, 'signatureTechnician');
  static readonly signatureClient = new PendingOperationType(5, 'signatureClient');
  static readonly complete = new PendingOperationType(6, 'complete');
  static readonly impossible = new PendingOperationType(7, 'impossible');
  static readonly partial = new PendingOperationType(8, 'partial');
  static readonly documentFieldValue = new PendingOperationType(9, 'documentFieldValue', 'document');
  static readonly documentFieldFile = new PendingOperationType(10, 'documentFieldFile', 'document');

  static readonly values: readonly PendingOperationType[] = Object.freeze([
    PendingOperationType.start,
    PendingOperationType.photoBefore,
    PendingOperationType.workDescription,
    PendingOperationType.photoAfter,
    PendingOperationType.signatureTechnician,
    PendingOperationType.signatureClient,
    PendingOperationType.complete,
    PendingOperationType.impossible,
    PendingOperationType.partial,
    PendingOperationType.documentFieldValue,
    PendingOperationType.documentFieldFile,
  ]);

  private constructor(index: number, name: string, kind: OperationKind = 'intervention') {
    super(index, name, name);
    kinds.set(this, kind);
  }

  /** Document operations change a document; the others an intervention's workflow. */
  get kind(): OperationKind {
    return kinds.get(this) ?? 'intervention';
  }

  /** The member named exactly `text` (case-sensitive); any other text throws. */
  static fromName(text: string): PendingOperationType {
    return decodeWireName(PendingOperationType.values, text, "Type d'opération inconnu : ");
  }
}
