// The last step of the partial and impossible forms: one repository call, then the interventions list with
// its message; a failure is shown and the form keeps everything for another try.
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useService } from '../../../core/providers/registry';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { useNavigation, usePageStillShown } from '../../../core/router/NavigatorContext';
import { snackbarServiceProvider } from '../../../shared/views/SnackbarService';
import { invalidateIntervention, invalidateInterventionsList } from '../interventionProviders';

export function useEndIntervention(id: string) {
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const stillShown = usePageStillShown();
  const snackbar = useService(snackbarServiceProvider);
  const [busy, setBusy] = useState(false);

  const end = async (call: () => Promise<unknown>, doneMessage: string) => {
    setBusy(true);
    try {
      await call();
      // The list is shown next: it must not keep showing the intervention as it was.
      void invalidateIntervention(queryClient, id);
      void invalidateInterventionsList(queryClient);
      if (stillShown()) {
        snackbar.show(doneMessage);
        navigation.go(AppRoutes.interventions);
      }
    } catch (error) {
      if (stillShown()) snackbar.showError(`Erreur : ${String(error)}`);
    } finally {
      if (stillShown()) setBusy(false);
    }
  };

  return { busy, end };
}
