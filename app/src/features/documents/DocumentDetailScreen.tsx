// A document: an uploaded PDF shown page by page; a document made from a template is filled here.
import Box from '@mui/material/Box';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRegistry } from '../../core/providers/registry';
import type { AppDocument } from '../../data/models';
import { AppTopBar } from '../../shared/views/AppTopBar';
import { DOCUMENT_NOT_FOUND_TEXT, LoadErrorView } from '../../shared/views/LoadErrorView';
import { LoadingView } from '../../shared/views/LoadingView';
import { RefreshingLine, refreshingBehind } from '../../shared/views/RefreshingLine';
import { _SimplePdfView } from '../../shared/views/pdf/SimplePdfView';
import { documentByIdProvider } from './documentProviders';
import { _FillableDocumentView } from './_FillableDocumentView';

function DocumentBody({ document }: { document: AppDocument }) {
  // A null templateId marks an uploaded PDF, and nothing else is looked at: a document that has
  // fields but no template still gets the plain view.
  if (document.templateId === null) return <_SimplePdfView document={document} />;
  return <_FillableDocumentView document={document} />;
}

export function DocumentDetailScreen({ documentId }: { documentId: string }) {
  const registry = useRegistry();
  // Needed for the retry alone. Invalidating the key marks the query stale and makes it read again
  // while the screen is mounted, so the key has to be the one the query above is stored under.
  const queryClient = useQueryClient();
  // While it is read again, the document on screen stays: a fillable one keeps its view and its state.
  const document = useQuery(documentByIdProvider(registry, documentId));
  // Data is tested before the error on purpose. When a later read fails, the query keeps its last
  // data and reports an error too, so the reverse order would replace a document being filled with
  // the error view. That view is therefore for a read that failed with nothing to show.
  return (
    <>
      <AppTopBar title="Document" showBack />
      <RefreshingLine active={refreshingBehind(document)} />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {document.data ? (
          <DocumentBody document={document.data} />
        ) : document.isError ? (
          <LoadErrorView
            error={document.error}
            message="Impossible de charger ce document."
            notFoundMessage={DOCUMENT_NOT_FOUND_TEXT}
            onRetry={() =>
              void queryClient.invalidateQueries({ queryKey: documentByIdProvider.key(documentId) })
            }
          />
        ) : (
          <LoadingView />
        )}
      </Box>
    </>
  );
}
