// Step 5, for the interventions that need it: the client signs on the lead's phone.
import { useRegistry } from '../../../core/providers/registry';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { SignaturePadView } from '../../../shared/views/signature/SignaturePadView';
import { useQuery } from '@tanstack/react-query';
import { interventionByIdProvider } from '../interventionProviders';
import { useWorkflowStep } from '../useWorkflowStep';
import { clientSignerLine } from './signerLines';
import { continueAfterSignatures, useWorkflowScreen } from './continueAfterSignatures';
import { useWorkflowStepCount } from './workflowStepCount';
import { workflowStepLabel } from './workflowStepLabels';

/**
 * The pad does not wait for the intervention: until the query has data, clientSignerLine is given
 * undefined and the screen is usable all the same.
 */
export function ClientSignatureScreen({ id }: { id: string }) {
  const registry = useRegistry();
  const intervention = useQuery(interventionByIdProvider(registry, id));
  const workflowScreen = useWorkflowScreen();
  const stepLabel = workflowStepLabel(useWorkflowStepCount(id), 5);

  // The client is never recorded absent here.
  const { run: onSigned } = useWorkflowStep(id, {
    // withList is left out, so a save that answers something other than an Intervention leads to
    // invalidateIntervention alone, without the explicit re-read of the list.
    save: ({ path, sha256 }: { path: string; sha256: string }) =>
      registry.read(interventionRepositoryProvider).saveClientSignature(id, false, path, { sha256 }),
    onSaved: () => continueAfterSignatures(workflowScreen, id),
    // Failures reach the pad, which shows them and keeps the drawing.
    rethrow: true,
  });

  // The onSigned arrow must return what run returns. With a block body and no return, the pad
  // would have nothing to wait for and a rethrown failure would never reach it.
  return (
    <SignaturePadView
      title="Signature"
      stepLabel={stepLabel}
      heading="Signature du client"
      description="Faites signer le client : sa signature est obligatoire pour terminer l'intervention."
      signerName={clientSignerLine(intervention.data)}
      onSigned={(path, sha256) => onSigned({ path, sha256 })}
    />
  );
}
