// Asks before a form with unsaved entries is left by a back gesture (the arrow, the browser's or phone's back).
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useRef, useState, type ReactNode } from 'react';
import { usePopGuard } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';

export const LEAVE_TITLE = 'Quitter sans enregistrer ?';
export const LEAVE_TEXT = 'Les informations saisies dans ce formulaire seront perdues.';

/**
 * `dirty`: something entered would be lost, so leaving is asked first. `locked`: the page must not be left by
 * a back gesture at all (what it shows exists nowhere else). Returns the question's dialog, to render.
 */
export function useLeaveGuard({ dirty, locked = false }: { dirty: boolean; locked?: boolean }): ReactNode {
  const [open, setOpen] = useState(false);
  const answer = useRef<(leave: boolean) => void>(() => undefined);

  usePopGuard(dirty || locked, () => {
    if (locked) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setOpen(true);
    });
  });

  const reply = (leave: boolean) => {
    setOpen(false);
    answer.current(leave);
    answer.current = () => undefined;
  };

  return (
    <Dialog open={open} onClose={() => reply(false)}>
      <DialogTitle>{LEAVE_TITLE}</DialogTitle>
      <DialogContent>
        <DialogContentText>{LEAVE_TEXT}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" sx={{ width: 'auto' }} onClick={() => reply(false)}>
          Continuer la saisie
        </Button>
        <Button variant="text" sx={{ width: 'auto', color: AppColors.error }} onClick={() => reply(true)}>
          Quitter
        </Button>
      </DialogActions>
    </Dialog>
  );
}
