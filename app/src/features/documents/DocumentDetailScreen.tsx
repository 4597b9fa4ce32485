// A document: an uploaded PDF shown page by page; a document made from a template is filled here.
import Box from '@mui/material/Box';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRegistry } from '../../core/providers/registry';
import { useNavigation } from '../../core/router/NavigatorContext';
import type { AppDocument } from '../../data/models';
import { AppTopBar } from '../../shared/views/AppTopBar';
import { ErrorView } from '../../shared/views/ErrorView';
import { LoadingView } from '../../shared/views/LoadingView';
import { _SimplePdfView } from '../../shared/views/pdf/SimplePdfView';
import { documentByIdProvider } from './documentProviders';
import { _FillableDocumentView } from './_FillableDocumentView';

function DocumentBody({ document }: { document: AppDocument }) {
  if (document.templateId === null) return <_SimplePdfView document={document} />;
  return <_FillableDocumentView document={document} />;
}

export function DocumentDetailScreen({ documentId }: { documentId: string }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const { canPop } = useNavigation();
  // While it is read again, the document on screen stays: a fillable one keeps its view and its state.
  const document = useQuery(documentByIdProvider(registry, documentId));
  return (
    <>
      <AppTopBar title="Document" showBack={canPop} />
      <Box sx={{ flex: '1 1 auto', minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {document.data ? (
          <DocumentBody document={document.data} />
        ) : document.isError ? (
          <ErrorView
            message="Impossible de charger ce document."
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
