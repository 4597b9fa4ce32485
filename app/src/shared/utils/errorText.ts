// The text of a failure as the user reads it after "Erreur : ": the user's words of `failureText`.
import { failureText } from './failureText';

export function errorText(error: unknown): string {
  return failureText(error, 'errorText');
}
