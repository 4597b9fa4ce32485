// The caption and colour of each document status, wherever a document's status is shown.
import { argb } from '../../core/theme/argb';
import type { DocumentStatus } from '../../data/models';

export interface DocumentStatusAppearance {
  readonly caption: string;
  /** A CSS colour. */
  readonly color: string;
}

/** By status index. */
const appearances: readonly DocumentStatusAppearance[] = [
  { caption: 'À compléter', color: argb(0xff434656) },
  { caption: 'En cours', color: argb(0xff0ea5e9) },
  { caption: 'Signature requise', color: argb(0xfff59e0b) },
  { caption: 'Signé', color: argb(0xff22c55e) },
  { caption: 'Validé', color: argb(0xff003dcb) },
  { caption: 'Archivé', color: argb(0xff737688) },
];

export function documentStatusAppearance(status: DocumentStatus): DocumentStatusAppearance {
  return appearances[status.index];
}
