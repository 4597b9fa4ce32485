// A server PDF read through the file cache: the copy on the phone when there is one (downloaded ahead or
// opened before), else the server's, kept for the next time.
import type { ServerFileCache } from '../../../offline/ServerFileCache';

export const PDF_NOT_FETCHED_TEXT = 'Document pas encore téléchargé : il le sera au retour du réseau.';

export async function readKeptPdf(files: Pick<ServerFileCache, 'read'>, path: string): Promise<Uint8Array> {
  return new Uint8Array(await (await files.read(path)).arrayBuffer());
}
