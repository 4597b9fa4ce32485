// The full-screen page on which a technician or a client signs with a finger; the drawing leaves as a PNG in
// the temporary directory, handed to the caller.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { writeFingerprintedFile } from '../../capture/temporaryFiles';
import { fileStoreProvider } from '../../../core/providers/coreProviders';
import { useService } from '../../../core/providers/registry';
import { usePageStillShown } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { type SignatureSurface } from '../../../platform/signaturePad';
import { signaturePadFactoryProvider } from '../../../core/capabilities/signaturePadFactoryProvider';
import { AppTopBar } from '../AppTopBar';
import { usePageSnackbar } from '../usePageSnackbar';
import { UserFacingError } from '../../../platform/userFacingError';
import { showFailure } from '../showFailure';

export interface SignaturePadViewProps {
  title: string;
  description: string;
  stepLabel: string;
  heading: string;
  /** Who signs, under the line ("Signature du client — Groupe Santé"); none when not given. */
  signerName?: string;
  /** `sha256`: the hex SHA-256 of the PNG's bytes, to be queued and sent with it. */
  onSigned: (path: string, sha256: string) => Promise<void>;
}

const PEN = { color: AppColors.onSurface, width: 3 } as const;
const PAD_HEIGHT = 280;

export function SignaturePadView({
  title,
  description,
  stepLabel,
  heading,
  signerName,
  onSigned,
}: SignaturePadViewProps) {
  const factory = useService(signaturePadFactoryProvider);
  const files = useService(fileStoreProvider);
  const snackbar = usePageSnackbar();
  const stillShown = usePageStillShown();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const surfaceRef = useRef<SignatureSurface | null>(null);
  const savingRef = useRef(false);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const surface = factory.create(canvas, PEN);
    surfaceRef.current = surface;
    // A turned phone or a resized window changes the pad's size: the strokes are drawn again to fit.
    const observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => surface.resize());
    observer?.observe(canvas);
    return () => {
      observer?.disconnect();
      surface.destroy();
      surfaceRef.current = null;
    };
  }, [factory]);

  const _confirm = async () => {
    const surface = surfaceRef.current;
    if (!surface || savingRef.current) return;
    if (surface.isEmpty()) {
      snackbar.show('Veuillez signer avant de continuer.', {
        background: AppColors.error,
        durationMs: 4_000,
      });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const png = await surface.toPng();
      if (!png) throw new UserFacingError('Signature vide.');
      const { path, sha256 } = await writeFingerprintedFile(files, png, 'png');
      await onSigned(path, sha256);
    } catch (error) {
      // The drawing stays on the pad: "Réessayer" saves it again.
      if (stillShown())
        showFailure(snackbar, error, { retry: () => void _confirm(), where: 'SignaturePadView.confirm' });
    } finally {
      savingRef.current = false;
      if (stillShown()) setSaving(false);
    }
  };

  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <AppTopBar title={title} showBack />
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pt: 2,
          pb: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        <Typography sx={AppTypography.labelMd({ color: AppColors.primary, weight: 600 })}>
          {stepLabel}
        </Typography>
        <Typography component="h2" sx={AppTypography.headlineMd()}>
          {heading}
        </Typography>
        <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>
          {description}
        </Typography>
        <Box
          sx={{
            mt: 2,
            height: PAD_HEIGHT,
            flex: `0 0 ${PAD_HEIGHT}px`,
            backgroundColor: AppColors.white,
            border: `1px solid ${AppColors.outlineVariant}`,
            borderRadius: 2,
            overflow: 'hidden',
            position: 'relative',
          }}
        >
          <_SigningGuide signerName={signerName} />
          {/* Transparent, over the guide: the guide shows through and is never part of the drawing. */}
          <canvas
            ref={canvasRef}
            aria-label="Zone de signature"
            style={{
              position: 'relative',
              display: 'block',
              width: '100%',
              height: '100%',
              touchAction: 'none',
            }}
          />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button variant="text" onClick={() => surfaceRef.current?.clear()}>
            Effacer
          </Button>
        </Box>
      </Box>
      <Box sx={{ flex: '0 0 auto', px: 2, pt: 1, pb: 'calc(16px + env(safe-area-inset-bottom))' }}>
        {saving ? (
          <Box sx={{ height: 56, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Enregistrement de la signature" />
          </Box>
        ) : (
          <Button variant="contained" fullWidth sx={{ height: 56 }} onClick={() => void _confirm()}>
            Valider la signature
          </Button>
        )}
      </Box>
    </Box>
  );
}

/** Where the line runs, from the pad's bottom edge, in px: room under it for the signer's name. */
const BASELINE_BOTTOM = 64;

/** The line to sign on, "Signez ici" at its start and the signer's name under it, behind the drawing. */
function _SigningGuide({ signerName }: { signerName: string | undefined }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', userSelect: 'none' }}>
      <Typography
        aria-hidden="true"
        sx={{
          ...AppTypography.caption({ color: AppColors.onSurfaceVariant, weight: 600 }),
          position: 'absolute',
          left: 24,
          bottom: BASELINE_BOTTOM + 6,
        }}
      >
        Signez ici
      </Typography>
      <Box
        aria-hidden="true"
        sx={{
          position: 'absolute',
          left: 24,
          right: 24,
          bottom: BASELINE_BOTTOM,
          borderTop: `2px solid ${AppColors.outline}`,
        }}
      />
      {signerName !== undefined && (
        <Typography
          sx={{
            ...AppTypography.caption({ color: AppColors.onSurfaceVariant }),
            position: 'absolute',
            left: 24,
            right: 24,
            bottom: BASELINE_BOTTOM - 32,
            textAlign: 'center',
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {signerName}
        </Typography>
      )}
    </Box>
  );
}
