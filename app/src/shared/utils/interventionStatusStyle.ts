// How each intervention status reads and what colour marks it, as the badges, filter chips, cards and the
// detail screen show it.
import type { InterventionStatus } from '../../data/models';
import { AppColors } from '../../core/theme/AppColors';
import { withOpacity } from '../../core/theme/argb';

interface StatusStyle {
  readonly label: string;
  /** ARGB. */
  readonly colour: string;
  /**
   * ARGB of the label written in the status colour on its own faint tint: the same hue, darkened where the
   * colour itself falls short of a 4.5:1 contrast at the badges' 12 px.
   */
  readonly textColour?: string;
}

// By status index: the enumeration's order is part of its contract.
const styles: readonly StatusStyle[] = [
  { label: 'À réaliser', colour: AppColors.neutral, textColour: AppColors.onNeutralText },
  { label: 'En cours', colour: AppColors.primary },
  { label: 'Réalisé', colour: AppColors.green, textColour: AppColors.onSuccessText },
  { label: 'Partiellement réalisé', colour: AppColors.warning },
  { label: 'Impossible', colour: AppColors.error },
  { label: 'Replanifiée', colour: AppColors.secondary },
];

export function interventionStatusLabel(status: InterventionStatus): string {
  return styles[status.index].label;
}

/** The status colour as CSS, optionally at an opacity (the badge's tint and border). */
export function interventionStatusColour(status: InterventionStatus, opacity = 1): string {
  return withOpacity(styles[status.index].colour, opacity);
}

/** The colour of a status label written on the status's own tint (badges, the detail's header). */
export function interventionStatusTextColour(status: InterventionStatus): string {
  const style = styles[status.index];
  return style.textColour ?? style.colour;
}
