// One page of a PDF in the page list: a white box of the page's proportions that draws the page while it is
// near the screen and releases its pixels when it leaves or goes.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import type { OpenedPdf } from './PdfRasterizer';
import { pdfTileDpi } from './pdfTileDpi';
import { useNearViewport } from './useNearViewport';

export interface PdfPageTileProps {
  pdf: OpenedPdf;
  /** From 0. */
  pageIndex: number;
  /** In PDF points. */
  width: number;
  height: number;
  /** The scrolling list the tile lives in. */
  scrollRoot: Element | null;
}

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as the PDF view's own.
export const _PdfPageTile = function PdfPageTile({
  pdf,
  pageIndex,
  width,
  height,
  scrollRoot,
}: PdfPageTileProps) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const near = useNearViewport(box, scrollRoot);
  return (
    <Box
      ref={setBox}
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: `${width} / ${height}`,
        boxSizing: 'border-box',
        overflow: 'hidden',
        marginBottom: 2,
        display: 'grid',
        placeItems: 'center',
        backgroundColor: AppColors.white,
        border: `1px solid ${AppColors.outlineVariant}`,
      }}
    >
      {near && <PageRaster pdf={pdf} pageIndex={pageIndex} dpi={pdfTileDpi(width, height)} />}
    </Box>
  );
};

function PageRaster({ pdf, pageIndex, dpi }: { pdf: OpenedPdf; pageIndex: number; dpi: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [state, setState] = useState<'drawing' | 'shown' | 'failed'>('drawing');

  useEffect(() => {
    const element = canvas.current;
    if (element === null) return;
    let live = true;
    const drawing = pdf.drawPage(pageIndex, dpi, element);
    drawing.done.then(
      () => live && setState('shown'),
      () => live && setState('failed'),
    );
    return () => {
      live = false;
      drawing.cancel();
      // A canvas of no size gives its pixel memory back at once, without waiting for a collection.
      element.width = 0;
      element.height = 0;
    };
  }, [pdf, pageIndex, dpi]);

  return (
    <>
      <canvas
        ref={canvas}
        role="img"
        aria-label={`Page ${pageIndex + 1}`}
        style={{
          display: state === 'shown' ? 'block' : 'none',
          width: '100%',
          height: '100%',
          objectFit: 'contain',
        }}
      />
      {state === 'drawing' && (
        <CircularProgress size={20} thickness={4.4} aria-label="Chargement de la page" />
      )}
      {state === 'failed' && (
        <Typography
          sx={{ ...AppTypography.caption({ color: AppColors.onSurfaceVariant }), textAlign: 'center' }}
        >
          {`Page ${pageIndex + 1} illisible`}
        </Typography>
      )}
    </>
  );
}
