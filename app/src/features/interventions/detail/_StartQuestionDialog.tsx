// The question a start asks first (planned for another time, or another intervention already running).
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { AppDialog } from '../../../shared/views/AppDialog';

/**
 * Written by the detail screen's askStart and kept after the answer with open set to false.
 */
export interface StartQuestionState {
  /**
   * Stays set while the dialog closes, so the text does not vanish during the animation.
   */
  readonly text: string;
  readonly open: boolean;
  /**
   * Settles the promise the start is waiting on. The dialog does not call it directly but goes
   * through onAnswer.
   */
  readonly answer: (start: boolean) => void;
}

/**
 * Holds no state: the screen decides when it is open. Closing it by any route other than
 * "Démarrer" answers false, so the waiting start is released and not left hanging.
 */
export function _StartQuestionDialog({
  question,
  onAnswer,
}: {
  /**
   * Null before the first question, which leaves the dialog closed and its text empty.
   */
  question: StartQuestionState | null;
  onAnswer: (start: boolean) => void;
}) {
  return (
    <AppDialog
      open={question?.open ?? false}
      onClose={() => onAnswer(false)}
      aria-labelledby="start-question-title"
      aria-describedby="start-question-text"
    >
      <DialogTitle id="start-question-title">Démarrer l&apos;intervention ?</DialogTitle>
      <DialogContent>
        <DialogContentText id="start-question-text">{question?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="text" onClick={() => onAnswer(false)}>
          Annuler
        </Button>
        <Button variant="text" onClick={() => onAnswer(true)}>
          Démarrer
        </Button>
      </DialogActions>
    </AppDialog>
  );
}
