// How each intervention status reads and what colour marks it, as the badges, filter chips, cards and the
// detail screen show it.
import { argb } from '../../core/theme/argb';
import type { InterventionStatus } from '../../data/models';

interface StatusStyle {
  readonly label: string;
  /** ARGB. */
  readonly colour: number;
  /**
   * ARGB of the label written in the status colour on its own faint tint: the same hue, darkened where the
   * colour itself falls short of a 4.5:1 contrast at the badges' 12 px.
   */
  readonly textColour?: number;
}

// By status index: the enumeration's order is part of its contract.
const styles: readonly StatusStyle[] = [
  { label: 'À réaliser', colour: 0xff737688, textColour: 0xff5f6272 },
  { label: 'En cours', colour: 0xff003dcb },
  { label: 'Réalisé', colour: 0xff15803d, textColour: 0xff137436 },
  { label: 'Partiellement réalisé', colour: 0xff845800 },
  { label: 'Impossible', colour: 0xffba1a1a },
  { label: 'Replanifiée', colour: 0xff565e74 },
];

export function interventionStatusLabel(status: InterventionStatus): string {
  return styles[status.index].label;
}

/** The status colour as CSS, optionally at an opacity (the badge's tint and border). */
export function interventionStatusColour(status: InterventionStatus, opacity = 1): string {
  return argb(styles[status.index].colour, opacity);
}

/** The colour of a status label written on the status's own tint (badges, the detail's header). */
export function interventionStatusTextColour(status: InterventionStatus): string {
  const style = styles[status.index];
  return argb(style.textColour ?? style.colour);
}
