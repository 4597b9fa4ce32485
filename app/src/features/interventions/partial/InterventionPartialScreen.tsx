// The lead records an intervention in progress as partially done, in one form: two photos, the declared
// times, the work done and what remains, the signatures; one call on "ENREGISTRER", nothing sent before.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { useRegistry } from '../../../core/providers/registry';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import {
  useNavigation,
  useNavigatorInstance,
  usePageStillShown,
} from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import type { CapturedPhoto, Intervention } from '../../../data/models';
import { AppImage } from '../../../shared/views/AppImage';
import { AppMultilineField } from '../../../shared/views/AppMultilineField';
import { DraftNotice } from '../../../shared/views/DraftNotice';
import { useDraft } from '../../../shared/views/useDraft';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { ButtonProgress } from '../../../shared/views/ButtonProgress';
import { capturePhotoModal } from '../../../shared/views/camera/capturePhotoModal';
import { ErrorView } from '../../../shared/views/ErrorView';
import { LoadingView } from '../../../shared/views/LoadingView';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { PageBody } from '../../../shared/views/PageBody';
import { TimePickerDialog } from '../../../shared/views/pickers';
import { SignaturePadView } from '../../../shared/views/signature/SignaturePadView';
import { usePageSnackbar } from '../../../shared/views/usePageSnackbar';
import { useConfirmDiscard } from '../../../shared/views/useConfirmDiscard';
import { currentUserId, interventionByIdProvider, invalidateIntervention } from '../interventionProviders';
import { useEndIntervention } from '../outcome/useEndIntervention';
import { clientSignerLine, technicianSignerLine } from '../workflow/signerLines';
import {
  formatTimeOfDay,
  initialTimes,
  partialCompletionOf,
  partialFormHasInput,
  partialFormProblem,
  timeOfDayOf,
  todayAt,
  type TimeOfDay,
} from './partialForm';

/**
 * Marks everything about the remaining work in one shade: the icon, the section title and the
 * field's border at rest, hovered and focused.
 */
const amber = AppColors.warning;

/**
 * Picks which of the two photo states a capture fills, as `Bound` does for the times and `Signer`
 * for the signatures; one handler then serves both members of each pair.
 */
type Moment = 'before' | 'after';
type Bound = 'start' | 'end';
type Signer = 'technician' | 'client';

/**
 * Loads the intervention and leaves all input to the form below, which is mounted only once there
 * is data and so can read the record's fields without null checks.
 */
export function InterventionPartialScreen({ id }: { id: string }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const intervention = useQuery(interventionByIdProvider(registry, id));
  // Kept while a refresh runs or fails: the form holds what the lead entered and must stay on screen.
  const loaded = intervention.data;
  // Data is tested before the error, so a failed refresh does not unmount the form and lose its
  // photos and signatures. The error view appears only when nothing was ever loaded, and its retry
  // invalidates the intervention so that it is read again.
  return (
    <>
      <AppTopBar title="Intervention" showBack />
      {loaded ? (
        <_PartialForm intervention={loaded} />
      ) : (
        <PageBody>
          {intervention.status === 'error' ? (
            <ErrorView
              message="Impossible de charger cette intervention."
              onRetry={() => void invalidateIntervention(queryClient, id)}
            />
          ) : (
            <LoadingView />
          )}
        </PageBody>
      )}
    </>
  );
}

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as this screen's own.
const _PartialForm = function PartialForm({ intervention }: { intervention: Intervention }) {
  const registry = useRegistry();
  const navigation = useNavigation();
  // The instance is handed to the camera modal, and it closes the signature page from inside that
  // page's own callback.
  const navigator = useNavigatorInstance();
  // Asked after each wait for the camera or the signature page, because this page may have gone in
  // the meantime.
  const stillShown = usePageStillShown();
  const snackbar = usePageSnackbar();
  // First display: once per screen, from the intervention as first shown.
  const [initial] = useState(() => initialTimes(intervention.startedAt, new Date()));
  // Null until a capture is accepted. A retake replaces the photo together with its context, since
  // both travel in the one `CapturedPhoto`.
  const [photoBefore, setPhotoBefore] = useState<CapturedPhoto | null>(null);
  const [photoAfter, setPhotoAfter] = useState<CapturedPhoto | null>(null);
  // Start and end are bare times of day; they get a date only on sending. `initial` is kept beside
  // them as the baseline for telling whether they were changed.
  const [start, setStart] = useState<TimeOfDay>(initial.start);
  const [end, setEnd] = useState<TimeOfDay>(initial.end);
  // The texts are kept as typed until "ENREGISTRER": leaving and coming back, or a reload, finds them again.
  const owner = currentUserId(registry);
  // The key holds the intervention's id and the field's name, so two interventions, or the two
  // fields of one, never share a draft. The owner keeps users apart on a shared device.
  const workDoneDraft = useDraft({ owner, key: `partial/${intervention.id}/work-done` });
  const remainingWorkDraft = useDraft({ owner, key: `partial/${intervention.id}/remaining-work` });
  const { text: workDone, setText: setWorkDone } = workDoneDraft;
  const { text: remainingWork, setText: setRemainingWork } = remainingWorkDraft;
  // Clears both drafts together. It runs in two cases, when the user confirms leaving and when the
  // repository has accepted the completion; in any other case the texts must survive.
  const dropDrafts = () => {
    workDoneDraft.markSaved('');
    remainingWorkDraft.markSaved('');
  };
  // The path of the signature image, null while unsigned. Signing again puts the new path in its
  // place.
  const [technicianSignature, setTechnicianSignature] = useState<string | null>(null);
  const [clientSignature, setClientSignature] = useState<string | null>(null);
  // Maps a signature's path to its SHA-256. Keying by path lets both signers share one record, and
  // a digest cannot be mistaken for that of another file.
  const [signatureDigests, setSignatureDigests] = useState<Readonly<Record<string, string>>>({});
  // The time being picked and the time the picker opened with (fixed while it is open).
  const [picking, setPicking] = useState<{ bound: Bound; opensAt: Date } | null>(null);
  // Renamed on the way in because `end` is already the end time in this component.
  const { busy, end: endIntervention } = useEndIntervention(intervention.id);
  // One snapshot of the form, rebuilt at each render. The discard check, the validation and the
  // completion all read it, so a new field has to be added here to be seen by them.
  const values = {
    photoBefore,
    photoAfter,
    start,
    end,
    workDone,
    remainingWork,
    technicianSignature,
    clientSignature,
    signatureDigests,
  };
  const { clientSignatureRequired } = intervention;

  // The prefilled times go in as the baseline, so that hours the user never touched can be told
  // from chosen ones. Confirming runs `dropDrafts`; without that, the abandoned texts would come
  // back on the next visit.
  const discardDialog = useConfirmDiscard(
    partialFormHasInput(values, initial),
    "Les photos, heures, textes et signatures saisis n'ont pas encore été enregistrés : ils seront perdus et l'intervention restera en cours.",
    dropDrafts,
  );

  const _capture = async (moment: Moment) => {
    const captured = await capturePhotoModal(navigator, {
      instruction: "Documentez le travail réalisé jusqu'ici.",
      title: moment === 'before' ? 'Photo avant' : 'Photo après',
    });
    // A dismissed camera returns nothing and leaves any earlier photo in place. A photo that
    // arrives after the page has gone is ignored.
    if (!captured || !stillShown()) return;
    if (moment === 'before') setPhotoBefore(captured);
    else setPhotoAfter(captured);
  };

  // The picker works on a full `Date`, so the time is placed on today's date just to open it: a
  // start of 07:40 opens at 07:40 today. That date is thrown away on accepting.
  const _pickTime = (bound: Bound) =>
    setPicking({ bound, opensAt: todayAt(bound === 'start' ? start : end) });

  // Opens the signature page and waits for the value it is popped with. The same page serves both
  // signers; only the texts and the signer's line differ.
  const _sign = async (signer: Signer) => {
    const technician = signer === 'technician';
    const signed = await navigation.push<{ path: string; sha256: string }>(() => (
      <SignaturePadView
        title="Signature"
        stepLabel="Intervention partielle"
        heading={technician ? 'Signature du technicien' : 'Signature du client'}
        description={
          technician
            ? 'Signez pour confirmer le travail réalisé et le travail restant.'
            : 'Faites signer le client pour valider le travail réalisé.'
        }
        signerName={technician ? technicianSignerLine(intervention) : clientSignerLine(intervention)}
        onSigned={(path, sha256) => {
          // The popped value is what the awaited `push` returns, so this one call both closes the
          // page and delivers the signature.
          navigator.pop({ path, sha256 });
          return Promise.resolve();
        }}
      />
    ));
    // Undefined means the page was left without signing: the earlier signature, if there is one,
    // stays.
    if (signed === undefined || !stillShown()) return;
    const { path } = signed;
    // Built on the latest state, not on the value from before the wait. The functional form keeps
    // the other signer's digest from being overwritten by a stale copy.
    setSignatureDigests((digests) => ({ ...digests, [path]: signed.sha256 }));
    if (technician) setTechnicianSignature(path);
    else setClientSignature(path);
  };

  // Validates, builds the completion, then makes the only repository call. Each refusal returns
  // before anything is sent, and the form keeps its contents.
  const _submit = async () => {
    // Gives one message at a time, or null when the form can be sent. An empty form, for instance,
    // is told first about its photos.
    const problem = partialFormProblem(values, clientSignatureRequired);
    if (problem !== null) {
      snackbar.showError(problem);
      return;
    }
    // Refused by the checks already; this only tells the types.
    if (photoBefore === null || photoAfter === null || technicianSignature === null) return;
    // The spread is followed by the three narrowed values so that the completion's type sees them
    // as non-null. The scheduled start supplies the day: 09:15 entered on 4 June for a visit
    // planned on 3 June is sent as 3 June at 09:15.
    const partial = partialCompletionOf(
      { ...values, photoBefore, photoAfter, technicianSignature },
      intervention.scheduledStart,
      clientSignatureRequired,
    );
    // The hook receives a function, not a promise already running, so it decides when the call
    // starts and can track it as busy. On success it shows the message given here and goes to the
    // list.
    await endIntervention(async () => {
      const ended = await registry
        .read(interventionRepositoryProvider)
        .markPartiallyCompleted(intervention.id, partial);
      // Placed after the awaited call on purpose: if that rejects, this line is skipped and the
      // typed texts remain for another try. Clearing them earlier would lose them on a network
      // failure.
      dropDrafts();
      return ended;
    }, 'Intervention enregistrée comme partiellement réalisée.');
  };

  // The button is disabled while `busy`, which keeps a second press from sending the completion
  // twice. The client slot is drawn only when that signature is required. The time picker and the
  // discard dialog sit outside the scrolling body, and one picker serves both time fields.
  return (
    <>
      <PageBody>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, px: 2, pt: 2, pb: 4 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: 0.75,
                px: 1.5,
                py: 0.5,
                borderRadius: '9999px',
                backgroundColor: AppColors.warningContainer,
              }}
            >
              <MaterialSymbol name="timelapse" size={18} color={AppColors.onWarningContainer} />
              <Typography
                component="span"
                sx={AppTypography.labelMd({ color: AppColors.onWarningContainer, weight: 600 })}
              >
                Partiellement Terminée
              </Typography>
            </Box>
            <Typography component="span" sx={AppTypography.labelMd({ color: AppColors.onSurfaceVariant })}>
              #{intervention.id.slice(0, 6).toUpperCase()}
            </Typography>
          </Box>

          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
            <Typography component="h2" sx={AppTypography.headlineMd()}>
              {intervention.siteName}
            </Typography>
            <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>
              {intervention.siteAddress}
            </Typography>
          </Box>

          <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <_SectionTitle>PREUVES VISUELLES</_SectionTitle>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <_PhotoSlot
                label="Ajouter photo avant"
                photo={photoBefore}
                onTap={() => void _capture('before')}
              />
              <_PhotoSlot
                label="Ajouter photo après"
                photo={photoAfter}
                onTap={() => void _capture('after')}
              />
            </Box>
          </Box>

          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <_TimeField label="DÉBUT" time={start} onTap={() => _pickTime('start')} />
            <_TimeField label="FIN (PARTIELLE)" time={end} onTap={() => _pickTime('end')} />
          </Box>

          <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <_SectionTitle>TRAVAIL RÉALISÉ</_SectionTitle>
            <AppMultilineField
              value={workDone}
              onChange={setWorkDone}
              minRows={3}
              maxRows={5}
              ariaLabel="Travail réalisé"
              placeholder="Décrivez les actions effectuées..."
            />
            <DraftNotice shown={workDoneDraft.unsaved} />
          </Box>

          <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
              <MaterialSymbol name="info" size={18} color={amber} />
              <_SectionTitle colour={amber}>TRAVAIL RESTANT / RAISON</_SectionTitle>
            </Box>
            <AppMultilineField
              value={remainingWork}
              onChange={setRemainingWork}
              minRows={3}
              maxRows={5}
              ariaLabel="Travail restant ou raison"
              placeholder="Expliquez pourquoi l'intervention n'est pas terminée..."
              sx={{
                '& .MuiOutlinedInput-notchedOutline': { borderColor: amber },
                '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: amber },
                '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: amber, borderWidth: 2 },
              }}
            />
            <DraftNotice shown={remainingWorkDraft.unsaved} />
          </Box>

          <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <_SectionTitle>SIGNATURES</_SectionTitle>
            <Box sx={{ display: 'flex', gap: 1.5 }}>
              <_SignatureSlot
                caption="Technicien"
                path={technicianSignature}
                onTap={() => void _sign('technician')}
              />
              {clientSignatureRequired && (
                <_SignatureSlot caption="Client" path={clientSignature} onTap={() => void _sign('client')} />
              )}
            </Box>
          </Box>

          <Button
            variant="contained"
            disabled={busy}
            startIcon={busy ? <ButtonProgress /> : <MaterialSymbol name="save" />}
            onClick={() => void _submit()}
          >
            ENREGISTRER
          </Button>
        </Box>
      </PageBody>
      <TimePickerDialog
        open={picking !== null}
        value={picking?.opensAt ?? null}
        onAccept={(chosen) => {
          // `picking` remembers which field opened the picker. Only the hour and minute of the
          // chosen date are kept, so the day it carries has no effect.
          if (picking?.bound === 'start') setStart(timeOfDayOf(chosen));
          else if (picking?.bound === 'end') setEnd(timeOfDayOf(chosen));
          // Cleared after the choice has been routed, since it says where the choice belongs.
          // Closing without accepting clears it as well and leaves both times unchanged.
          setPicking(null);
        }}
        onClose={() => setPicking(null)}
      />
      {discardDialog}
    </>
  );
};

/**
 * The colour is optional: without one, `undefined` is passed on and the choice is left to the
 * typography helper. It is an `h3` because the site's name above is the page's `h2`.
 */
function _SectionTitle({ children, colour }: { children: string; colour?: string }) {
  return (
    <Typography component="h3" sx={AppTypography.sectionLabel({ color: colour, weight: 700 })}>
      {children}
    </Typography>
  );
}

/**
 * One button for both states: empty, it invites a capture; filled, it shows the photo, and a tap
 * takes another to replace it.
 */
function _PhotoSlot({
  label,
  photo,
  onTap,
}: {
  /**
   * Serves as the visible text, the accessible name and the source of the image's alternative:
   * "Ajouter photo avant" becomes "Photo avant". Rewording its beginning would silently break that
   * replacement. The accessible name stays the same once a photo is there, and the tests use it
   * for a retake.
   */
  label: string;
  photo: CapturedPhoto | null;
  onTap: () => void;
}) {
  // The square comes from the aspect ratio, and the photo is laid over it in absolute position, so
  // a tall or wide picture cannot stretch the slot or unbalance the pair.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={label}
      sx={{
        position: 'relative',
        flex: '1 1 0',
        minWidth: 0,
        aspectRatio: '1 / 1',
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        borderRadius: 2,
        overflow: 'hidden',
        backgroundColor: photo ? 'transparent' : AppColors.white,
        border: photo ? 'none' : `1px solid ${AppColors.outlineVariant}`,
      }}
    >
      {photo ? (
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <AppImage
            source={photo.path}
            placeholderIcon="image"
            alt={label.replace('Ajouter photo', 'Photo')}
          />
        </Box>
      ) : (
        <>
          <MaterialSymbol name="add_a_photo" size={32} color={AppColors.outline} />
          <Typography sx={{ ...AppTypography.caption({ weight: 600 }), textAlign: 'center', px: 1 }}>
            {label}
          </Typography>
        </>
      )}
    </ButtonBase>
  );
}

function _TimeField({ label, time, onTap }: { label: string; time: TimeOfDay; onTap: () => void }) {
  // Formatted once for the label and the text. An `aria-label` replaces a button's content for
  // screen readers, so the time has to be part of it, as in "DÉBUT 07:40", or it would not be
  // announced.
  const shown = formatTimeOfDay(time);
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label} ${shown}`}
      sx={{
        flex: '1 1 0',
        minWidth: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        gap: 0.5,
        px: 1.5,
        py: 1.25,
        borderRadius: 2,
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.outlineVariant}`,
        textAlign: 'left',
      }}
    >
      <Typography sx={AppTypography.sectionLabel({ weight: 700 })}>{label}</Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', width: '100%' }}>
        <Typography sx={AppTypography.bodyLg({ weight: 600 })}>{shown}</Typography>
        <MaterialSymbol name="schedule" size={20} color={AppColors.primary} />
      </Box>
    </ButtonBase>
  );
}

/**
 * Tapping opens the signature page in both states, so a signature can be redone until the form is
 * sent.
 */
function _SignatureSlot({
  caption,
  path,
  onTap,
}: {
  /**
   * Goes into the button's label and the image's alternative, which keeps the two slots distinct
   * for a screen reader.
   */
  caption: 'Technicien' | 'Client';
  path: string | null;
  onTap: () => void;
}) {
  // Red border, icon and "obligatoire" hold for either signer, because the client's slot exists
  // only when that signature is required. Once there is a path, the image replaces them and the
  // label turns to "Signer à nouveau". The fixed height keeps the slot from changing size between
  // the two states.
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <ButtonBase
        onClick={onTap}
        aria-label={path ? `Signer à nouveau (${caption})` : `Signer (${caption})`}
        sx={{
          height: 96,
          display: 'flex',
          flexDirection: 'column',
          gap: 0.5,
          borderRadius: 2,
          overflow: 'hidden',
          backgroundColor: AppColors.white,
          border: path ? `1px solid ${AppColors.outlineVariant}` : `1px solid ${AppColors.error}`,
        }}
      >
        {path ? (
          <AppImage source={path} fit="contain" placeholderIcon="signature" alt={`Signature ${caption}`} />
        ) : (
          <>
            <MaterialSymbol name="signature" size={28} color={AppColors.error} />
            <Typography sx={AppTypography.caption({ color: AppColors.error, weight: 600 })}>
              Signer (obligatoire)
            </Typography>
          </>
        )}
      </ButtonBase>
      <Typography sx={{ ...AppTypography.caption({ weight: 600 }), textAlign: 'center' }}>
        {caption}
      </Typography>
    </Box>
  );
}
