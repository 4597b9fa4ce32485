// The document model loads apart from the start-up bundle: start-up opens the document cache and the sync
// service's REST repository, but no first screen reads a document. Whoever decodes one waits for it.
import type * as DocumentModelModule from './document';

export type DocumentModel = typeof DocumentModelModule;

let loading: Promise<DocumentModel> | null = null;

/** The model's module, loaded once; a failed load (offline before the chunk was kept) is tried again next time. */
export function loadDocumentModel(): Promise<DocumentModel> {
  return (loading ??= import('./document').catch((error: unknown) => {
    loading = null;
    throw error;
  }));
}
