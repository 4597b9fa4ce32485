/*
 * Renders the thumbnail over a real ApiClient whose transport is a stub answering with a chosen
 * status. The client and an in-memory file store reach the component through registry overrides,
 * so the path from request to displayed image runs without a network. One test follows a refusal
 * to the broken-image sign, the other a success to a blob image.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../../core/network/ApiClient';
import { ApiConfig } from '../../../core/network/ApiConfig';
import { apiClientProvider, fileStoreProvider } from '../../../core/providers/coreProviders';
import { override, ServiceRegistry, ServiceRegistryProvider } from '../../../core/providers/registry';
import { InMemoryFileStore } from '../../../platform/fileStore';
import { _AuthedThumbnail } from './AuthedThumbnail';

/**
 * The body is the same two bytes whatever the status, so the status alone separates the two
 * outcomes.
 */
function show(status: number) {
  const files = new InMemoryFileStore();
  const api = new ApiClient(
    () => Promise.resolve(new Response(new Uint8Array([0xff, 0xd8]), { status })),
    new ApiConfig('http://server.test'),
    { getString: () => 'secret-token' },
    files,
  );
  const registry = new ServiceRegistry([
    override(apiClientProvider, api),
    override(fileStoreProvider, files),
  ]);
  render(
    <ServiceRegistryProvider registry={registry}>
      <_AuthedThumbnail path="/api/files/sig-1" />
    </ServiceRegistryProvider>,
  );
}

describe('_AuthedThumbnail', () => {
  // A refused download ends in the broken-image sign rather than in a progress indicator that never stops.
  it('gives up its progress indicator for the broken-image sign when the download is refused', async () => {
    show(404);
    // Checked right after the render, before the stubbed answer has been handled; otherwise the
    // later absence would prove nothing.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    // The icon font draws a glyph from its name, so the element's text is the symbol's name.
    expect(document.querySelector('.material-symbols-outlined')?.textContent).toBe('broken_image');
  });

  it('shows the downloaded image from memory', async () => {
    show(200);
    await waitFor(() => expect(document.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/));
  });
});
