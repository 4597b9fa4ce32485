// One photo of the proof shown whole, over everything: swipe, arrow keys or the side buttons for the others,
// two fingers or a double tap to zoom, and under it the stamp of when and where it was taken.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useId, type KeyboardEvent } from 'react';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { withOpacity } from '../../../core/theme/argb';
import type { InterventionPhoto } from '../../../data/models';
import { photoStamp } from '../../../shared/utils/photoStamp';
import { AppDialog } from '../../../shared/views/AppDialog';
import { AppImage } from '../../../shared/views/AppImage';
import { MaterialSymbol, type MaterialSymbolName } from '../../../shared/views/MaterialSymbol';
import type { CaptionedPhoto } from './photoCaptions';
import { usePhotoGestures, type SwipeDirection } from './usePhotoGestures';

/**
 * The viewer is controlled: it keeps neither the open state nor the index itself, so a turn or a
 * close shows only once the parent passes new props in answer to the callbacks.
 */
export interface PhotoViewerProps {
  open: boolean;
  /**
   * Their order is the order of turning. With an empty list no index finds a photo, and the viewer
   * renders nothing.
   */
  photos: readonly CaptionedPhoto[];
  /** The photo shown, in `photos`. */
  index: number;
  /**
   * Called with a neighbouring index that is still inside `photos`, because `turn` checks both
   * ends first.
   */
  onIndexChange: (index: number) => void;
  onClose: () => void;
}

export const _PhotoViewer = function PhotoViewer({
  open,
  photos,
  index,
  onIndexChange,
  onClose,
}: PhotoViewerProps) {
  // Links the dialog to the caption heading, so that a screen reader announces the dialog by the
  // name of the photo on show.
  const titleId = useId();
  // Undefined when `index` lies outside the list; the early return below handles that case.
  const shown = photos[index];
  // Of three photos, index 0 has only a next one, index 1 has both neighbours and index 2 has only
  // a previous one. A single photo has neither, and its side buttons and "1 sur 1" line are left
  // out.
  const hasPrevious = index > 0;
  const hasNext = index < photos.length - 1;
  // Swipes, arrow keys and side buttons all come through here, so the ends are guarded in one
  // place. A turn past either end is dropped; the row does not wrap round.
  const turn = (direction: SwipeDirection) => {
    if (direction === 'next' && hasNext) onIndexChange(index + 1);
    if (direction === 'previous' && hasPrevious) onIndexChange(index - 1);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Keys other than these two return early and keep their default action, so keyboard use of the
    // dialog's buttons is not disturbed.
    if (event.key === 'ArrowRight') turn('next');
    else if (event.key === 'ArrowLeft') turn('previous');
    else return;
    // Reached for both arrows, even at an end of the row where `turn` changed nothing.
    event.preventDefault();
  };
  // Must stay below `useId`: React needs the same hooks to run in the same order at every render,
  // so no return may come before one.
  if (shown === undefined) return null;

  return (
    <AppDialog
      open={open}
      onClose={onClose}
      fullScreen
      aria-labelledby={titleId}
      onKeyDown={onKeyDown}
      slotProps={{ paper: { sx: { backgroundColor: AppColors.scrim, color: AppColors.white } } }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Box
          component="header"
          sx={{
            flex: '0 0 auto',
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            minHeight: 64,
            pt: 'env(safe-area-inset-top)',
            pl: 2,
            pr: 1,
          }}
        >
          <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
            <Typography
              id={titleId}
              component="h2"
              sx={{
                ...AppTypography.bodyLg({ color: AppColors.white, weight: 600 }),
                overflowWrap: 'anywhere',
              }}
            >
              {shown.caption}
            </Typography>
            {photos.length > 1 && (
              <Typography sx={AppTypography.caption({ color: AppColors.onInverseSurface })}>
                {index + 1} sur {photos.length}
              </Typography>
            )}
          </Box>
          <Button
            onClick={onClose}
            startIcon={<MaterialSymbol name="close" />}
            sx={{ color: AppColors.white, minHeight: 48, flex: '0 0 auto' }}
          >
            Fermer
          </Button>
        </Box>

        <Box sx={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
          <_PhotoStage key={index} shown={shown} onSwipe={turn} />
          {photos.length > 1 && (
            <>
              <_TurnButton side="previous" disabled={!hasPrevious} onClick={() => turn('previous')} />
              <_TurnButton side="next" disabled={!hasNext} onClick={() => turn('next')} />
            </>
          )}
        </Box>

        <_StampLines photo={shown.photo} />
      </Box>
    </AppDialog>
  );
};

/** The photo and its gestures; keyed by the photo, so that the next one starts unzoomed. */
const _PhotoStage = function PhotoStage({
  shown,
  onSwipe,
}: {
  /**
   * Only its `url` and `alt` are used here; the caption and the stamp are drawn by the viewer
   * around the stage.
   */
  shown: CaptionedPhoto;
  /**
   * Called on release of a sideways drag, and only when the photo was not zoomed as the drag
   * began.
   */
  onSwipe: (direction: SwipeDirection) => void;
}) {
  // The exact scale and offset live in refs inside the hook and are written straight to the
  // element behind `contentRef`. `zoomed` is the one value that re-renders, here just to change
  // the cursor.
  const { frameRef, contentRef, zoomed, handlers } = usePhotoGestures(onSwipe);
  // Two boxes are needed: the outer one stays still, receives the pointers and is measured for the
  // pan limits, while the inner one is transformed. `touchAction: 'none'` stops the browser from
  // taking a touch for its own scroll or zoom and cancelling the pointer. The centred transform
  // origin matches the hook's offsets, which count from the frame's centre.
  return (
    <Box
      ref={frameRef}
      data-photo-stage
      {...handlers}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        cursor: zoomed ? 'grab' : 'default',
      }}
    >
      <Box
        ref={contentRef}
        sx={{
          width: '100%',
          height: '100%',
          transformOrigin: 'center',
          // The browser's own image drag would steal the pointer from the gestures.
          '& img': { pointerEvents: 'none', WebkitUserDrag: 'none' },
        }}
      >
        <AppImage source={shown.photo.url} fit="contain" placeholderIcon="image" alt={shown.alt} />
      </Box>
    </Box>
  );
};

/**
 * Drawn as a sibling of the stage, not inside it, so a press on the button does not bubble into
 * the photo's gestures and count as a tap.
 */
function _TurnButton({
  side,
  disabled,
  onClick,
}: {
  side: SwipeDirection;
  disabled: boolean;
  onClick: () => void;
}) {
  // `side` decides the label, the edge and the chevron together. `top: '50%'` alone would put the
  // button's upper edge at mid-height; the translate moves it up by half its own height.
  return (
    <IconButton
      aria-label={side === 'next' ? 'Photo suivante' : 'Photo précédente'}
      disabled={disabled}
      onClick={onClick}
      sx={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [side === 'next' ? 'right' : 'left']: 8,
        width: 48,
        height: 48,
        color: AppColors.white,
        backgroundColor: withOpacity(AppColors.scrim, 0.55),
        '&:hover': { backgroundColor: withOpacity(AppColors.scrim, 0.75) },
        // Still there, faded, at either end: the row of photos has an end.
        '&.Mui-disabled': {
          color: withOpacity(AppColors.white, 0.3),
          backgroundColor: withOpacity(AppColors.scrim, 0.3),
        },
      }}
    >
      <MaterialSymbol name={side === 'next' ? 'chevron_right' : 'chevron_left'} />
    </IconButton>
  );
}

/**
 * Fixed-width fonts for the digest, so that its characters are easier to compare one by one.
 */
const MONOSPACE = 'ui-monospace, "SFMono-Regular", Menlo, monospace';

/** When and where the photo was taken and what became of its fingerprint; nothing for an older record. */
function _StampLines({ photo }: { photo: InterventionPhoto }) {
  const stamp = photoStamp(photo);
  // Lines appear in the order they are pushed. The icon also serves as the React key below, so two
  // lines must not share one: a new kind of line needs an icon of its own.
  const lines: { icon: MaterialSymbolName; text: string; colour: string; digest?: string }[] = [];
  if (stamp.takenAt !== null) lines.push({ icon: 'schedule', text: stamp.takenAt, colour: AppColors.white });
  if (stamp.position !== null)
    lines.push({ icon: 'location_on', text: stamp.position, colour: AppColors.white });
  // Tested apart from the position, not as its alternative: if the stamp carried both, both lines
  // would show.
  if (stamp.locationNote !== null) {
    lines.push({ icon: 'location_off', text: stamp.locationNote, colour: AppColors.amber });
  }
  // The digest is kept out of `text` so that it can be set in its own font and colour after the
  // words.
  if (stamp.verifiedDigest !== null) {
    lines.push({
      icon: 'verified',
      text: 'Empreinte vérifiée',
      colour: AppColors.successBright,
      digest: stamp.verifiedDigest,
    });
  }
  if (stamp.queued)
    lines.push({ icon: 'cloud_upload', text: 'Envoi en attente', colour: AppColors.onInverseSurface });
  // With nothing to list, a spacer at least 16 pixels high still keeps the photo clear of the
  // device's bottom inset.
  if (lines.length === 0)
    return <Box sx={{ flex: '0 0 auto', pb: 'env(safe-area-inset-bottom)', minHeight: 16 }} />;

  return (
    <Box
      component="ul"
      aria-label="Tampon de la photo"
      sx={{
        flex: '0 0 auto',
        m: 0,
        px: 2,
        pt: 1.5,
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        listStyle: 'none',
        display: 'flex',
        flexDirection: 'column',
        gap: 0.75,
      }}
    >
      {lines.map((line) => (
        <Box
          component="li"
          key={line.icon}
          sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}
        >
          <MaterialSymbol name={line.icon} size={18} color={line.colour} style={{ flex: '0 0 auto' }} />
          <Typography
            sx={{ ...AppTypography.bodyMd({ color: line.colour, weight: 500 }), overflowWrap: 'anywhere' }}
          >
            {line.text}
            {line.digest !== undefined && (
              <Box
                component="span"
                sx={{ fontFamily: MONOSPACE, color: AppColors.onInverseSurface, ml: 1, fontWeight: 400 }}
              >
                {line.digest}
              </Box>
            )}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
