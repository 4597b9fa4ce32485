// The caption, colour, message and icon of each document status, wherever a document's status is shown.
import { argb } from '../../core/theme/argb';
import type { DocumentStatus } from '../../data/models';

export interface DocumentStatusAppearance {
  readonly caption: string;
  /** A CSS colour. */
  readonly color: string;
  /** The same colour as an ARGB number, for its tints. */
  readonly argbColor: number;
  /** The sentence of the fillable view's banner. */
  readonly message: string;
  /** Material Symbols Outlined code point. */
  readonly icon: number;
}

/** By status index. */
const appearances: readonly DocumentStatusAppearance[] = [
  {
    caption: 'À compléter',
    color: argb(0xff434656),
    argbColor: 0xff434656,
    message: 'Complétez ce document.',
    icon: 0xe88b,
  },
  {
    caption: 'En cours',
    color: argb(0xff0ea5e9),
    argbColor: 0xff0ea5e9,
    message: 'Document en cours de remplissage.',
    icon: 0xe745,
  },
  {
    caption: 'Signature requise',
    color: argb(0xfff59e0b),
    argbColor: 0xfff59e0b,
    message: 'Une ou plusieurs signatures sont requises.',
    icon: 0xe746,
  },
  {
    caption: 'Signé',
    color: argb(0xff22c55e),
    argbColor: 0xff22c55e,
    message: 'Toutes les signatures ont été recueillies.',
    icon: 0xf0be,
  },
  {
    caption: 'Validé',
    color: argb(0xff003dcb),
    argbColor: 0xff003dcb,
    message: 'Ce document est validé.',
    icon: 0xef76,
  },
  {
    caption: 'Archivé',
    color: argb(0xff737688),
    argbColor: 0xff737688,
    message: 'Ce document est archivé.',
    icon: 0xe149,
  },
];

export function documentStatusAppearance(status: DocumentStatus): DocumentStatusAppearance {
  return appearances[status.index];
}
