// The one image view, whatever the source: a server file under "/api/" (fetched with the bearer token,
// kept on the device for offline use and shown from memory), any other web address, or a file of the device's file store (vault copies, camera
// output). No image, or one that cannot be shown, gives the placeholder.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { serverFileCacheProvider } from '../../offline/ServerFileCache';
import { fileStoreProvider } from '../../core/providers/coreProviders';
import { useService } from '../../core/providers/registry';
import { AppColors } from '../../core/theme/AppColors';
import { MaterialSymbol, type MaterialSymbolName } from './MaterialSymbol';

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface AppImageProps {
  /** An API path ("/api/…"), a web address or a local file path; empty or absent shows the placeholder. */
  source: string | null | undefined;
  fit?: ImageFit;
  placeholderIcon: MaterialSymbolName;
  alt?: string;
}

export type ImageSourceKind = 'none' | 'server' | 'web' | 'file';

export function imageSourceKind(source: string | null | undefined): ImageSourceKind {
  if (source == null || source === '') return 'none';
  if (source.startsWith('/api/')) return 'server';
  if (source.startsWith('http')) return 'web';
  return 'file';
}

const placeholderFill = AppColors.surfaceContainer;

// A plain element with a style made once: every card of a list without a photo shows one.
const imageBox: CSSProperties = {
  position: 'relative',
  width: '100%',
  height: '100%',
  overflow: 'hidden',
  display: 'grid',
  placeItems: 'center',
  backgroundColor: placeholderFill,
};

function ImageBox({ children }: { children?: ReactNode }) {
  return <div style={imageBox}>{children}</div>;
}

export function ImagePlaceholder({ icon }: { icon: MaterialSymbolName }) {
  return (
    <ImageBox>
      <MaterialSymbol name={icon} size={28} color={AppColors.outline} />
    </ImageBox>
  );
}

export function ImageLoadingPlaceholder() {
  return (
    <ImageBox>
      <CircularProgress size={20} thickness={4.4} aria-label="Chargement de l'image" />
    </ImageBox>
  );
}

export function AppImage({ source, fit = 'cover', placeholderIcon, alt = '' }: AppImageProps) {
  const kind = imageSourceKind(source);
  if (source == null || kind === 'none') return <ImagePlaceholder icon={placeholderIcon} />;
  const shown = { fit, placeholderIcon, alt };
  if (kind === 'web') {
    return <DisplayedImage key={source} src={source} pending={<ImageLoadingPlaceholder />} {...shown} />;
  }
  // Keyed by the source: a new source starts from its own loading state and releases the previous bytes.
  return <StoredImage key={source} kind={kind} source={source} {...shown} />;
}

interface ShownImageProps {
  fit: ImageFit;
  placeholderIcon: MaterialSymbolName;
  alt: string;
}

/** An image element that shows `pending` until it has decoded, and the placeholder if it cannot. */
function DisplayedImage({
  src,
  pending,
  fit,
  placeholderIcon,
  alt,
}: ShownImageProps & { src: string; pending: ReactNode }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') return <ImagePlaceholder icon={placeholderIcon} />;
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <Box
        component="img"
        src={src}
        alt={alt}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{
          display: 'block',
          width: '100%',
          height: '100%',
          objectFit: fit,
          visibility: state === 'loaded' ? 'visible' : 'hidden',
        }}
      />
      {state === 'loading' && <Box sx={{ position: 'absolute', inset: 0 }}>{pending}</Box>}
    </Box>
  );
}

type StoredBytes = { status: 'reading' } | { status: 'failed' } | { status: 'ready'; url: string };

/** Bytes read into memory (from the server or the file store) and shown through an object URL. */
function StoredImage({
  kind,
  source,
  ...shown
}: ShownImageProps & { kind: 'server' | 'file'; source: string }) {
  const serverFiles = useService(serverFileCacheProvider);
  const files = useService(fileStoreProvider);
  const [bytes, setBytes] = useState<StoredBytes>({ status: 'reading' });

  useEffect(() => {
    let live = true;
    let url: string | null = null;
    const read = kind === 'server' ? serverFiles.read(source) : files.read(source);
    read.then(
      (blob) => {
        if (!live) return;
        url = URL.createObjectURL(blob);
        setBytes({ status: 'ready', url });
      },
      () => {
        if (live) setBytes({ status: 'failed' });
      },
    );
    return () => {
      live = false;
      if (url !== null) URL.revokeObjectURL(url);
    };
  }, [serverFiles, files, kind, source]);

  // A server image is a download the user waits for; a local file is read at once, so only the bare box.
  const pending = kind === 'server' ? <ImageLoadingPlaceholder /> : <ImageBox />;
  if (bytes.status === 'failed') return <ImagePlaceholder icon={shown.placeholderIcon} />;
  if (bytes.status === 'reading') return pending;
  return <DisplayedImage src={bytes.url} pending={pending} {...shown} />;
}
