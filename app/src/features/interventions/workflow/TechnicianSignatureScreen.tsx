// Step 4: the lead signs; then the client's signature when the intervention needs it, else the documents
// or the summary.
import { useQueryClient } from '@tanstack/react-query';
import { useRegistry } from '../../../core/providers/registry';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { useNavigation, usePageStillShown } from '../../../core/router/NavigatorContext';
import { SignaturePadView } from '../../../shared/views/signature/SignaturePadView';
import { invalidateIntervention } from '../interventionProviders';
import { continueAfterSignatures, useWorkflowScreen } from './continueAfterSignatures';
import { useWorkflowStepCount } from './workflowStepCount';
import { workflowStepLabel } from './workflowStepLabels';

export function TechnicianSignatureScreen({ id }: { id: string }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const stillShown = usePageStillShown();
  const workflowScreen = useWorkflowScreen();
  const stepLabel = workflowStepLabel(useWorkflowStepCount(id), 4);

  // Failures reach the pad, which shows them and keeps the drawing.
  const onSigned = async (path: string) => {
    const repository = registry.read(interventionRepositoryProvider);
    await repository.saveTechnicianSignature(id, path);
    void invalidateIntervention(queryClient, id);
    // Decided on the intervention as it stands now, not on the copy shown before signing.
    const fresh = await repository.getIntervention(id);
    if (!stillShown()) return;
    if (fresh.clientSignatureRequired) navigation.replace(AppRoutes.clientSignaturePath(id));
    else await continueAfterSignatures(workflowScreen, id);
  };

  return (
    <SignaturePadView
      title="Signature"
      stepLabel={stepLabel}
      heading="Signature du technicien"
      description="Signez pour confirmer que l'intervention a été réalisée conformément."
      onSigned={onSigned}
    />
  );
}
