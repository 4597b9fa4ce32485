// The administrator's view of the report sent to the client: the latest sending, and "Renvoyer" to send it
// again (asked of the server at once: it needs the network).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { connectivityProvider } from '../../../core/capabilities/connectivityProvider';
import { useRegistry, useService } from '../../../core/providers/registry';
import { usePageStillShown } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import type { Intervention } from '../../../data/models';
import { interventionRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { formatDayMonthYear, formatTime } from '../../../shared/utils/dateFormats';
import { AppDialog } from '../../../shared/views/AppDialog';
import { ButtonProgress } from '../../../shared/views/ButtonProgress';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { snackbarServiceProvider } from '../../../shared/views/SnackbarService';
import { invalidateIntervention } from '../interventionProviders';
import { retrySnackbarOptions, showFailure } from '../../../shared/views/showFailure';

/**
 * Exported, like the offline text, so that the tests look for the very wording the card shows.
 */
export const REPORT_RESENT_TEXT = 'Rapport renvoyé au client.';
export const REPORT_RESEND_OFFLINE_TEXT = 'Renvoyer le rapport demande une connexion au réseau.';

/** "Rapport envoyé à a@b.fr le 10 mars 2025 à 09:50", the latest sending. */
export function reportSentText(intervention: Intervention): string | null {
  // Takes the last entry as the latest, which relies on the mailings being listed from oldest to
  // newest.
  const latest = intervention.reportMailings.at(-1);
  // An empty list gives null, and the card uses that twice: for the "pas encore envoyé" line, and
  // to label the button "Envoyer le rapport" instead of "Renvoyer".
  if (latest === undefined) return null;
  const at = `${formatDayMonthYear(latest.sentAt)} à ${formatTime(latest.sentAt)}`;
  return `Rapport envoyé à ${latest.address} le ${at}`;
}

// A named expression: the hooks lint recognises components by a capital letter.
export const _ReportMailingCard = function ReportMailingCard({
  intervention,
}: {
  intervention: Intervention;
}) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  // Checked after the request, so that its outcome is not announced over another page.
  const stillShown = usePageStillShown();
  const snackbar = useService(snackbarServiceProvider);
  const connectivity = useService(connectivityProvider);
  // Whether the confirmation dialog is open. The card's button sets this and sends nothing itself;
  // resend starts from the dialog or from a snackbar's retry.
  const [asking, setAsking] = useState(false);
  // Disables the card's button from the request until the intervention has been invalidated.
  const [busy, setBusy] = useState(false);
  // Computed from the intervention at each render, so the line changes once the query delivers the
  // new mailing; nothing is written into it locally after a sending.
  const sent = reportSentText(intervention);

  // Closes the dialog, checks the network, sends, then has the intervention read again. It also
  // serves as the retry action of the snackbars, in which case it runs without asking for
  // confirmation a second time.
  const resend = async () => {
    // Closed before anything else, so neither the offline message nor the wait for the server
    // happens behind an open dialog.
    setAsking(false);
    // Offline, the request is not made and nothing is queued for later: the user has to tap the
    // retry.
    if (!connectivity.online) {
      snackbar.show(
        REPORT_RESEND_OFFLINE_TEXT,
        retrySnackbarOptions(() => void resend()),
      );
      return;
    }
    // Set after the offline return, which would otherwise leave the button disabled, since the
    // finally block belongs to the try below.
    setBusy(true);
    try {
      // One key per request confirmed: a retry of it is not a second sending.
      await registry
        .read(interventionRepositoryProvider)
        .resendReport(intervention.id, { operationKey: crypto.randomUUID() });
      // Awaited before the success message, so that the card is brought up to date along with the
      // announcement, and busy lasts until then.
      await invalidateIntervention(queryClient, intervention.id);
      if (stillShown()) snackbar.show(REPORT_RESENT_TEXT);
    } catch (error) {
      // A failure after the page was left is dropped without a message; a success is silent in the
      // same case.
      if (stillShown()) {
        showFailure(snackbar, error, {
          retry: () => void resend(),
          where: '_ReportMailingCard.resend',
          // Puts the consequence before the cause, so the user reads first that the report did not
          // go out.
          wording: (words) => `Rapport non renvoyé. ${words}`,
        });
      }
    } finally {
      // Runs after a success and after a failure alike, so the button becomes usable again in
      // both.
      setBusy(false);
    }
  };

  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
        <MaterialSymbol name="mail" size={20} color={AppColors.onSurfaceVariant} style={{ marginTop: 2 }} />
        <Typography sx={AppTypography.bodyMd()}>
          {sent ?? `Rapport pas encore envoyé à ${intervention.clientEmail ?? ''}`}
        </Typography>
      </Box>
      <Button
        variant="outlined"
        disabled={busy}
        startIcon={busy ? <ButtonProgress /> : <MaterialSymbol name="send" />}
        onClick={() => setAsking(true)}
      >
        {sent === null ? 'Envoyer le rapport' : 'Renvoyer'}
      </Button>
      <AppDialog open={asking} onClose={() => setAsking(false)}>
        <DialogTitle>Renvoyer le rapport ?</DialogTitle>
        <DialogContent>
          <DialogContentText>
            {`Le rapport de l'intervention sera envoyé à ${intervention.clientEmail ?? ''}.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button variant="text" sx={{ width: 'auto' }} onClick={() => setAsking(false)}>
            Annuler
          </Button>
          <Button variant="text" sx={{ width: 'auto' }} onClick={() => void resend()}>
            Envoyer
          </Button>
        </DialogActions>
      </AppDialog>
    </Card>
  );
};
