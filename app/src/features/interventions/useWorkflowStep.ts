// A workflow screen's save: the shared screen mutation, re-reading the intervention (and the list when the
// next screen shows it) once the step is saved.
import { useQueryClient } from '@tanstack/react-query';
import {
  useScreenMutation,
  type ScreenMutation,
  type ScreenMutationOptions,
} from '../../shared/views/useScreenMutation';
import { invalidateIntervention, invalidateInterventionsList } from './interventionProviders';

export interface WorkflowStepOptions<TInput, TResult> extends Omit<
  ScreenMutationOptions<TInput, TResult>,
  'afterSave'
> {
  /** The interventions list is re-read too: it is shown next and must not show the intervention as it was. */
  readonly withList?: boolean;
}

export function useWorkflowStep<TInput = void, TResult = unknown>(
  interventionId: string,
  { withList = false, ...options }: WorkflowStepOptions<TInput, TResult>,
): ScreenMutation<TInput> {
  const queryClient = useQueryClient();
  return useScreenMutation({
    ...options,
    afterSave: () => {
      void invalidateIntervention(queryClient, interventionId);
      if (withList) void invalidateInterventionsList(queryClient);
    },
  });
}
