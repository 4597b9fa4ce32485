// The "Étape N/M" labels of the workflow screens; without the count yet, a label that needs no total.
import type { AsyncValue } from '../../../core/providers/AsyncValue';

/** The label of step `step`, given the count the screen watches (`useWorkflowStepCount`). */
export function workflowStepLabel(count: AsyncValue<number>, step: number): string {
  return count.status === 'data' ? `Étape ${step}/${count.value}` : `Étape ${step}`;
}

/** The label of the documents step, always the last one. */
export function workflowLastStepLabel(count: AsyncValue<number>): string {
  return count.status === 'data' ? `Étape ${count.value}/${count.value}` : 'Documents';
}
