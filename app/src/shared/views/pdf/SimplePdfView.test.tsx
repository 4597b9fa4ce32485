/*
 * Renders the uploaded-document view with a real ApiClient over a stub fetch function, and a stub
 * rasteriser in place of pdf.js. The view takes its services from the registry, so a request
 * passes through the client's own URL and header building before the stub answers with the status
 * the test chose. Both stubs record what reaches them in arrays that show creates afresh on each
 * call, and the tests compare those records with what appears on screen.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/network/ApiClient';
import { ApiConfig } from '../../../core/network/ApiConfig';
import { apiClientProvider } from '../../../core/providers/coreProviders';
import { override, ServiceRegistry, ServiceRegistryProvider } from '../../../core/providers/registry';
import { AppDocument, DocumentStatus } from '../../../data/models';
import { InMemoryFileStore } from '../../../platform/fileStore';
import type { OpenedPdf, PdfRasterizer } from './PdfRasterizer';
import { pdfRasterizerProvider } from './pdfRasterizerProvider';
import { _SimplePdfView } from './SimplePdfView';

const uploaded = new AppDocument({
  id: 'd-9',
  interventionId: 'int-1',
  name: 'Plan du site.pdf',
  originalFileUrl: '/api/documents/d-9/original',
  completedFileUrl: '/api/documents/d-9/completed',
  status: DocumentStatus.pending,
  createdByName: 'Camille Dubois',
  createdAt: new Date('2025-03-10T08:00:00.000Z'),
  updatedAt: new Date('2025-03-10T08:00:00.000Z'),
});

function show(status: number) {
  const requests: { url: string; authorization: string | undefined }[] = [];
  const opened: Uint8Array[] = [];
  const api = new ApiClient(
    (input, init) => {
      requests.push({
        url: input.toString(),
        authorization: (init.headers as Record<string, string>)['Authorization'],
      });
      // A Response body can be read only once, so each request gets a new one. The bytes are the
      // same whatever the status, which leaves the status as the sole difference between the two
      // tests.
      return Promise.resolve(new Response(new TextEncoder().encode('%PDF-1.7'), { status }));
    },
    new ApiConfig('http://server.test'),
    { getString: () => 'secret-token' },
    new InMemoryFileStore(),
  );
  const rasterizer: PdfRasterizer = {
    open: (bytes) => {
      opened.push(bytes);
      const pdf: OpenedPdf = {
        // With no page sizes the view still reaches its page list, but has no page to draw.
        pageSizes: () => Promise.resolve([]),
        drawPage: () => ({ done: Promise.resolve(), cancel: () => undefined }),
        close: () => undefined,
      };
      return Promise.resolve(pdf);
    },
  };
  const registry = new ServiceRegistry([
    override(apiClientProvider, api),
    override(pdfRasterizerProvider, rasterizer),
  ]);
  render(
    <ServiceRegistryProvider registry={registry}>
      <_SimplePdfView document={uploaded} />
    </ServiceRegistryProvider>,
  );
  return { requests, opened };
}

describe('_SimplePdfView', () => {
  it("shows the uploaded file, downloaded with the user's token", async () => {
    const { requests, opened } = show(200);
    expect(await screen.findByRole('list', { name: 'Pages du document' })).toBeInTheDocument();
    expect(requests).toEqual([
      { url: 'http://server.test/api/documents/d-9/original', authorization: 'Bearer secret-token' },
    ]);
    expect(opened.map((bytes) => new TextDecoder().decode(bytes))).toEqual(['%PDF-1.7']);
  });

  it('shows the failure message when the server refuses the file', async () => {
    // The refused response still carries the PDF bytes, so the message has to come from the
    // status, and those bytes must not reach open.
    const { opened } = show(403);
    expect(await screen.findByText("Impossible d'afficher ce document.")).toBeInTheDocument();
    await waitFor(() => expect(opened).toEqual([]));
  });
});
