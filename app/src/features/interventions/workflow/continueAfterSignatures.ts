// Where the workflow goes once the signatures are taken: the documents step when there is something to
// fill, the summary otherwise.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useRegistry, type ServiceRegistry } from '../../../core/providers/registry';
import { documentRepositoryProvider } from '../../../offline/repositories/documentRepositoryProvider';
import { AppRoutes } from '../../../core/router/AppRoutes';
import {
  useNavigation,
  usePageStillShown,
  type NavigationVerbs,
} from '../../../core/router/NavigatorContext';
import { invalidateDocumentsForIntervention } from '../../documents/documentProviders';
import { invalidateInterventionById } from '../interventionProviders';
import { reportError } from '../../../platform/diagnostics';

/** What a workflow hand-off needs of the screen that calls it. */
export interface WorkflowScreen {
  readonly registry: ServiceRegistry;
  readonly queryClient: QueryClient;
  readonly navigation: Pick<NavigationVerbs, 'replace'>;
  /** False once the calling page has left the stacks: the hand-off then navigates nowhere. */
  readonly stillShown: () => boolean;
}

export function useWorkflowScreen(): WorkflowScreen {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const stillShown = usePageStillShown();
  return { registry, queryClient, navigation, stillShown };
}

export async function continueAfterSignatures(screen: WorkflowScreen, interventionId: string): Promise<void> {
  // The list already holds the signature's answer (`useWorkflowStep`).
  void invalidateInterventionById(screen.queryClient, interventionId);
  void invalidateDocumentsForIntervention(screen.queryClient, interventionId);
  let hasFillableDocuments = false;
  try {
    const documents = await screen.registry
      .read(documentRepositoryProvider)
      .getDocumentsForIntervention(interventionId);
    hasFillableDocuments = documents.some((document) => document.hasFillableFields);
  } catch (error) {
    // Not being able to list the documents must not block the workflow: it goes on to the summary.
    reportError('continueAfterSignatures', error, { interventionId });
  }
  if (!screen.stillShown()) return;
  screen.navigation.replace(
    hasFillableDocuments
      ? AppRoutes.interventionDocumentsPath(interventionId)
      : AppRoutes.summaryPath(interventionId),
  );
}
