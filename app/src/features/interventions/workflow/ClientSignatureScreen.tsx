// Step 5, for the interventions that need it: the client signs on the lead's phone.
import { useRegistry } from '../../../core/providers/registry';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { usePageStillShown } from '../../../core/router/NavigatorContext';
import { SignaturePadView } from '../../../shared/views/signature/SignaturePadView';
import { continueAfterSignatures, useWorkflowScreen } from './continueAfterSignatures';
import { useWorkflowStepCount } from './workflowStepCount';
import { workflowStepLabel } from './workflowStepLabels';

export function ClientSignatureScreen({ id }: { id: string }) {
  const registry = useRegistry();
  const stillShown = usePageStillShown();
  const workflowScreen = useWorkflowScreen();
  const stepLabel = workflowStepLabel(useWorkflowStepCount(id), 5);

  // Failures reach the pad, which shows them and keeps the drawing. The client is never recorded absent here.
  const onSigned = async (path: string) => {
    await registry.read(interventionRepositoryProvider).saveClientSignature(id, false, path);
    if (stillShown()) await continueAfterSignatures(workflowScreen, id);
  };

  return (
    <SignaturePadView
      title="Signature"
      stepLabel={stepLabel}
      heading="Signature du client"
      description="Faites signer le client : sa signature est obligatoire pour terminer l'intervention."
      onSigned={onSigned}
    />
  );
}
