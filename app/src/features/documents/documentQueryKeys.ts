// The documents' query keys on their own: the interventions' providers invalidate them after a sync without
// loading the document repositories, which only the document screens need.

export const documentsForInterventionKey = (interventionId: string) =>
  ['documentsForIntervention', interventionId] as const;
