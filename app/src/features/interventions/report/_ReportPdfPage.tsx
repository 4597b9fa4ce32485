// The report shown in the application's PDF view, with "Partager" in the top bar.
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { useService } from '../../../core/providers/registry';
import { usePageStillShown } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { PdfDocumentView } from '../../../shared/views/pdf/PdfDocumentView';
import { snackbarServiceProvider } from '../../../shared/views/SnackbarService';
import { deviceDownloadsProvider } from '../../outbox/deviceDownloads';
import { shareReport } from './shareReport';
import { retrySnackbarOptions } from '../../../shared/views/showFailure';

/**
 * Works on bytes already fetched by the button that pushed it: the view's loader resolves with
 * them at once, and sharing builds a file from the same bytes, so neither asks the server again.
 * `sharing` disables the action while a share is running.
 */
export const _ReportPdfPage = function ReportPdfPage({
  bytes,
  fileName,
}: {
  bytes: Uint8Array;
  fileName: string;
}) {
  const downloads = useService(deviceDownloadsProvider);
  const snackbar = useService(snackbarServiceProvider);
  const stillShown = usePageStillShown();
  const [sharing, setSharing] = useState(false);

  const share = async () => {
    setSharing(true);
    try {
      // Built from a copy, so that the file shares no buffer with the bytes handed to the PDF
      // view.
      const file = new File([bytes.slice()], fileName, { type: 'application/pdf' });
      const outcome = await shareReport(file, downloads);
      // Only a download needs saying: after `shared` or `cancelled` the user has just dealt with
      // the share sheet himself. Nothing is shown once he has left the page.
      if (outcome === 'downloaded' && stillShown())
        snackbar.show('Rapport enregistré dans les téléchargements.');
    } catch {
      // `shareReport` turns a failing share sheet into a download, so a download that fails as
      // well ends here. The retry runs `share` from the start, with a new file.
      if (stillShown()) {
        snackbar.show(
          "Le rapport n'a pas pu être partagé.",
          retrySnackbarOptions(() => void share()),
        );
      }
    } finally {
      // Runs after success, cancellation and failure alike, so the button cannot stay disabled on
      // a page still shown.
      if (stillShown()) setSharing(false);
    }
  };

  return (
    <>
      <AppTopBar
        title="Rapport PDF"
        showBack
        action={
          <IconButton
            aria-label="Partager"
            disabled={sharing}
            onClick={() => void share()}
            sx={{ color: AppColors.primary }}
          >
            {sharing ? (
              <CircularProgress size={20} aria-label="Partage en cours" />
            ) : (
              <MaterialSymbol name="share" />
            )}
          </IconButton>
        }
      />
      <PdfDocumentView loader={() => Promise.resolve(bytes)} />
    </>
  );
};
