// A PDF document shown page by page in a vertical scrolling list. It fills the space it is given and
// scrolls itself, so that only the pages near the screen are drawn.
import Box from '@mui/material/Box';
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

export interface PdfDocumentViewProps {
  /** Gives the document's bytes; called once, when the view opens. */
  loader: () => Promise<Uint8Array>;
}

type DocumentState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly pdf: OpenedPdf; readonly sizes: readonly PdfPageSize[] };

const errorIcon = 0xf8b6;
const fill = { flex: '1 1 auto', minHeight: 0, width: '100%' } as const;

export function PdfDocumentView({ loader }: PdfDocumentViewProps) {
  const rasterizer = useService(pdfRasterizerProvider);
  // The loader of the first rendering: a parent's new closure on each render is not a new document.
  const initialLoader = useRef(loader);
  const [state, setState] = useState<DocumentState>({ status: 'loading' });
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);

  useEffect(() => {
    let live = true;
    let opened: OpenedPdf | null = null;
    const open = async () => {
      const pdf = await rasterizer.open(await initialLoader.current());
      if (!live) {
        pdf.close();
        return;
      }
      opened = pdf;
      const sizes = await pdf.pageSizes();
      if (live) setState({ status: 'ready', pdf, sizes });
    };
    open().catch((error: unknown) => {
      reportError('PdfDocumentView.open', error);
      if (live) setState({ status: 'failed' });
    });
    return () => {
      live = false;
      opened?.close();
    };
  }, [rasterizer]);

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
