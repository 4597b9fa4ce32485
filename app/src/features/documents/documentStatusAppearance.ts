// The caption, colour, message and icon of each document status, wherever a document's status is shown.
import type { DocumentStatus } from '../../data/models';
import { AppColors } from '../../core/theme/AppColors';

export interface DocumentStatusAppearance {
  readonly caption: string;
  /** A CSS colour: the dot, the icon, the banner's tint. */
  readonly color: string;
  /** The caption's colour: readable (4.5:1 at least) on a light background and on the banner's tint. */
  readonly textColor: string;
  /** The sentence of the fillable view's banner. */
  readonly message: string;
  /** Material Symbols Outlined code point. */
  readonly icon: number;
}

/** By status index. */
const appearances: readonly DocumentStatusAppearance[] = [
  {
    caption: 'À compléter',
    color: AppColors.onSurfaceVariant,
    textColor: AppColors.onSurfaceVariant,
    message: 'Complétez ce document.',
    icon: 0xe88b,
  },
  {
    caption: 'En cours',
    color: AppColors.sky,
    textColor: AppColors.onSkyText,
    message: 'Document en cours de remplissage.',
    icon: 0xe745,
  },
  {
    caption: 'Signature requise',
    color: AppColors.amber,
    textColor: AppColors.warning,
    message: 'Une ou plusieurs signatures sont requises.',
    icon: 0xe746,
  },
  {
    caption: 'Signé',
    color: AppColors.successBright,
    textColor: AppColors.onSuccessText,
    message: 'Toutes les signatures ont été recueillies.',
    icon: 0xf0be,
  },
  {
    caption: 'Validé',
    color: AppColors.primary,
    textColor: AppColors.primary,
    message: 'Ce document est validé.',
    icon: 0xef76,
  },
  {
    caption: 'Archivé',
    color: AppColors.neutral,
    textColor: AppColors.onNeutralText,
    message: 'Ce document est archivé.',
    icon: 0xe149,
  },
];

export function documentStatusAppearance(status: DocumentStatus): DocumentStatusAppearance {
  return appearances[status.index];
}
