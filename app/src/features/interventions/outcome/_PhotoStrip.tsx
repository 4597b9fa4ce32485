// Every photo of an intervention's proof as a row of thumbnails with their count; a tap shows one whole, in
// the full-screen viewer, which loads the first time it opens.
import ButtonBase from '@mui/material/ButtonBase';
import { styled } from '@mui/material/styles';
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { InterventionPhotoKind, type InterventionPhoto } from '../../../data/models';
import { ImagePlaceholder } from '../../../shared/views/AppImage';
import { lazyOnFirstOpen } from '../../../shared/views/lazyOnFirstOpen';
import { _PhotoTile } from './_PhotoTile';
import { captionedPhotos, photoCountText } from './photoCaptions';

const _LazyPhotoViewer = lazyOnFirstOpen(async () => (await import('./_PhotoViewer'))._PhotoViewer);

/** Wide enough to tell two photos apart and to tap with gloves; three and a part show on a small phone. */
const THUMBNAIL_WIDTH = { xs: 96, sm: 128 };

// Plain elements with styles made once, and the two boxes that need a media query or a focus ring styled
// once: the strip is drawn in the frame of the tap that opens the screen holding it.
const headRow: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  justifyContent: 'space-between',
  gap: 8,
};
const countText: CSSProperties = { ...AppTypography.caption({ weight: 600 }), margin: 0, flex: '0 0 auto' };
const row: CSSProperties = {
  display: 'flex',
  gap: 12,
  margin: 0,
  // Bleeds to the screen's edges, so that a photo cut at the edge says the row scrolls.
  marginLeft: -16,
  marginRight: -16,
  paddingLeft: 16,
  paddingRight: 16,
  paddingTop: 0,
  paddingBottom: 4,
  listStyle: 'none',
  overflowX: 'auto',
  scrollSnapType: 'x proximity',
  scrollPaddingInline: 16,
  WebkitOverflowScrolling: 'touch',
};
const rowItem: CSSProperties = { flex: '0 0 auto' };
const _EmptyTile = styled('div')(({ theme }) => ({
  width: THUMBNAIL_WIDTH.xs,
  [theme.breakpoints.up('sm')]: { width: THUMBNAIL_WIDTH.sm },
  aspectRatio: '3 / 4',
  borderRadius: 8,
  overflow: 'hidden',
}));
const _ThumbnailButton = styled(ButtonBase)(({ theme }) => ({
  display: 'block',
  width: THUMBNAIL_WIDTH.xs,
  [theme.breakpoints.up('sm')]: { width: THUMBNAIL_WIDTH.sm },
  borderRadius: 8,
  scrollSnapAlign: 'start',
  '&.Mui-focusVisible': { outline: `3px solid ${AppColors.primary}`, outlineOffset: 2 },
}));

/** The viewer's state: closed keeps the last photo, so that it fades out on it. */
interface ViewerState {
  readonly open: boolean;
  readonly index: number;
}

export const _PhotoStrip = function PhotoStrip({
  photos,
  heading,
}: {
  photos: readonly InterventionPhoto[];
  /** The section's title, shown beside the count. */
  heading: ReactNode;
}) {
  const captioned = useMemo(() => captionedPhotos(photos), [photos]);
  const [viewer, setViewer] = useState<ViewerState>({ open: false, index: 0 });
  // A list re-read while the viewer is open may hold fewer photos.
  const index = Math.min(viewer.index, Math.max(captioned.length - 1, 0));

  return (
    <div>
      <div style={headRow}>
        {heading}
        <span style={countText}>{photoCountText(captioned.length)}</span>
      </div>
      {captioned.length === 0 ? (
        <_EmptyTile>
          <ImagePlaceholder icon="image" />
        </_EmptyTile>
      ) : (
        <ul aria-label="Photos" style={row}>
          {captioned.map(({ photo, caption }, at) => (
            <li key={`${photo.kind.wireName}-${photo.slot}`} style={rowItem}>
              <_ThumbnailButton
                aria-label={`Agrandir la photo ${caption.toLowerCase()}`}
                onClick={() => setViewer({ open: true, index: at })}
              >
                <_PhotoTile
                  caption={caption}
                  source={photo.url}
                  highlighted={photo.kind === InterventionPhotoKind.after}
                />
              </_ThumbnailButton>
            </li>
          ))}
        </ul>
      )}
      {captioned.length > 0 && (
        <_LazyPhotoViewer
          open={viewer.open}
          photos={captioned}
          index={index}
          onIndexChange={(next) => setViewer({ open: true, index: next })}
          onClose={() => setViewer((current) => ({ ...current, open: false }))}
        />
      )}
    </div>
  );
};

const proofsHeading: CSSProperties = { ...AppTypography.sectionLabel(), margin: 0, marginBottom: 8 };

/** "PREUVES VISUELLES", the count, and every photo. */
export function _PhotoProofs({ photos }: { photos: readonly InterventionPhoto[] }) {
  return (
    <section aria-label="Preuves visuelles">
      <_PhotoStrip photos={photos} heading={<h3 style={proofsHeading}>PREUVES VISUELLES</h3>} />
    </section>
  );
}
