// The lead declares a pending intervention impossible: a reason among five, a photo proving the obstacle
// and a written account, sent in one call; nothing leaves the form before "ENREGISTRER L'ÉCHEC".
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useRegistry } from '../../../core/providers/registry';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { useNavigatorInstance, usePageStillShown } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import type { CapturedPhoto, ImpossibleReason } from '../../../data/models';
import { formatWeekdayDayMonthAtHour } from '../../../shared/utils/dateFormats';
import { AppImage } from '../../../shared/views/AppImage';
import { AppMultilineField } from '../../../shared/views/AppMultilineField';
import { DraftNotice } from '../../../shared/views/DraftNotice';
import { useDraft } from '../../../shared/views/useDraft';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { ButtonProgress } from '../../../shared/views/ButtonProgress';
import { capturePhotoModal } from '../../../shared/views/camera/capturePhotoModal';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { PageBody } from '../../../shared/views/PageBody';
import { usePageSnackbar } from '../../../shared/views/usePageSnackbar';
import { useConfirmDiscard } from '../../../shared/views/useConfirmDiscard';
import { _capitalize } from '../detail/nameHelpers';
import { currentUserId } from '../interventionProviders';
import { useEndIntervention } from '../outcome/useEndIntervention';
import { impossibleFormHasInput, impossibleFormProblem, reasonTiles } from './impossibleForm';
import { withOpacity } from '../../../core/theme/argb';

/**
 * The error colour marks the failure throughout the form: the badge, the selected tile and the
 * photo prompt.
 */
const red = AppColors.error;
const tileGrey = AppColors.outlineVariant;

/**
 * The reason and the photo live in component state, while the details live in a draft that
 * outlasts the page. Pressing the button checks the three together, then sends them in one
 * markImpossible call run by useEndIntervention. Leaving with anything entered goes through the
 * discard dialog.
 */
export function InterventionImpossibleScreen({ id }: { id: string }) {
  const registry = useRegistry();
  const navigator = useNavigatorInstance();
  // Asked after the camera closes, because the page may have gone while the modal was open.
  const stillShown = usePageStillShown();
  const snackbar = usePageSnackbar();
  // The initializer function runs on the first render only, so the time in the heading stays the
  // moment the form was opened. A form opened at 14:05 and still being filled in at 14:20 goes on
  // showing 14:05.
  const [shownAt] = useState(() => new Date());
  // Unlike the details, the reason and the photo are not kept in a draft: a reload or a new
  // opening starts without them.
  const [reason, setReason] = useState<ImpossibleReason | null>(null);
  const [photo, setPhoto] = useState<CapturedPhoto | null>(null);
  // Kept as typed until "ENREGISTRER L'ÉCHEC": leaving and coming back, or a reload, finds it again.
  const detailsDraft = useDraft({ owner: currentUserId(registry), key: `impossible/${id}/details` });
  const { text: details, setText: setDetails } = detailsDraft;
  // busy disables the button while a submission runs, so a second press cannot send the
  // declaration twice.
  const { busy, end } = useEndIntervention(id);
  // Rebuilt on each render, so the discard question and the submission checks judge the same
  // current input.
  const values = { reason, photo, details };

  // The text is tested untrimmed, so a single space already counts as input, and so does a draft
  // restored from an earlier visit. Confirming marks the empty text as saved, which clears the
  // draft; without that, the abandoned text would reappear the next time the form opens.
  const discardDialog = useConfirmDiscard(
    impossibleFormHasInput(values),
    "Le motif, la photo et les détails saisis n'ont pas encore été enregistrés : ils seront perdus et l'intervention restera à réaliser.",
    () => detailsDraft.markSaved(''),
  );

  // Used for the first photo and for a retake alike, as the modal is the same in both cases.
  const _capturePhoto = async () => {
    const captured = await capturePhotoModal(navigator, {
      instruction: 'Cadrez la raison du blocage (ex : porte fermée, équipement cassé).',
      title: 'Preuve photographique',
    });
    // Closing the camera without a photo leaves the previous one in place, so a cancelled retake
    // loses nothing. The second condition avoids setting state on a page the user has already
    // left.
    if (captured && stillShown()) setPhoto(captured);
  };

  // Shows one problem at a time, in the order reason, photo, details. With a reason chosen but
  // neither photo nor details, the message is "Une photo est obligatoire.".
  const _submit = async () => {
    const problem = impossibleFormProblem(values);
    if (problem !== null) {
      snackbar.showError(problem);
      return;
    }
    // Refused by the checks already; this only tells the types.
    if (reason === null || photo === null) return;
    // end takes the work to run and the message for success. A refusal by the server is shown as
    // an error and leaves the user on the form with the input intact.
    await end(async () => {
      // The details are trimmed only here, so the field keeps the text exactly as typed if the
      // call fails. The photo travels as its path, its capture context and its sha256, all from
      // the same capture, so a retake replaces the three together.
      const ended = await registry
        .read(interventionRepositoryProvider)
        .markImpossible(id, reason, details.trim(), photo.path, photo.context, { sha256: photo.sha256 });
      // Must stay after the await: when markImpossible rejects, this line is skipped and the draft
      // survives for another attempt. Clearing it earlier would lose the written account on a
      // refusal.
      detailsDraft.markSaved('');
      // Hands the ended intervention to end, which needs the result of the call and not just its
      // completion.
      return ended;
    }, 'Intervention déclarée impossible à réaliser.');
  };

  // The button is disabled while busy but not while the form is incomplete, so that pressing it
  // can tell the user what is missing. A tile is selected when its reason is the very object held
  // in state, which gives at most one selected tile without any extra bookkeeping.
  return (
    <>
      <AppTopBar title="Intervention Dashboard" showBack />
      <PageBody>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, px: 2, pt: 2, pb: 4 }}>
          <Box
            sx={{
              alignSelf: 'flex-start',
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.5,
              py: 0.5,
              borderRadius: '9999px',
              backgroundColor: withOpacity(AppColors.error, 0.1),
            }}
          >
            <MaterialSymbol name="report" size={18} color={red} filled />
            <Typography component="span" sx={AppTypography.labelMd({ color: red, weight: 700 })}>
              ÉCHEC INTERVENTION
            </Typography>
          </Box>

          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <Typography component="h2" sx={AppTypography.headlineMd()}>
              Pourquoi l&apos;intervention n&apos;a pas pu être réalisée ?
            </Typography>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <MaterialSymbol name="schedule" size={20} color={AppColors.onSurfaceVariant} />
              <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>
                {_capitalize(formatWeekdayDayMonthAtHour(shownAt))}
              </Typography>
            </Box>
          </Box>

          <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <_SectionTitle id="impossible-reason-title">Motif de non-réalisation *</_SectionTitle>
            <Box
              role="radiogroup"
              aria-labelledby="impossible-reason-title"
              sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
            >
              {reasonTiles.map((tile) => (
                <_ReasonTile
                  key={tile.reason.name}
                  title={tile.title}
                  subText={tile.subText}
                  selected={reason === tile.reason}
                  onSelect={() => setReason(tile.reason)}
                />
              ))}
            </Box>
          </Box>

          <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <_SectionTitle>Preuve photographique *</_SectionTitle>
            <_PhotoBox photo={photo} onTap={() => void _capturePhoto()} />
          </Box>

          <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            <_SectionTitle id="impossible-details-title">Détails de l&apos;anomalie *</_SectionTitle>
            <AppMultilineField
              value={details}
              onChange={setDetails}
              minRows={4}
              maxRows={6}
              ariaLabel="Détails de l'anomalie"
              placeholder="Décrivez précisément la situation rencontrée sur place..."
            />
            <DraftNotice shown={detailsDraft.unsaved} />
          </Box>

          <Button
            variant="contained"
            color="error"
            disabled={busy}
            startIcon={busy ? <ButtonProgress /> : <MaterialSymbol name="save" />}
            onClick={() => void _submit()}
          >
            ENREGISTRER L&apos;ÉCHEC
          </Button>
        </Box>
      </PageBody>
      {discardDialog}
    </>
  );
}

/**
 * The id is needed only where another element points at the title, as the radio group does through
 * aria-labelledby. Changing that id on one side alone would leave the group without a name.
 */
function _SectionTitle({ id, children }: { id?: string; children: string }) {
  return (
    <Typography id={id} component="h3" sx={AppTypography.bodyMd({ weight: 600 })}>
      {children}
    </Typography>
  );
}

/**
 * Keeps no state of its own: the screen decides which tile is selected, and a press only reports
 * back.
 */
function _ReasonTile({
  title,
  subText,
  selected,
  onSelect,
}: {
  /**
   * Serves as the visible heading and, through aria-label, as the whole accessible name. The
   * sub-text is therefore not part of the name that assistive technology announces or that the
   * tests search for.
   */
  title: string;
  subText: string;
  selected: boolean;
  /**
   * Also called when the tile is already selected. The screen then sets the same reason again, so
   * a choice can be changed but not cleared.
   */
  onSelect: () => void;
}) {
  // Border and margin add up to 2px per side in both states: 2 + 0 when selected, 1 + 1 when not.
  // Change one and the other must follow, or the tiles shift on selection.
  return (
    <ButtonBase
      role="radio"
      aria-checked={selected}
      aria-label={title}
      onClick={onSelect}
      sx={{
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'left',
        px: 2,
        py: 1.5,
        borderRadius: 2,
        backgroundColor: selected ? withOpacity(AppColors.error, 0.04) : AppColors.white,
        // The selected border is twice as thick; the padding takes the difference so nothing moves.
        border: selected ? `2px solid ${red}` : `1px solid ${tileGrey}`,
        margin: selected ? 0 : '1px',
      }}
    >
      <MaterialSymbol
        name={selected ? 'radio_button_checked' : 'radio_button_unchecked'}
        filled={selected}
        size={24}
        color={selected ? red : AppColors.outline}
        style={{ flex: '0 0 auto' }}
      />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={AppTypography.bodyMd({ weight: 600 })}>{title}</Typography>
        <Typography sx={AppTypography.caption()}>{subText}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * The whole box is one button in both states, and its accessible name changes from "Prendre une
 * photo" to "Reprendre la photo" once a photo is there.
 */
function _PhotoBox({ photo, onTap }: { photo: CapturedPhoto | null; onTap: () => void }) {
  // The photo fills the box through absolute positioning and so adds no height of its own, hence
  // the fixed 220 when there is one. The empty box instead grows with its text from a minimum of
  // 160. The relative position anchors both the image and the "Reprendre" badge, and the badge
  // comes after the image so that it is painted on top. Hiding the overflow clips the photo to the
  // rounded corners.
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={photo ? 'Reprendre la photo' : 'Prendre une photo'}
      sx={{
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1,
        minHeight: 160,
        height: photo ? 220 : 'auto',
        p: photo ? 0 : 2,
        borderRadius: 2,
        overflow: 'hidden',
        backgroundColor: withOpacity(AppColors.error, 0.05),
        border: `${photo ? 2 : 1}px ${photo ? 'solid' : 'dashed'} ${withOpacity(AppColors.error, photo ? 0.9 : 0.45)}`,
      }}
    >
      {photo ? (
        <>
          <Box sx={{ position: 'absolute', inset: 0 }}>
            <AppImage source={photo.path} placeholderIcon="image" alt="Preuve photographique" />
          </Box>
          <Box
            sx={{
              position: 'absolute',
              right: 8,
              bottom: 8,
              display: 'inline-flex',
              alignItems: 'center',
              gap: 0.5,
              px: 1.25,
              py: 0.5,
              borderRadius: '9999px',
              backgroundColor: withOpacity(AppColors.onSurface, 0.75),
            }}
          >
            <MaterialSymbol name="photo_camera" size={16} color={AppColors.white} />
            <Typography component="span" sx={AppTypography.caption({ color: AppColors.white, weight: 600 })}>
              Reprendre
            </Typography>
          </Box>
        </>
      ) : (
        <>
          <Box
            sx={{
              width: 56,
              height: 56,
              borderRadius: '50%',
              display: 'grid',
              placeItems: 'center',
              backgroundColor: red,
            }}
          >
            <MaterialSymbol name="photo_camera" size={28} color={AppColors.white} />
          </Box>
          <Typography sx={AppTypography.bodyMd({ color: red, weight: 600 })}>Prendre une photo</Typography>
          <Typography sx={{ ...AppTypography.caption(), textAlign: 'center' }}>
            Obligatoire. Cadrez l&apos;élément justifiant le blocage.
          </Typography>
        </>
      )}
    </ButtonBase>
  );
}
