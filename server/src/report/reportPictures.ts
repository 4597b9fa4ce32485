// Each picture of the report read from the file store, checked against the digest recorded on its arrival
// and scaled for its place. A file that vanished or changed since is said so on the report, never shown
// as proof.
import type { FileStorage } from '../files/fileStorage.js';
import type { DrawnPicture } from './reportPdf.js';
import type { StoredFileFact } from './reportFacts.js';
import { sha256Hex } from '../files/fileStore.js';
import type { PrintBox, ScaledImageCache } from './reportImages.js';

export const MISSING_FILE_TEXT = 'Fichier introuvable sur le serveur';
export const ALTERED_FILE_TEXT = 'Fichier modifié depuis sa réception : non reproduit';
export const UNREADABLE_IMAGE_TEXT = 'Image illisible';

export interface PreparedPicture extends DrawnPicture {
  /** SHA-256 of `image`: the raw DCTDecode stream the PDF will carry. */
  embeddedSha256: string | null;
}

export async function preparePicture(
  storage: FileStorage,
  images: ScaledImageCache,
  file: StoredFileFact,
  box: PrintBox,
): Promise<PreparedPicture> {
  const original = await storage.read(file.fileId);
  if (original === null) {
    return { image: null, sha256: file.sha256, problem: MISSING_FILE_TEXT, embeddedSha256: null };
  }
  const digest = sha256Hex(original);
  if (file.sha256 !== null && file.sha256 !== digest) {
    return { image: null, sha256: file.sha256, problem: ALTERED_FILE_TEXT, embeddedSha256: null };
  }
  const image = await images.scaled(file.fileId, original, box);
  if (image === null) {
    return { image: null, sha256: digest, problem: UNREADABLE_IMAGE_TEXT, embeddedSha256: null };
  }
  return { image, sha256: digest, problem: null, embeddedSha256: sha256Hex(image) };
}

/** A final PDF's digest: the recorded one, else its bytes'. */
export async function storedFileDigest(storage: FileStorage, file: StoredFileFact): Promise<string | null> {
  if (file.sha256 !== null) return file.sha256;
  const bytes = await storage.read(file.fileId);
  return bytes && sha256Hex(bytes);
}
