// A validated document's editors stay shut behind "Rouvrir le document", which first says that the
// validation will be lost.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { AppDialog } from '../../shared/views/AppDialog';
import { ButtonProgress } from '../../shared/views/ButtonProgress';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';

/**
 * Two confirmations stand in front of steps that discard something: reopening a validated
 * document, and replacing a signature given by someone else. The lock holds its own open flag and
 * hands over to its parent only after a yes. The signature dialog holds nothing: its parent
 * supplies the question and gets the reply through the callback inside it. Neither one touches the
 * repository.
 */
export const REOPEN_QUESTION =
  'La validation sera perdue : le document devra être validé de nouveau par un administrateur.';

// A named expression: the hooks lint recognises components by a capital letter.
export const _ValidatedLock = function ValidatedLock({
  busy,
  onReopen,
}: {
  /**
   * True while the parent's reopening request runs: the button is disabled and shows progress, so
   * a second request can't be started from it.
   */
  busy: boolean;
  /**
   * Called on ROUVRIR only, not on ANNULER or a dismissal. It returns nothing, so the parent has
   * to report a failure itself.
   */
  onReopen: () => void;
}) {
  // Covers only the dialog being open; the request's progress is the parent's and comes in as
  // busy.
  const [asking, setAsking] = useState(false);
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
        p: 2,
        borderRadius: 2,
        border: `1px solid ${AppColors.outlineVariant}`,
        backgroundColor: AppColors.surfaceContainerLow,
      }}
    >
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <MaterialSymbol
          name="lock"
          size={20}
          color={AppColors.onSurfaceVariant}
          style={{ flex: '0 0 auto' }}
        />
        <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>
          Document validé : ses champs sont verrouillés.
        </Typography>
      </Box>
      <Button
        variant="outlined"
        disabled={busy}
        startIcon={busy ? <ButtonProgress /> : <MaterialSymbol name="lock_open" size={20} />}
        onClick={() => setAsking(true)}
      >
        Rouvrir le document
      </Button>
      <AppDialog open={asking} onClose={() => setAsking(false)} aria-labelledby="reopen-document-title">
        <DialogTitle id="reopen-document-title" sx={AppTypography.bodyLg({ weight: 600 })}>
          Rouvrir le document ?
        </DialogTitle>
        <DialogContent>
          <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>
            {REOPEN_QUESTION}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
          <Button onClick={() => setAsking(false)}>ANNULER</Button>
          <Button
            variant="contained"
            color="error"
            onClick={() => {
              // The dialog closes without waiting for the request, which leaves the progress
              // visible on the button underneath. If the request fails, the document stays
              // validated and the question can be asked again.
              setAsking(false);
              onReopen();
            }}
          >
            ROUVRIR
          </Button>
        </DialogActions>
      </AppDialog>
    </Box>
  );
};

/** Asks before a signature given by someone else is replaced; resolves true to go on. */
export function _ReplaceSignatureDialog({
  question,
}: {
  /**
   * Null means closed. The parent's answer clears the question and resolves the promise its
   * signing step awaits, so each way out, dismissal included, has to call it, or that step would
   * wait forever. Dismissing counts as false and keeps the existing signature.
   */
  question: { readonly signerName: string; readonly answer: (replace: boolean) => void } | null;
}) {
  // Once answered, the question is null: the body text disappears and a late click calls nothing,
  // hence the guards on question below.
  return (
    <AppDialog
      open={question !== null}
      onClose={() => question?.answer(false)}
      aria-labelledby="replace-signature-title"
    >
      <DialogTitle id="replace-signature-title" sx={AppTypography.bodyLg({ weight: 600 })}>
        Remplacer la signature ?
      </DialogTitle>
      <DialogContent>
        <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>
          {question &&
            `Cette signature a été donnée par ${question.signerName}. Elle sera remplacée par la nouvelle.`}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button onClick={() => question?.answer(false)}>ANNULER</Button>
        <Button variant="contained" color="error" onClick={() => question?.answer(true)}>
          REMPLACER
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
