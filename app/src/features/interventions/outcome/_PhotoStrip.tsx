// Every photo of an intervention's proof as a row of thumbnails with their count; a tap shows one whole, in
// the full-screen viewer, which loads the first time it opens.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useMemo, useState, type ReactNode } from 'react';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { InterventionPhotoKind, type InterventionPhoto } from '../../../data/models';
import { ImagePlaceholder } from '../../../shared/views/AppImage';
import { lazyOnFirstOpen } from '../../../shared/views/lazyOnFirstOpen';
import { _PhotoTile } from './_PhotoTile';
import { captionedPhotos, photoCountText } from './photoCaptions';

const _LazyPhotoViewer = lazyOnFirstOpen(async () => (await import('./_PhotoViewer'))._PhotoViewer);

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
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'space-between', gap: 1 }}>
        {heading}
        <Typography component="span" sx={{ ...AppTypography.caption({ weight: 600 }), flex: '0 0 auto' }}>
          {photoCountText(captioned.length)}
        </Typography>
      </Box>
      {captioned.length === 0 ? (
        <Box sx={{ width: THUMBNAIL_WIDTH, aspectRatio: '3 / 4', borderRadius: 2, overflow: 'hidden' }}>
          <ImagePlaceholder icon="image" />
        </Box>
      ) : (
        <Box
          component="ul"
          aria-label="Photos"
          sx={{
            display: 'flex',
            gap: 1.5,
            m: 0,
            // Bleeds to the screen's edges, so that a photo cut at the edge says the row scrolls.
            mx: -2,
            px: 2,
            pb: 0.5,
            listStyle: 'none',
            overflowX: 'auto',
            scrollSnapType: 'x proximity',
            scrollPaddingInline: 16,
            WebkitOverflowScrolling: 'touch',
          }}
        >
          {captioned.map(({ photo, caption }, at) => (
            <Box component="li" key={`${photo.kind.wireName}-${photo.slot}`} sx={{ flex: '0 0 auto' }}>
              <ButtonBase
                aria-label={`Agrandir la photo ${caption.toLowerCase()}`}
                onClick={() => setViewer({ open: true, index: at })}
                sx={{
                  display: 'block',
                  width: THUMBNAIL_WIDTH,
                  borderRadius: 2,
                  scrollSnapAlign: 'start',
                  '&.Mui-focusVisible': { outline: `3px solid ${AppColors.primary}`, outlineOffset: 2 },
                }}
              >
                <_PhotoTile
                  caption={caption}
                  source={photo.url}
                  highlighted={photo.kind === InterventionPhotoKind.after}
                />
              </ButtonBase>
            </Box>
          ))}
        </Box>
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
    </Box>
  );
};

/** "PREUVES VISUELLES", the count, and every photo. */
export function _PhotoProofs({ photos }: { photos: readonly InterventionPhoto[] }) {
  return (
    <Box component="section" aria-label="Preuves visuelles">
      <_PhotoStrip
        photos={photos}
        heading={
          <Typography component="h3" sx={{ ...AppTypography.sectionLabel(), mb: 1 }}>
            PREUVES VISUELLES
          </Typography>
        }
      />
    </Box>
  );
}

/** Wide enough to tell two photos apart and to tap with gloves; three and a part show on a small phone. */
const THUMBNAIL_WIDTH = { xs: 96, sm: 128 };
