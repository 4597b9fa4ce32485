// What both dashboards share: the signed-in user's interventions loading, failing with a retry, or handed to
// the dashboard's own layout with the way to refresh them and to open one.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useRegistry } from '../../core/providers/registry';
import { interventionRouteFor } from '../interventions/interventionRouteFor';
import { useNavigation } from '../../core/router/NavigatorContext';
import type { AppUser, Intervention } from '../../data/models';
import { ErrorView } from '../../shared/views/ErrorView';
import { LoadingView } from '../../shared/views/LoadingView';
import { PageBody } from '../../shared/views/PageBody';
import { invalidateInterventionsList } from '../interventions/interventionProviders';
import { myInterventionsProvider } from './myInterventionsProvider';

export interface MyInterventions {
  readonly interventions: Intervention[];
  /** Reads the list again; settles when it is read (pull-to-refresh waits for it). */
  readonly refresh: () => Promise<unknown>;
  readonly open: (intervention: Intervention) => void;
}

export function MyInterventionsView({
  user,
  children,
}: {
  user: AppUser;
  children: (mine: MyInterventions) => ReactNode;
}) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const mine = useQuery(myInterventionsProvider(registry, user.id));
  if (mine.isPending) {
    return (
      <PageBody>
        <LoadingView />
      </PageBody>
    );
  }
  if (mine.isError) {
    return (
      <PageBody>
        <ErrorView
          message="Impossible de charger vos interventions."
          onRetry={() => void invalidateInterventionsList(queryClient)}
        />
      </PageBody>
    );
  }
  return children({
    interventions: mine.data,
    refresh: () => mine.refetch(),
    open: (intervention) => void navigation.push(interventionRouteFor(intervention, user.id)),
  });
}
