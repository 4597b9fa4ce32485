// Which status each workflow step may start from, and the refusal when it may not.
import type { InterventionStatus } from '../db/schema.js';
import { HttpError } from '../http/errors.js';

export type WorkflowStep =
  | 'start'
  | 'photo-before'
  | 'work-description'
  | 'photo-after'
  | 'signature-technician'
  | 'signature-client'
  | 'complete'
  | 'impossible'
  | 'partial';

const NOT_IN_PROGRESS_MESSAGE = "Cette étape n'est possible que sur une intervention en cours.";

interface StepRule {
  from: readonly InterventionStatus[];
  refusal: string;
}

/** The same moves the application applies to its own copy while offline. */
export const workflowRules: Record<WorkflowStep, StepRule> = {
  start: { from: ['PENDING'], refusal: 'Seule une intervention à réaliser peut être démarrée.' },
  // A photo before on a pending intervention starts it, as on the device.
  'photo-before': {
    from: ['PENDING', 'IN_PROGRESS'],
    refusal: 'Les photos avant ne se prennent que sur une intervention à réaliser ou en cours.',
  },
  'work-description': { from: ['IN_PROGRESS'], refusal: NOT_IN_PROGRESS_MESSAGE },
  'photo-after': { from: ['IN_PROGRESS'], refusal: NOT_IN_PROGRESS_MESSAGE },
  'signature-technician': { from: ['IN_PROGRESS'], refusal: NOT_IN_PROGRESS_MESSAGE },
  'signature-client': { from: ['IN_PROGRESS'], refusal: NOT_IN_PROGRESS_MESSAGE },
  complete: { from: ['IN_PROGRESS'], refusal: 'Seule une intervention en cours peut être terminée.' },
  impossible: {
    from: ['PENDING'],
    refusal: 'Seule une intervention à réaliser peut être déclarée impossible.',
  },
  partial: {
    from: ['IN_PROGRESS'],
    refusal: 'Seule une intervention en cours peut être déclarée partiellement réalisée.',
  },
};

/** Throws the step's 409 unless the intervention's status allows it. */
export function requireStepAllowed(step: WorkflowStep, status: InterventionStatus): void {
  const rule = workflowRules[step];
  if (!rule.from.includes(status)) throw new HttpError(409, rule.refusal);
}
