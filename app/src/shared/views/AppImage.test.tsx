/*
 * Renders the image view for each kind of source and checks what ends up in the page: an image
 * element, a progress bar or the placeholder icon. The API client and the server file cache are
 * the real ones, set over in-memory stores, and only the fetch function is replaced. Object URLs
 * are mocked too, so the tests can follow each one from its creation to its release.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/network/ApiClient';
import { ApiConfig } from '../../core/network/ApiConfig';
import { apiClientProvider, fileStoreProvider } from '../../core/providers/coreProviders';
import { override, ServiceRegistry, ServiceRegistryProvider } from '../../core/providers/registry';
import { InMemoryFileStore } from '../../platform/fileStore';
import { InMemoryKeyValueBoxes } from '../../platform/keyValueBoxes';
import { SERVER_FILES_BOX, ServerFileCache, serverFileCacheProvider } from '../../offline/ServerFileCache';
import { AppImage, imageSourceKind } from './AppImage';

interface SentRequest {
  readonly url: string;
  readonly headers: Record<string, string>;
}

/**
 * The body of each answer and the content of the stored local file; no test reads the bytes back.
 */
const pngBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * Gives each test its own stores, client and registry. `token` is what the session holds, null for
 * none, and `status` is the status of every answer. The cache and the view share one file store,
 * so a file written through the returned `files` is the one the view reads.
 */
function setUp({ token = null as string | null, status = 200 } = {}) {
  const requests: SentRequest[] = [];
  const fetchFunction = (input: URL, init: RequestInit) => {
    // The headers are copied, so the record keeps them as they were at the time of the call.
    requests.push({ url: input.toString(), headers: { ...(init.headers as Record<string, string>) } });
    return Promise.resolve(new Response(pngBytes, { status }));
  };
  const session = { getString: (key: string) => (key === 'auth_token' ? token : null) };
  const files = new InMemoryFileStore();
  const api = new ApiClient(fetchFunction, new ApiConfig('http://server.test'), session, files);
  const registry = new ServiceRegistry([
    override(apiClientProvider, api),
    override(fileStoreProvider, files),
    override(
      serverFileCacheProvider,
      new ServerFileCache({
        api,
        files,
        // A new set of boxes at each opening, so no index carries over from one test to the next.
        openIndex: () => new InMemoryKeyValueBoxes().open(SERVER_FILES_BOX),
      }),
    ),
  ]);
  // The registry provider is needed around the view because stored images look up the cache and
  // the file store through it.
  const show = (source: string | null) =>
    render(
      <ServiceRegistryProvider registry={registry}>
        <AppImage source={source} placeholderIcon="image" alt="Photo" />
      </ServiceRegistryProvider>,
    );
  return { requests, files, show };
}

/**
 * The icon's name is the text of its element; undefined means that no placeholder is shown.
 */
const placeholderIcon = () => document.querySelector('.material-symbols-outlined')?.textContent;
// The element exists (hidden) while decoding; jsdom never decodes, so the element is what is checked.
const shownImage = () => document.querySelector('img');

let created: string[];
let revoked: string[];

beforeEach(() => {
  created = [];
  revoked = [];
  // Addresses are numbered in order of creation, so blob:test/1 is the first one a test makes.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
    const url = `blob:test/${created.length + 1}`;
    created.push(url);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('imageSourceKind', () => {
  // The last row guards the closing slash of the "/api/" prefix: "/apiary/photo.jpg" starts with
  // "/api" and is still a local file.
  it.each([
    [null, 'none'],
    ['', 'none'],
    ['/api/files/42', 'server'],
    ['https://cdn.example.com/a.jpg', 'web'],
    ['http://cdn.example.com/a.jpg', 'web'],
    ['/support/pending_media/3f2a.jpg', 'file'],
    ['/apiary/photo.jpg', 'file'],
  ])('%j is a %s source', (source, kind) => {
    expect(imageSourceKind(source)).toBe(kind);
  });
});

describe('AppImage', () => {
  it.each([null, ''])('shows the placeholder for %j without any request', (source) => {
    const { requests, show } = setUp();
    show(source);
    expect(placeholderIcon()).toBe('image');
    expect(shownImage()).toBeNull();
    expect(requests).toEqual([]);
  });

  // Without a token the header must be absent, not a "Bearer" followed by nothing.
  it.each([
    ['a stored token', 'secret-token', 'Bearer secret-token'],
    ['no stored token', null, undefined],
  ])('fetches an /api/ path at the base URL with %s', async (_case, token, authorization) => {
    const { requests, show } = setUp({ token });
    show('/api/files/42');
    await waitFor(() => expect(shownImage()?.getAttribute('src')).toBe('blob:test/1'));
    expect(requests.map((request) => request.url)).toEqual(['http://server.test/api/files/42']);
    expect(requests[0].headers['Authorization']).toBe(authorization);
  });

  it('shows the loading placeholder while an /api/ image downloads, the placeholder when refused', async () => {
    const { show } = setUp({ status: 404 });
    show('/api/files/42');
    // Checked right after the render, before the answer's promise can settle; any wait here could
    // miss the progress bar.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(placeholderIcon()).toBe('image'));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(shownImage()).toBeNull();
  });

  it('shows a web address as it stands, without a request of its own', () => {
    const { requests, show } = setUp({ token: 'secret-token' });
    show('https://cdn.example.com/a.jpg');
    expect(shownImage()?.getAttribute('src')).toBe('https://cdn.example.com/a.jpg');
    // The load event never fires here, so the progress bar stays over the hidden image element.
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it('shows a local vault file from the file store', async () => {
    const { files, requests, show } = setUp();
    // Written before the view is shown: the read starts on mount, and a failed one is not tried
    // again for the same source.
    await files.write('/support/pending_media/3f2a.jpg', pngBytes);
    show('/support/pending_media/3f2a.jpg');
    await waitFor(() => expect(shownImage()?.getAttribute('src')).toBe('blob:test/1'));
    expect(requests).toEqual([]);
  });

  it('shows the placeholder for a local file that is gone', async () => {
    const { show } = setUp();
    show('/support/pending_media/missing.jpg');
    await waitFor(() => expect(placeholderIcon()).toBe('image'));
    // A failed read goes straight to the placeholder, without making an object URL that would need
    // releasing.
    expect(created).toEqual([]);
  });

  it('shows the placeholder when the bytes are not a picture', async () => {
    const { show } = setUp();
    show('/api/files/42');
    await waitFor(() => expect(shownImage()).not.toBeNull());
    // The download succeeded, so the failure has to come from the image element itself; its error
    // event is fired by hand.
    fireEvent.error(shownImage()!);
    expect(placeholderIcon()).toBe('image');
    expect(shownImage()).toBeNull();
  });

  it('releases the bytes in memory when it goes', async () => {
    const { show } = setUp();
    const view = show('/api/files/42');
    await waitFor(() => expect(created).toEqual(['blob:test/1']));
    // The URL must outlive the read, since the image element still points at it while it is shown.
    expect(revoked).toEqual([]);
    // Unmounting runs the effect's cleanup, which revokes the URL at once, so no wait is needed.
    view.unmount();
    expect(revoked).toEqual(['blob:test/1']);
  });
});
