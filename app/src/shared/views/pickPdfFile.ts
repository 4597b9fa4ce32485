// Choosing a PDF on the phone for a screen that attaches it. A chooser that failed to open, or a file the
// phone could not copy where the application keeps files, is said with "Réessayer" opening the chooser again:
// nothing was picked that could be kept.
import type { FilePicker } from '../../platform/filePicker';
import { retrySnackbarOptions, showFailure } from './showFailure';
import type { SnackbarService } from './SnackbarService';

export interface PickedPdf {
  readonly name: string;
  /** Where the file store holds its copy. */
  readonly path: string;
}

export function unreadablePickText(name: string): string {
  return `« ${name} » n'a pas pu être ouvert sur ce téléphone.`;
}

export interface PdfPick {
  readonly picker: FilePicker;
  readonly snackbar: Pick<SnackbarService, 'show'>;
  /** Runs the screen's own pick again, from the snack bar's button: a tap, as a file chooser needs. */
  readonly retry: () => void;
  /** Whether the screen is still shown: a failure on a page left is not said. */
  readonly stillShown: () => boolean;
  readonly where: string;
}

/** The PDF chosen, or null when the user chose nothing, left the page, or the failure has been said. */
export async function pickPdfFile({
  picker,
  snackbar,
  retry,
  stillShown,
  where,
}: PdfPick): Promise<PickedPdf | null> {
  let picked;
  try {
    picked = await picker.pickFile('pdf');
  } catch (error) {
    if (stillShown()) showFailure(snackbar, error, { retry, where });
    return null;
  }
  if (picked === null || !stillShown()) return null;
  if (picked.path === null) {
    snackbar.show(unreadablePickText(picked.name), retrySnackbarOptions(retry));
    return null;
  }
  return { name: picked.name, path: picked.path };
}
