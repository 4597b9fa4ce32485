// Keeps a form's unsaved input from being lost by a stray back: while something is entered, the user's back
// (arrow, browser or phone) asks first, and closing or reloading the tab asks the browser's own question.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { usePopGuard } from '../../core/router/usePopGuard';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { AppDialog } from './AppDialog';

interface OpenQuestion {
  readonly answer: (leave: boolean) => void;
}

/**
 * Returns the confirmation dialog to render with the form. `message` says what would be lost; an empty
 * form (`hasInput` false) closes at once. `onDiscard` runs when the user chose to abandon (its drafts go).
 */
export function useConfirmDiscard(hasInput: boolean, message: string, onDiscard?: () => void): ReactNode {
  const [question, setQuestion] = useState<OpenQuestion | null>(null);

  usePopGuard(hasInput ? () => new Promise<boolean>((resolve) => setQuestion({ answer: resolve })) : null);

  useEffect(() => {
    if (!hasInput) return;
    const onBeforeUnload = (event: BeforeUnloadEvent) => event.preventDefault();
    window.addEventListener('beforeunload', onBeforeUnload);
    return () => window.removeEventListener('beforeunload', onBeforeUnload);
  }, [hasInput]);

  const close = (leave: boolean) => {
    if (leave && question !== null) onDiscard?.();
    question?.answer(leave);
    setQuestion(null);
  };

  // Back while the question is open answers it: stay.

  return (
    <AppDialog open={question !== null} onClose={() => close(false)} aria-labelledby="confirm-discard-title">
      <DialogTitle id="confirm-discard-title" sx={AppTypography.bodyLg({ weight: 600 })}>
        Abandonner la saisie ?
      </DialogTitle>
      <DialogContent>
        <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>{message}</Typography>
      </DialogContent>
      <DialogActions sx={{ px: 2, pb: 2, gap: 1 }}>
        <Button onClick={() => close(false)}>CONTINUER LA SAISIE</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          ABANDONNER
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
