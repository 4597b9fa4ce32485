// Where the verifier page gets what it checks with: the server's published key, and the reader of a
// dropped PDF (pdf.js and pdf-lib, loaded with the first file). Tests give their own.
import { apiClientProvider } from '../../core/providers/coreProviders';
import { provider } from '../../core/providers/registry';
import { readPublishedKey, type PublishedKey, type ReportProof } from './reportVerification';

export const PUBLIC_KEY_PATH = '/api/proof/public-key';

export interface ReportVerifierSources {
  publishedKey(): Promise<PublishedKey>;
  /** Rejects with `UnreadablePdfError` when the bytes are not a readable PDF. */
  readPdf(bytes: Uint8Array): Promise<ReportProof>;
}

export const reportVerifierSourcesProvider = provider<ReportVerifierSources>(
  'reportVerifierSourcesProvider',
  (registry) => ({
    publishedKey: async () => readPublishedKey(await registry.read(apiClientProvider).get(PUBLIC_KEY_PATH)),
    readPdf: async (bytes) => (await import('./reportPdfProofInBrowser')).readReportPdf(bytes),
  }),
);
