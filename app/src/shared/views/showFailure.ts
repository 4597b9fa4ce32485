// A failed action in the snack bar: the user's words for it and, when trying again may help, "Réessayer".
import { AppColors } from '../../core/theme/AppColors';
import type { DiagnosticContext } from '../../platform/diagnostics';
import { failureLine, failureText, worthRetrying } from '../utils/failureText';
import type { SnackbarOptions, SnackbarService } from './SnackbarService';

export const RETRY_LABEL = 'Réessayer';

/** Long enough to reach the button with a gloved hand; a new message replaces it sooner. */
const RETRY_OFFER_MS = 10_000;

export interface FailureNotice {
  /** Runs the same action again, with what the user picked or typed. */
  readonly retry?: () => void;
  /** Where an unexpected failure is reported in the diagnostic journal. */
  readonly where?: string;
  readonly context?: DiagnosticContext;
  /** Puts the failure's words in the screen's own sentence ("Rapport non renvoyé. …"). */
  readonly wording?: (words: string) => string;
  /** A refusal's reason alone, without "Erreur : " before it (the sign-in's own way). */
  readonly bare?: boolean;
}

/** The snack bar's options for a failure: the error red, and the retry button when one is worth it. */
export function failureSnackbarOptions(error: unknown, retry?: () => void): SnackbarOptions {
  if (retry === undefined || !worthRetrying(error)) return { background: AppColors.error };
  return retrySnackbarOptions(retry);
}

/** The error red with "Réessayer", for a failure the screen words itself. */
export function retrySnackbarOptions(retry: () => void): SnackbarOptions {
  return {
    background: AppColors.error,
    durationMs: RETRY_OFFER_MS,
    action: { label: RETRY_LABEL, onClick: retry },
  };
}

export function showFailure(
  snackbar: Pick<SnackbarService, 'show'>,
  error: unknown,
  notice: FailureNotice = {},
): void {
  const words = (notice.bare ? failureText : failureLine)(error, notice.where, notice.context);
  snackbar.show(notice.wording?.(words) ?? words, failureSnackbarOptions(error, notice.retry));
}
