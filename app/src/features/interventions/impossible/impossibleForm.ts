// What the impossible-intervention form holds, its reason tiles, and the checks "ENREGISTRER L'ÉCHEC" runs
// in their order.
import { type CapturedPhoto, ImpossibleReason } from '../../../data/models';
import { impossibleReasonLabel } from '../workflow/impossibleReasonLabels';

export interface ImpossibleFormValues {
  readonly reason: ImpossibleReason | null;
  readonly photo: CapturedPhoto | null;
  readonly details: string;
}

// By reason index, as the tiles are laid out.
const subTexts: readonly string[] = [
  'Porte close, code erroné',
  "Personne sur site à l'heure convenue",
  'Impossible de procéder techniquement',
  "Intempéries empêchant l'intervention",
  'Préciser dans les commentaires',
];

/** The five tiles in order; their titles are the labels the detail screen shows for a recorded reason. */
export const reasonTiles = ImpossibleReason.values.map((reason) => ({
  reason,
  title: impossibleReasonLabel(reason),
  subText: subTexts[reason.index],
}));

/** The first check that fails, as its message; null when the form may be sent. */
export function impossibleFormProblem(values: ImpossibleFormValues): string | null {
  if (values.reason === null) return 'Sélectionnez un motif de non-réalisation.';
  if (values.photo === null) return 'Une photo est obligatoire.';
  if (values.details.trim() === '') return "Merci de préciser les détails de l'anomalie.";
  return null;
}

/** Whether anything was entered that leaving the form would throw away. */
export function impossibleFormHasInput(values: ImpossibleFormValues): boolean {
  return values.reason !== null || values.photo !== null || values.details !== '';
}
