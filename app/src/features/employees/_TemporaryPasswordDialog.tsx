// The new account's temporary password, shown once: only "Compris" closes it, neither a tap outside nor Escape.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useService } from '../../core/providers/registry';
import { AppColors } from '../../core/theme/AppColors';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { snackbarServiceProvider } from '../../shared/views/SnackbarService';
import { AppDialog } from '../../shared/views/AppDialog';

/**
 * The password is also the open state: the dialog shows while it is not null and keeps no state of
 * its own. The parent therefore closes it by passing null again.
 */
export const _TemporaryPasswordDialog = function TemporaryPasswordDialog({
  password,
  onUnderstood,
}: {
  /** null: the dialog is closed. */
  password: string | null;
  /**
   * Called by the "Compris" button. Nothing closes here by itself, so the parent must clear the
   * password in response.
   */
  onUnderstood: () => void;
}) {
  const snackbar = useService(snackbarServiceProvider);
  // Ends in one of two snack bars, so the click handler can drop the promise: a refused copy is
  // caught here.
  const copy = async () => {
    // Narrows the type for writeText; with no password there is nothing to copy.
    if (password === null) return;
    try {
      // The await keeps a rejection inside the try and holds the success message back until the
      // text is written. Where the browser offers no clipboard, as on a page served without HTTPS,
      // reading writeText throws and lands in the same catch.
      await navigator.clipboard.writeText(password);
      snackbar.show('Mot de passe copié.');
    } catch {
      // Copying by hand stays possible: userSelect 'all' on the text below selects the whole
      // password in one go.
      snackbar.showError('Copie impossible : sélectionnez le mot de passe pour le copier.');
    }
  };

  // The title's id must stay equal to aria-labelledby, which gives the dialog its accessible name.
  return (
    // No onClose: neither a tap outside, Escape nor back closes it (the password would be lost for good).
    <AppDialog open={password !== null} aria-labelledby="temporary-password-title">
      <DialogTitle id="temporary-password-title">Employé créé</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Communiquez ce mot de passe temporaire à l&apos;employé (il ne sera plus affiché ensuite) :
        </DialogContentText>
        <Box
          sx={{
            mt: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            gap: 0.5,
            paddingX: 1.5,
            paddingTop: 2,
            paddingBottom: 1,
            borderRadius: 2,
            backgroundColor: AppColors.primaryFixed,
          }}
        >
          <Typography
            aria-label="Mot de passe temporaire"
            sx={{
              textAlign: 'center',
              fontSize: 22,
              fontWeight: 700,
              letterSpacing: '0.5px',
              fontFamily: 'ui-monospace, "SFMono-Regular", Menlo, monospace',
              color: AppColors.onSurface,
              userSelect: 'all',
              overflowWrap: 'anywhere',
            }}
          >
            {password}
          </Typography>
          <Button
            variant="text"
            startIcon={<MaterialSymbol name="content_copy" />}
            onClick={() => void copy()}
            sx={{ width: 'auto' }}
          >
            Copier le mot de passe
          </Button>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onUnderstood}>
          Compris
        </Button>
      </DialogActions>
    </AppDialog>
  );
};
