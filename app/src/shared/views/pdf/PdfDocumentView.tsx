// A PDF document shown page by page in a vertical scrolling list. It fills the space it is given and
// scrolls itself, so that only the pages near the screen are drawn.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useService } from '../../../core/providers/registry';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { centredColumn } from '../centred';
import { MaterialSymbol } from '../MaterialSymbol';
import { _PdfPageTile } from './PdfPageTile';
import type { OpenedPdf, PdfPageSize } from './PdfRasterizer';
import { pdfRasterizerProvider } from './pdfRasterizerProvider';
import { reportError } from '../../../platform/diagnostics';
import { ApiException } from '../../../core/network/ApiException';
import { connectivityProvider } from '../../../core/capabilities/connectivityProvider';
import { READ_DEADLINE_MS } from '../../utils/cacheFirstRead';
import { worthRetrying } from '../../utils/failureText';
import { RETRY_LABEL } from '../showFailure';

export interface PdfDocumentViewProps {
  /** Gives the document's bytes; called when the view opens (and again when the network comes back). */
  loader: () => Promise<Uint8Array>;
  /**
   * Said instead of the bare failure when the bytes could not be fetched from the server, or were not there
   * within the read deadline; the view then shows the late bytes when they come, and tries again when the
   * network is back. Without it, any failure is the bare one.
   */
  notFetchedMessage?: string;
}

type DocumentState =
  | { readonly status: 'loading' }
  /** `retry`: the bytes could not be had, and asking again may give them (an unreadable file would not). */
  | { readonly status: 'failed'; readonly retry: boolean }
  /** `downloading`: a late answer may still come. */
  | { readonly status: 'notFetched'; readonly downloading: boolean }
  | { readonly status: 'ready'; readonly pdf: OpenedPdf; readonly sizes: readonly PdfPageSize[] };

const errorIcon = 0xf8b6;
const fill = { flex: '1 1 auto', minHeight: 0, width: '100%' } as const;

export function PdfDocumentView({ loader, notFetchedMessage }: PdfDocumentViewProps) {
  const rasterizer = useService(pdfRasterizerProvider);
  const connectivity = useService(connectivityProvider);
  // The loader of the first rendering: a parent's new closure on each render is not a new document.
  const initialLoader = useRef(loader);
  const waitsForNetwork = notFetchedMessage !== undefined;
  const [state, setState] = useState<DocumentState>({ status: 'loading' });
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    let opened: OpenedPdf | null = null;
    let fetching = false;
    const show = async (bytes: Uint8Array) => {
      const pdf = await rasterizer.open(bytes);
      if (!live) {
        pdf.close();
        return;
      }
      opened = pdf;
      const sizes = await pdf.pageSizes();
      if (live) setState({ status: 'ready', pdf, sizes });
    };
    const fetchAndShow = () => {
      fetching = true;
      // A server that has not answered in time counts as away; its late bytes are shown all the same.
      const deadline = waitsForNetwork
        ? setTimeout(() => live && setState({ status: 'notFetched', downloading: true }), READ_DEADLINE_MS)
        : undefined;
      initialLoader.current().then(
        (bytes) => {
          fetching = false;
          clearTimeout(deadline);
          show(bytes).catch((error: unknown) => {
            reportError('PdfDocumentView.open', error);
            if (live) setState({ status: 'failed', retry: false });
          });
        },
        (error: unknown) => {
          fetching = false;
          clearTimeout(deadline);
          reportError('PdfDocumentView.open', error);
          if (!live) return;
          const unreachable = !(error instanceof ApiException);
          setState(
            waitsForNetwork && unreachable
              ? { status: 'notFetched', downloading: false }
              : { status: 'failed', retry: worthRetrying(error) },
          );
        },
      );
    };
    fetchAndShow();
    const stopWatching = waitsForNetwork
      ? connectivity.onChange((online) => {
          if (online && live && opened === null && !fetching) fetchAndShow();
        })
      : () => undefined;
    return () => {
      live = false;
      stopWatching();
      opened?.close();
    };
  }, [rasterizer, connectivity, waitsForNetwork, attempt]);

  if (state.status === 'notFetched') {
    return (
      <Box sx={{ ...centredColumn, ...fill, gap: 1, px: 3 }}>
        <MaterialSymbol name="cloud_off" size={40} color={AppColors.onSurfaceVariant} />
        <Typography
          sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), textAlign: 'center' }}
        >
          {notFetchedMessage}
        </Typography>
        {state.downloading && <CircularProgress size={20} aria-label="Téléchargement du document" />}
      </Box>
    );
  }
  if (state.status === 'loading') {
    return (
      <Box sx={{ ...fill, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Chargement du document" />
      </Box>
    );
  }
  if (state.status === 'failed') {
    return (
      <Box sx={{ ...centredColumn, ...fill, gap: 1 }} role="alert">
        <MaterialSymbol codePoint={errorIcon} size={40} color={AppColors.error} />
        <Typography
          sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), textAlign: 'center' }}
        >
          Impossible d'afficher ce document.
        </Typography>
        {state.retry && (
          <Button
            variant="outlined"
            sx={{ width: 'auto' }}
            onClick={() => {
              setState({ status: 'loading' });
              setAttempt((n) => n + 1);
            }}
          >
            {RETRY_LABEL}
          </Button>
        )}
      </Box>
    );
  }
  const { pdf, sizes } = state;
  return (
    <Box
      ref={setScroller}
      role="list"
      aria-label="Pages du document"
      // Reached with the keyboard like any control, it then scrolls with the arrow, page and space keys.
      tabIndex={0}
      sx={{
        ...fill,
        overflowY: 'auto',
        padding: 2,
        boxSizing: 'border-box',
        '&:focus-visible': { outline: `2px solid ${AppColors.primary}`, outlineOffset: -2 },
      }}
    >
      {scroller !== null &&
        sizes.map((size, pageIndex) => (
          <Box role="listitem" key={pageIndex}>
            <_PdfPageTile
              pdf={pdf}
              pageIndex={pageIndex}
              width={size.width}
              height={size.height}
              scrollRoot={scroller}
            />
          </Box>
        ))}
    </Box>
  );
}
