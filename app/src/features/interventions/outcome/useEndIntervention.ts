// The last step of the partial and impossible forms: one repository call, then the interventions list with
// its message; a failure is shown and the form keeps everything for another try.
import { useService } from '../../../core/providers/registry';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { useNavigation } from '../../../core/router/NavigatorContext';
import { snackbarServiceProvider } from '../../../shared/views/SnackbarService';
import { useWorkflowStep } from '../useWorkflowStep';

interface Ending {
  readonly call: () => Promise<unknown>;
  readonly doneMessage: string;
}

export function useEndIntervention(id: string) {
  const navigation = useNavigation();
  const snackbar = useService(snackbarServiceProvider);
  const { busy, run } = useWorkflowStep(id, {
    save: ({ call }: Ending) => call(),
    withList: true,
    onSaved: (_result, { doneMessage }) => {
      snackbar.show(doneMessage);
      navigation.go(AppRoutes.interventions);
    },
  });

  const end = (call: () => Promise<unknown>, doneMessage: string) => run({ call, doneMessage });
  return { busy, end };
}
