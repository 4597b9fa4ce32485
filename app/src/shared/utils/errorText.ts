// The text of a failure as the user reads it after "Erreur : ": the message, without the error's type name.
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || String(error);
  return String(error);
}
