// The PDF of an uploaded document (one made from no template), downloaded with the user's authorisation.
import { apiClientProvider } from '../../../core/providers/coreProviders';
import { useService } from '../../../core/providers/registry';
import type { AppDocument } from '../../../data/models';
import { _fetchAuthedBytes } from './fetchAuthedBytes';
import { PdfDocumentView } from './PdfDocumentView';

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as the document screens' own.
export const _SimplePdfView = function SimplePdfView({ document }: { document: AppDocument }) {
  const api = useService(apiClientProvider);
  return <PdfDocumentView loader={() => _fetchAuthedBytes(api, document.originalFileUrl)} />;
};
