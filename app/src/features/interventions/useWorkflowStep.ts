// A workflow screen's save: the shared screen mutation, re-reading the intervention once the step is saved
// and placing its answer in the list (read again instead when the save answers no intervention).
import { useQueryClient } from '@tanstack/react-query';
import {
  useScreenMutation,
  type ScreenMutation,
  type ScreenMutationOptions,
} from '../../shared/views/useScreenMutation';
import { Intervention } from '../../data/models';
import {
  invalidateIntervention,
  invalidateInterventionById,
  invalidateInterventionsList,
  patchInterventionsList,
} from './interventionProviders';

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
    afterSave: (result) => {
      if (result instanceof Intervention) {
        patchInterventionsList(queryClient, result);
        void invalidateInterventionById(queryClient, interventionId);
        return;
      }
      void invalidateIntervention(queryClient, interventionId);
      if (withList) void invalidateInterventionsList(queryClient);
    },
  });
}
