// The failure of a server call: the server's error status, or 0 for a refusal made by the application itself.
export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'ApiException';
  }

  /** The message alone, so that "Erreur : " followed by the error shows only what the user should read. */
  override toString(): string {
    return this.message;
  }
}
