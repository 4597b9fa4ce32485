// Step 4: the lead signs; then the client's signature when the intervention needs it, else the documents
// or the summary.
import { useRegistry } from '../../../core/providers/registry';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { useNavigation, usePageStillShown } from '../../../core/router/NavigatorContext';
import { SignaturePadView } from '../../../shared/views/signature/SignaturePadView';
import { useQuery } from '@tanstack/react-query';
import { interventionByIdProvider } from '../interventionProviders';
import { useWorkflowStep } from '../useWorkflowStep';
import { technicianSignerLine } from './signerLines';
import { continueAfterSignatures, useWorkflowScreen } from './continueAfterSignatures';
import { useWorkflowStepCount } from './workflowStepCount';
import { workflowStepLabel } from './workflowStepLabels';

export function TechnicianSignatureScreen({ id }: { id: string }) {
  const registry = useRegistry();
  const intervention = useQuery(interventionByIdProvider(registry, id));
  const navigation = useNavigation();
  const stillShown = usePageStillShown();
  const workflowScreen = useWorkflowScreen();
  const stepLabel = workflowStepLabel(useWorkflowStepCount(id), 4);

  const repository = () => registry.read(interventionRepositoryProvider);
  const { run: onSigned } = useWorkflowStep(id, {
    save: ({ path, sha256 }: { path: string; sha256: string }) =>
      repository().saveTechnicianSignature(id, path, { sha256 }),
    onSaved: async () => {
      // Decided on the intervention as it stands now, not on the copy shown before signing.
      const fresh = await repository().getIntervention(id);
      if (!stillShown()) return;
      if (fresh.clientSignatureRequired) navigation.replace(AppRoutes.clientSignaturePath(id));
      else await continueAfterSignatures(workflowScreen, id);
    },
    // Failures reach the pad, which shows them and keeps the drawing.
    rethrow: true,
  });

  return (
    <SignaturePadView
      title="Signature"
      stepLabel={stepLabel}
      heading="Signature du technicien"
      description="Signez pour confirmer que l'intervention a été réalisée conformément."
      signerName={technicianSignerLine(intervention.data)}
      onSigned={(path, sha256) => onSigned({ path, sha256 })}
    />
  );
}
