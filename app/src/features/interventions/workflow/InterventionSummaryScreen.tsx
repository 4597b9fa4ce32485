// The report of an intervention: for its lead while it is in progress, the last check before closing it
// with "VALIDER L'INTERVENTION"; for everybody else, and once it is closed, the read-only record.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { type ReactNode } from 'react';
import { photoCaptureServiceProvider } from '../../../shared/capture/PhotoCaptureService';
import { useObservable } from '../../../core/providers/ObservableValue';
import { useRegistry, useService } from '../../../core/providers/registry';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { useNavigation } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { InterventionStatus, type Intervention } from '../../../data/models';
import { formatTime } from '../../../shared/utils/dateFormats';
import { formatDuration } from '../../../shared/utils/durationFormats';
import { AppImage } from '../../../shared/views/AppImage';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { BottomActionBar } from '../../../shared/views/BottomActionBar';
import { ButtonProgress } from '../../../shared/views/ButtonProgress';
import { INTERVENTION_NOT_FOUND_TEXT, LoadErrorView } from '../../../shared/views/LoadErrorView';
import { LoadingView } from '../../../shared/views/LoadingView';
import { MaterialSymbol, type MaterialSymbolName } from '../../../shared/views/MaterialSymbol';
import { PageBody } from '../../../shared/views/PageBody';
import { usePageSnackbar } from '../../../shared/views/usePageSnackbar';
import { authControllerProvider } from '../../auth/authControllerProvider';
import { interventionByIdProvider, invalidateIntervention } from '../interventionProviders';
import { addMissingPhotoPath, firstMissingProof, type MissingProof } from '../proofSteps';
import { _OutcomeBanner } from '../outcome/_OutcomeBanner';
import { _ImpossibleReasonCard, _RemainingWorkCard } from '../outcome/_OutcomeCards';
import { _PhotoStrip } from '../outcome/_PhotoStrip';
import { ReportPdfButton } from '../report/ReportPdfButton';
import { hasReport } from '../report/reportPdf';
import { useWorkflowStep } from '../useWorkflowStep';
import { _DocumentsRecap } from './_DocumentsRecap';
import { _SectionTitle } from './_SectionTitle';
import { failureText } from '../../../shared/utils/failureText';

/** The message of a failed completion: the error's text, without a leading "Exception:". */
export function completionErrorText(error: unknown): string {
  // "Exception: Serveur indisponible" becomes "Serveur indisponible". The pattern is anchored to
  // the start, so the same word later in a message is left alone. The second argument names the
  // place of the failure for failureText.
  return failureText(error, 'InterventionSummaryScreen.complete').replace(/^Exception:\s*/, '');
}

/** What the validation says of a missing proof, and the step its button opens. */
function missingProofRequest(
  missing: MissingProof,
  id: string,
): { text: string; label: string; path: string } {
  // There is no default branch: each kind of proof returns its own request, so under strict null
  // checks a kind added to MissingProof and forgotten here is a type error.
  switch (missing) {
    // The two photo cases go through addMissingPhotoPath, which gives a path that returns to this
    // summary once the photo is taken. The signature cases use the plain route of their step.
    case 'photoBefore':
      return {
        text: 'Ajoutez au moins une photo avant.',
        label: 'AJOUTER',
        path: addMissingPhotoPath('photoBefore', id),
      };
    case 'photoAfter':
      return {
        text: 'Ajoutez au moins une photo après.',
        label: 'AJOUTER',
        path: addMissingPhotoPath('photoAfter', id),
      };
    case 'technicianSignature':
      return {
        text: "La signature du technicien est obligatoire pour terminer l'intervention.",
        label: 'SIGNER',
        path: AppRoutes.technicianSignaturePath(id),
      };
    case 'clientSignature':
      return {
        text: "La signature du client est obligatoire pour terminer l'intervention.",
        label: 'SIGNER',
        path: AppRoutes.clientSignaturePath(id),
      };
  }
}

/**
 * Loads the intervention, shows the report, and chooses the bottom bar: validation, the PDF, or
 * none. Pressing validation checks the proofs first, then captures the position, sends the
 * completion and moves to the success page. The page keeps no state of its own beyond these hooks.
 */
export function InterventionSummaryScreen({ id }: { id: string }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const snackbar = usePageSnackbar();
  const auth = useObservable(useService(authControllerProvider));
  // Until the account is loaded there is no user, and the lead check below is then asked about
  // undefined.
  const user = auth.status === 'data' ? auth.value : null;
  const intervention = useQuery(interventionByIdProvider(registry, id));
  // The hook runs save, then onSaved, and turns a failure into a snackbar with the text and
  // duration given here. Its busy flag disables the button, so a second press cannot send the
  // completion twice while one is running.
  const { busy, run: complete } = useWorkflowStep(id, {
    save: async () => {
      // The position is awaited first because the completion carries it. If capture rejects,
      // nothing is sent and the user stays on the summary, free to press again.
      const position = await registry.read(photoCaptureServiceProvider).capture();
      await registry.read(interventionRepositoryProvider).completeIntervention(id, position);
    },
    // Replaces the summary instead of pushing over it, so going back from the success page does
    // not return to a form that is already validated.
    onSaved: () => navigation.replace(AppRoutes.successPath(id)),
    failureText: completionErrorText,
    failureOptions: { durationMs: 6_000 },
  });

  /** Every proof the intervention needs is there; otherwise says which is missing and offers its step. */
  const _requireProof = (current: Intervention): boolean => {
    // Only the first missing proof is reported. With several missing, the user is led to one,
    // comes back, presses again and is told of the next.
    const missing = firstMissingProof(current);
    if (missing === null) return true;
    const { text, label, path } = missingProofRequest(missing, id);
    // The message is persistent because it carries the way to the missing step and should not
    // vanish before it is pressed. The step is pushed, which keeps the summary beneath it to come
    // back to.
    snackbar.show(text, {
      background: AppColors.error,
      durationMs: 6_000,
      persistent: true,
      action: { label, onClick: () => void navigation.push(path) },
    });
    return false;
  };

  // Takes the intervention on screen as an argument, so the check is made on what the user is
  // looking at. The order matters: checking after the completion would let an intervention without
  // its proofs be sent.
  const _validate = async (current: Intervention) => {
    if (!_requireProof(current)) return;
    await complete();
  };

  // One name for the loaded intervention, null while pending or failed, so the report and both
  // bars share a single condition.
  const loaded = intervention.status === 'success' ? intervention.data : null;
  // Three conditions must hold: loaded, in progress, and opened by its lead. A member, or the lead
  // once it is closed, fails one of them and gets the read-only page.
  const validating =
    loaded !== null && loaded.status === InterventionStatus.inProgress && loaded.isLead(user?.id);
  // The two bars exclude each other through validating. A member looking at an intervention in a
  // status without a report gets neither.
  return (
    <>
      <AppTopBar title="Intervention Dashboard" showBack />
      <PageBody>
        {intervention.status === 'pending' && <LoadingView />}
        {intervention.status === 'error' && (
          <LoadErrorView
            error={intervention.error}
            message="Impossible de charger cette intervention."
            notFoundMessage={INTERVENTION_NOT_FOUND_TEXT}
            onRetry={() => void invalidateIntervention(queryClient, id)}
          />
        )}
        {loaded && <_Report intervention={loaded} />}
      </PageBody>
      {loaded && validating && (
        <BottomActionBar>
          <Button
            variant="contained"
            disabled={busy}
            startIcon={busy ? <ButtonProgress /> : <MaterialSymbol name="check" />}
            onClick={() => void _validate(loaded)}
          >
            VALIDER L&apos;INTERVENTION
          </Button>
        </BottomActionBar>
      )}
      {loaded && !validating && hasReport(loaded.status) && (
        <BottomActionBar>
          <ReportPdfButton intervention={loaded} variant="contained" />
        </BottomActionBar>
      )}
    </>
  );
}

/**
 * Lays out the sections in a fixed order and leaves out those that do not apply. The reason card
 * needs the impossible status and the remaining-work card the partial one, so leftover values of
 * these fields stay hidden under another status. The recap, the photos, the signatures and the
 * documents are rendered whatever the status.
 */
const _Report = function Report({ intervention }: { intervention: Intervention }) {
  // Changes only the subtitle here. The team member who cannot validate therefore reads the same
  // invitation to check the details as the lead.
  const inProgress = intervention.status === InterventionStatus.inProgress;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, px: 2, pt: 1, pb: 3 }}>
      <Box>
        <Typography component="h2" sx={AppTypography.headlineMd()}>
          Résumé de l&apos;intervention
        </Typography>
        <Typography sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), mt: 0.5 }}>
          {inProgress ? 'Vérifiez les détails avant validation finale.' : 'Détail du travail déclaré.'}
        </Typography>
      </Box>

      <_OutcomeBanner status={intervention.status} />
      {intervention.status === InterventionStatus.impossible && (
        <_ImpossibleReasonCard intervention={intervention} />
      )}
      <_RecapCard intervention={intervention} />

      {intervention.workDescription !== null && (
        <Box component="section" aria-label="Rapport d'activité">
          <_SectionTitle text="RAPPORT D'ACTIVITÉ" />
          <Card sx={{ p: 2 }}>
            <Typography sx={{ ...AppTypography.bodyMd(), whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
              {intervention.workDescription}
            </Typography>
          </Card>
        </Box>
      )}

      {intervention.status === InterventionStatus.partiallyCompleted && (
        <_RemainingWorkCard intervention={intervention} />
      )}
      <Box component="section" aria-label="Preuves visuelles">
        <_PhotoStrip photos={intervention.photos} heading={<_SectionTitle text="PREUVES VISUELLES" />} />
      </Box>

      <Box component="section" aria-label="Signatures">
        <_SectionTitle text="SIGNATURES" />
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
          <_SignatureTile caption="Technicien" source={intervention.technicianSignaturePath} note={null} />
          <_SignatureTile
            caption="Client"
            source={intervention.clientSignaturePath}
            note={clientSignatureNote(intervention)}
          />
        </Box>
      </Box>

      <_DocumentsRecap interventionId={intervention.id} />
    </Box>
  );
};

/** What the client's tile says instead of an image when there is no client signature. */
function clientSignatureNote(intervention: Intervention): string | null {
  // The order of the tests decides the words. An existing signature wins and needs no note; then
  // absence is told before "Non requise", so a client both absent and not required reads "Client
  // absent".
  if (intervention.clientSignaturePath !== null) return null;
  if (intervention.clientAbsentForSignature) return 'Client absent';
  if (!intervention.clientSignatureRequired) return 'Non requise';
  // Required, not absent and not given: no note, so the tile falls back to the image view with its
  // placeholder icon.
  return null;
}

/** The lead, then each member, one per line. */
function teamLines(intervention: Intervention): string {
  // The "(resp.)" mark only helps to tell the lead from others, so a technician working alone is
  // shown by name without it.
  const withTeam = intervention.members.length > 0;
  // Only an explicit false marks a member absent; a presence that was never recorded shows the
  // plain name. With one member present and one absent, the result has three lines, and the cell
  // showing it must preserve line breaks.
  return [
    withTeam ? `${intervention.assignedUserName} (resp.)` : intervention.assignedUserName,
    ...intervention.members.map((member) =>
      member.present === false ? `${member.fullName} (absent)` : member.fullName,
    ),
  ].join('\n');
}

/**
 * The same test on the team picks the icon and the caption here and the lead's mark in teamLines,
 * so the two must change together: "Équipe" goes with "(resp.)", "Technicien" with the bare name.
 */
const _RecapCard = function RecapCard({ intervention }: { intervention: Intervention }) {
  const withTeam = intervention.members.length > 0;
  // Null when it cannot be told, for instance with a start and no end, and then a dash is printed.
  // A test on truthiness would wrongly turn a duration of zero into a dash.
  const duration = intervention.duration;
  return (
    <Card sx={{ overflow: 'hidden' }}>
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 2, p: 2 }}>
        <_RecapCell icon="location_on" caption="Site" value={intervention.siteName} />
        <_RecapCell
          icon={withTeam ? 'groups' : 'person'}
          caption={withTeam ? 'Équipe' : 'Technicien'}
          value={teamLines(intervention)}
        />
        <_TimeCell caption="Début" time={intervention.startedAt} />
        <_TimeCell caption="Fin" time={intervention.completedAt} />
      </Box>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 2,
          px: 2,
          py: 1.5,
          backgroundColor: AppColors.primaryContainer,
          color: AppColors.white,
        }}
      >
        <Typography sx={AppTypography.bodyMd({ color: AppColors.white, weight: 500 })}>
          Durée totale de l&apos;intervention
        </Typography>
        <Typography sx={{ ...AppTypography.headlineMd({ color: AppColors.white }), flex: '0 0 auto' }}>
          {duration === null ? '—' : formatDuration(duration)}
        </Typography>
      </Box>
    </Card>
  );
};

/**
 * Shared by the text and time cells so that icons and captions line up across the grid. The icon
 * may not shrink, and minWidth 0 lets the text column become narrower than its content, so a long
 * word wraps instead of widening the grid.
 */
function _CellFrame({
  icon,
  caption,
  children,
}: {
  icon: MaterialSymbolName;
  caption: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', gap: 1, minWidth: 0 }}>
      <MaterialSymbol
        name={icon}
        size={20}
        color={AppColors.primary}
        style={{ flex: '0 0 auto', marginTop: 2 }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={AppTypography.caption()}>{caption}</Typography>
        {children}
      </Box>
    </Box>
  );
}

/**
 * pre-line turns the line breaks of teamLines into visible lines; without it the team would run
 * together on one. Long names may break anywhere to fit half the width.
 */
const _RecapCell = function RecapCell({
  icon,
  caption,
  value,
}: {
  icon: MaterialSymbolName;
  caption: string;
  value: string;
}) {
  return (
    <_CellFrame icon={icon} caption={caption}>
      <Typography
        sx={{ ...AppTypography.bodyMd({ weight: 600 }), whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
      >
        {value}
      </Typography>
    </_CellFrame>
  );
};

/**
 * Accepts a null time and prints a dash, so the start and end cells keep their place in the grid
 * before the work is started or finished.
 */
const _TimeCell = function TimeCell({ caption, time }: { caption: string; time: Date | null }) {
  return (
    <_CellFrame icon="schedule" caption={caption}>
      <Typography sx={AppTypography.bodyMd({ weight: 600 })}>
        {time === null ? '—' : formatTime(time)}
      </Typography>
    </_CellFrame>
  );
};

/**
 * Shows a signature image or, in its place, a note. The height is the same either way, so the two
 * tiles stay level side by side.
 */
const _SignatureTile = function SignatureTile({
  caption,
  source,
  note,
}: {
  caption: string;
  /**
   * Null when there is no signature. Alone it does not decide the display: the note must also be
   * present to replace the image.
   */
  source: string | null;
  note: string | null;
}) {
  // The figure's name is built from the caption, "Client" giving "Signature client", and sets the
  // two tiles apart for assistive technology. A note is used only without a source; with neither,
  // the image view receives null and has the signature icon as its placeholder. The technician's
  // tile passes a null note and so takes the image view in both cases.
  return (
    <Box role="figure" aria-label={`Signature ${caption.toLowerCase()}`}>
      <Box
        sx={{
          height: 112,
          borderRadius: 2,
          overflow: 'hidden',
          border: `1px solid ${AppColors.outlineVariant}`,
          backgroundColor: AppColors.white,
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {source === null && note !== null ? (
          <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>{note}</Typography>
        ) : (
          <AppImage
            source={source}
            fit="contain"
            placeholderIcon="signature"
            alt={`Signature ${caption.toLowerCase()}`}
          />
        )}
      </Box>
      <Typography sx={{ ...AppTypography.caption(), mt: 0.5, textAlign: 'center' }}>{caption}</Typography>
    </Box>
  );
};
