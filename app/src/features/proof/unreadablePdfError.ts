// The bytes are not a PDF the verifier's readers can open: the user's answer to read, unlike a part of the
// page that did not load, which is the network's.
export const UNREADABLE_PDF_TEXT = "Ce fichier n'est pas un PDF lisible.";

export class UnreadablePdfError extends Error {
  constructor(cause: unknown) {
    super(UNREADABLE_PDF_TEXT, { cause });
    this.name = 'UnreadablePdfError';
  }
}
