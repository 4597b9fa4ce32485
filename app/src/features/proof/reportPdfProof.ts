// Reads a report PDF's proof: the Info entries the server wrote (through pdf.js, as a viewer reads them)
// and the digests of its JPEG streams (through pdf-lib, which gives a stream's raw bytes).
import { getDocument, VerbosityLevel } from 'pdfjs-dist/legacy/build/pdf.mjs';
import type { ReportProof } from './reportVerification';
import { UnreadablePdfError } from './unreadablePdfError';

export const MANIFEST_ENTRY = 'VeldrinManifest';
export const SIGNATURE_ENTRY = 'VeldrinSignature';

async function parsing<T>(parse: () => Promise<T>): Promise<T> {
  try {
    return await parse();
  } catch (error) {
    throw new UnreadablePdfError(error);
  }
}

/** The Info dictionary's custom entries of both names, null where absent. */
export async function readProofEntries(
  bytes: Uint8Array,
): Promise<{ manifestText: string | null; signature: string | null }> {
  // pdf.js hands its data over to the worker, which leaves the given array empty: it gets a copy.
  const document = await parsing(
    () => getDocument({ data: bytes.slice(), verbosity: VerbosityLevel.ERRORS }).promise,
  );
  try {
    const { info } = await parsing(() => document.getMetadata());
    const custom = (info as { Custom?: Record<string, unknown> }).Custom ?? {};
    const entry = (name: string) => (typeof custom[name] === 'string' ? custom[name] : null);
    return { manifestText: entry(MANIFEST_ENTRY), signature: entry(SIGNATURE_ENTRY) };
  } finally {
    void document.destroy();
  }
}

/** Rejects with `UnreadablePdfError` when the bytes are not a readable PDF. */
export async function readReportPdf(bytes: Uint8Array): Promise<ReportProof> {
  const entries = await readProofEntries(bytes);
  if (entries.manifestText === null) return { source: 'pdf', ...entries, imageDigests: [] };
  // Loaded apart (pdf-lib) and not kept offline: a failed load is the network's, not the file's.
  const { jpegStreamDigests } = await import('./jpegStreamDigests');
  return { source: 'pdf', ...entries, imageDigests: await parsing(() => jpegStreamDigests(bytes)) };
}
