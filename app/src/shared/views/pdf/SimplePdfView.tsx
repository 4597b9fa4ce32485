// The PDF of an uploaded document (one made from no template), downloaded with the user's authorisation and
// kept on the phone, so that it reads offline once opened or downloaded ahead.
import { serverFileCacheProvider } from '../../../offline/ServerFileCache';
import { useService } from '../../../core/providers/registry';
import type { AppDocument } from '../../../data/models';
import { PDF_NOT_FETCHED_TEXT, readKeptPdf } from './keptPdf';
import { PdfDocumentView } from './PdfDocumentView';

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as the document screens' own.
export const _SimplePdfView = function SimplePdfView({ document }: { document: AppDocument }) {
  const files = useService(serverFileCacheProvider);
  return (
    <PdfDocumentView
      loader={() => readKeptPdf(files, document.originalFileUrl)}
      notFetchedMessage={PDF_NOT_FETCHED_TEXT}
    />
  );
};
