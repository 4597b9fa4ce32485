// How each intervention status reads and what colour marks it, as the badges, filter chips, cards and the
// detail screen show it.
import { argb } from '../../core/theme/argb';
import type { InterventionStatus } from '../../data/models';

interface StatusStyle {
  readonly label: string;
  /** ARGB. */
  readonly colour: number;
}

// By status index: the enumeration's order is part of its contract.
const styles: readonly StatusStyle[] = [
  { label: 'À réaliser', colour: 0xff737688 },
  { label: 'En cours', colour: 0xff003dcb },
  { label: 'Réalisé', colour: 0xff15803d },
  { label: 'Partiellement réalisé', colour: 0xff8a5c00 },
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
