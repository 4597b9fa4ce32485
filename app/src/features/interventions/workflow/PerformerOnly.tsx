// The guard of the workflow screens: only the intervention's lead technician gets the screen, whatever the
// intervention's status; everybody else gets the refusal under the same title.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useObservable } from '../../../core/providers/ObservableValue';
import { useRegistry, useService } from '../../../core/providers/registry';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { INTERVENTION_NOT_FOUND_TEXT, LoadErrorView } from '../../../shared/views/LoadErrorView';
import { LoadingView } from '../../../shared/views/LoadingView';
import { PageBody } from '../../../shared/views/PageBody';
import { authControllerProvider } from '../../auth/authControllerProvider';
import { interventionByIdProvider, invalidateIntervention } from '../interventionProviders';
import { _NotAssignedView } from './_NotAssignedView';

export interface PerformerOnlyProps {
  id: string;
  /** Makes the guarded screen for the intervention. */
  builder: (id: string) => ReactNode;
  /** The top bar's title while loading, on error and on the refusal. */
  title: string;
}

export function PerformerOnly({ id, builder, title }: PerformerOnlyProps) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const auth = useObservable(useService(authControllerProvider));
  const intervention = useQuery(interventionByIdProvider(registry, id));

  if (intervention.status === 'error') {
    return (
      <>
        <AppTopBar title={title} showBack />
        <PageBody>
          <LoadErrorView
            error={intervention.error}
            message="Impossible de charger cette intervention."
            notFoundMessage={INTERVENTION_NOT_FOUND_TEXT}
            onRetry={() => void invalidateIntervention(queryClient, id)}
          />
        </PageBody>
      </>
    );
  }
  // While the session is still being restored nobody is known yet: refusing then would flash the
  // refusal at the lead on every reload.
  if (intervention.status === 'pending' || auth.status === 'loading') {
    return (
      <>
        <AppTopBar title={title} showBack />
        <PageBody>
          <LoadingView />
        </PageBody>
      </>
    );
  }
  const user = auth.status === 'data' ? auth.value : null;
  if (intervention.data.isLead(user?.id)) return builder(id);
  return <_NotAssignedView title={title} interventionId={id} leadName={intervention.data.assignedUserName} />;
}
