// How each reason for an impossible intervention reads, on the card and in the declaration form.
import type { ImpossibleReason } from '../../../data/models';

// By reason index: the enumeration's order is part of its contract.
const labels: readonly string[] = [
  'Accès impossible',
  'Client absent',
  'Matériel manquant/défectueux',
  'Conditions météo',
  'Autre cause',
];

export function impossibleReasonLabel(reason: ImpossibleReason): string {
  return labels[reason.index];
}
