// "Rapport PDF" of a closed intervention: the server's report opened in the PDF view. While this phone is
// offline, or still holds work of the intervention to send, it says when the report will be there instead.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useCallback, useState, useSyncExternalStore } from 'react';
import { connectivityProvider } from '../../../core/capabilities/connectivityProvider';
import { apiClientProvider } from '../../../core/providers/coreProviders';
import { useRegistry, useService } from '../../../core/providers/registry';
import { useNavigation, usePageStillShown } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import type { Intervention } from '../../../data/models';
import { serverUnreachable } from '../../../offline/repositories/pendingWork';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { snackbarServiceProvider } from '../../../shared/views/SnackbarService';
import { _ReportPdfPage } from './_ReportPdfPage';
import {
  hasReport,
  REPORT_NOT_SENT_TEXT,
  reportFileName,
  reportPdfPath,
  reportWaitsForQueueProvider,
} from './reportPdf';
import { failureSnackbarOptions } from '../../../shared/views/showFailure';

export const REPORT_FAILED_TEXT = "Le rapport n'a pas pu être récupéré. Réessayez dans un instant.";

function useOnline(): boolean {
  const connectivity = useService(connectivityProvider);
  const subscribe = useCallback((changed: () => void) => connectivity.onChange(changed), [connectivity]);
  return useSyncExternalStore(subscribe, () => connectivity.online);
}

/** Nothing for an intervention that is not closed; `variant` follows the action bar it stands in. */
export function ReportPdfButton({
  intervention,
  variant = 'outlined',
}: {
  intervention: Intervention;
  variant?: 'outlined' | 'contained';
}) {
  if (!hasReport(intervention.status)) return null;
  return <_ReportPdfAction intervention={intervention} variant={variant} />;
}

const _ReportPdfAction = function ReportPdfAction({
  intervention,
  variant,
}: {
  intervention: Intervention;
  variant: 'outlined' | 'contained';
}) {
  const registry = useRegistry();
  const navigation = useNavigation();
  const stillShown = usePageStillShown();
  const snackbar = useService(snackbarServiceProvider);
  const online = useOnline();
  const queued = useQuery(reportWaitsForQueueProvider(registry, intervention.id));
  const [opening, setOpening] = useState(false);
  // Until the queue has been read, the button waits without claiming anything; a queue that cannot be
  // read leaves the answer to the server.
  const waiting = !online || queued.data === true;
  const ready = online && (queued.data === false || queued.status === 'error');

  const open = async () => {
    setOpening(true);
    let bytes: Uint8Array;
    try {
      bytes = await registry.read(apiClientProvider).getBytes(reportPdfPath(intervention.id));
    } catch (error) {
      // The network went between the check and the tap: still the same answer, not an error.
      if (stillShown()) {
        if (serverUnreachable(error)) snackbar.show(REPORT_NOT_SENT_TEXT);
        else
          snackbar.show(
            REPORT_FAILED_TEXT,
            failureSnackbarOptions(error, () => void open()),
          );
      }
      return;
    } finally {
      if (stillShown()) setOpening(false);
    }
    if (!stillShown()) return;
    void navigation.push(() => <_ReportPdfPage bytes={bytes} fileName={reportFileName(intervention)} />);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Button
        variant={variant}
        disabled={!ready || opening}
        aria-describedby={waiting ? `report-waits-${intervention.id}` : undefined}
        startIcon={
          opening ? (
            <CircularProgress size={18} color="inherit" aria-label="Chargement" />
          ) : (
            <MaterialSymbol name="picture_as_pdf" />
          )
        }
        onClick={() => void open()}
      >
        Rapport PDF
      </Button>
      {waiting && (
        <Typography
          id={`report-waits-${intervention.id}`}
          role="status"
          sx={{ ...AppTypography.caption({ color: AppColors.onSurfaceVariant }), textAlign: 'center' }}
        >
          {REPORT_NOT_SENT_TEXT}
        </Typography>
      )}
    </Box>
  );
};
