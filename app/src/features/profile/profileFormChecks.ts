// The profile's checks, run on submission: each field shows its own message under it. The password rules
// are the server's (at least 8 characters), so that a refusal is said before anything is sent.
import { ApiException } from '../../core/network/ApiException';
import { failureText } from '../../shared/utils/failureText';

export { failureText };

export const MIN_PASSWORD_LENGTH = 8;

export interface IdentityErrors {
  readonly fullName: string | null;
}

export interface PasswordTexts {
  readonly current: string;
  readonly next: string;
  readonly confirmation: string;
}

export interface PasswordErrors {
  readonly current: string | null;
  readonly next: string | null;
  readonly confirmation: string | null;
}

export const noPasswordErrors: PasswordErrors = { current: null, next: null, confirmation: null };

export function checkIdentity(fullName: string): IdentityErrors {
  return { fullName: fullName.trim() === '' ? 'Nom requis' : null };
}

export function checkPasswords(texts: PasswordTexts): PasswordErrors {
  let next: string | null = null;
  if (texts.next === '') next = 'Nouveau mot de passe requis';
  else if (texts.next.length < MIN_PASSWORD_LENGTH) next = `Au moins ${MIN_PASSWORD_LENGTH} caractères`;
  else if (texts.next === texts.current) next = 'Doit être différent du mot de passe actuel';
  return {
    current: texts.current === '' ? 'Mot de passe actuel requis' : null,
    next,
    confirmation: texts.confirmation !== texts.next ? 'Les deux mots de passe ne correspondent pas' : null,
  };
}

export const hasPasswordError = (errors: PasswordErrors) =>
  errors.current !== null || errors.next !== null || errors.confirmation !== null;

/**
 * Where the server's refusal of a password change shows: a wrong current password under that field, a
 * refused new one under it, anything else (too many attempts, the network) in the snack bar.
 */
export function passwordRefusal(
  error: unknown,
  where?: string,
): { field: keyof PasswordErrors | null; text: string } {
  if (error instanceof ApiException) {
    if (error.statusCode === 403) return { field: 'current', text: error.message };
    if (error.statusCode === 422) return { field: 'next', text: error.message };
    if (error.statusCode > 0) return { field: null, text: error.message };
  }
  return { field: null, text: failureText(error, where) };
}
