/*
 * Exercises the PDF view from fetching bytes to drawing and releasing pages, with a rasteriser
 * that records what it is asked to do instead of rendering. The first group covers drawing,
 * failures, retry and clean-up without a not-fetched message, so the view neither sets a deadline
 * nor watches the network. The second group starts offline and passes that message in most cases,
 * which turns on both behaviours. Loaders are promises the tests settle, reject or leave pending
 * to hold the view in a given state.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { connectivityProvider } from '../../../core/capabilities/connectivityProvider';
import { ApiException } from '../../../core/network/ApiException';
import { InMemoryConnectivity } from '../../../platform/connectivity';
import { READ_DEADLINE_MS } from '../../utils/cacheFirstRead';
import { override, ServiceRegistry, ServiceRegistryProvider } from '../../../core/providers/registry';
import { PdfDocumentView } from './PdfDocumentView';
import type { OpenedPdf, PdfPageDrawing, PdfPageSize, PdfRasterizer } from './PdfRasterizer';
import { pdfRasterizerProvider } from './pdfRasterizerProvider';

const a4: PdfPageSize = { width: 595, height: 842 };

/**
 * One request to draw a page. The canvas is kept so that a test can inspect its size after the
 * tile has gone; cancelled changes when the view stops the drawing.
 */
interface Draw {
  readonly pageIndex: number;
  readonly dpi: number;
  readonly canvas: HTMLCanvasElement;
  cancelled: boolean;
}

/** A rasteriser over made-up documents: their page sizes, and the pages that cannot be drawn. */
class FakeRasterizer implements PdfRasterizer {
  readonly opened: Uint8Array[] = [];
  readonly draws: Draw[] = [];
  closed = 0;
  /** Pages whose drawing never ends, to watch a tile close while it draws. */
  holdDrawing = false;

  constructor(
    private readonly sizes: readonly PdfPageSize[],
    private readonly unreadablePages: readonly number[] = [],
  ) {}

  open(bytes: Uint8Array): Promise<OpenedPdf> {
    // Recorded before the header check, so rejected bytes count as opened too.
    this.opened.push(bytes);
    // Four bytes decide: "%PDF-1.7 …" passes, while "<html>" yields "<htm" and is rejected, which
    // sends the view down its unreadable-file branch.
    if (new TextDecoder().decode(bytes.subarray(0, 4)) !== '%PDF') {
      return Promise.reject(new Error('Invalid PDF structure.'));
    }
    const pdf: OpenedPdf = {
      pageSizes: () => Promise.resolve([...this.sizes]),
      drawPage: (pageIndex, dpi, canvas): PdfPageDrawing => {
        const draw: Draw = { pageIndex, dpi, canvas, cancelled: false };
        this.draws.push(draw);
        // A non-zero size, so that the 0 by 0 expected after unmounting can come only from a
        // release.
        canvas.width = 100;
        canvas.height = 141;
        // Holding takes precedence over an unreadable page: with holdDrawing set, even a listed
        // page stays pending.
        const done = this.holdDrawing
          ? new Promise<void>(() => undefined)
          : this.unreadablePages.includes(pageIndex)
            ? Promise.reject(new Error('bad page'))
            : Promise.resolve();
        // Cancelling just records the request; done is left as it was, so a held drawing stays
        // pending.
        return { done, cancel: () => (draw.cancelled = true) };
      },
      // A count rather than a flag, so that closing twice would show.
      close: () => void (this.closed += 1),
    };
    return Promise.resolve(pdf);
  }
}

const pdfBytes = new TextEncoder().encode('%PDF-1.7 …');

/**
 * Without another loader, the view gets bytes that pass the header check, and the pages come from
 * the rasteriser's sizes.
 */
function show(
  rasterizer: FakeRasterizer,
  loader: () => Promise<Uint8Array> = () => Promise.resolve(pdfBytes),
) {
  const registry = new ServiceRegistry([override(pdfRasterizerProvider, rasterizer)]);
  return render(
    <ServiceRegistryProvider registry={registry}>
      <PdfDocumentView loader={loader} />
    </ServiceRegistryProvider>,
  );
}

const failure = "Impossible d'afficher ce document.";

describe('PdfDocumentView', () => {
  it('shows every page as it is drawn, and the failure text in place of the one page that fails', async () => {
    // Indexes start at 0 and labels at 1, so unreadable index 2 is the page announced as "Page 3".
    const rasterizer = new FakeRasterizer([a4, a4, a4, a4], [2]);
    show(rasterizer);

    expect(await screen.findByText('Page 3 illisible')).toBeInTheDocument();
    // Pages finish separately, so the list of images is polled until the three good ones are
    // there, in document order.
    await waitFor(() =>
      expect(screen.getAllByRole('img').map((page) => page.getAttribute('aria-label'))).toEqual([
        'Page 1',
        'Page 2',
        'Page 4',
      ]),
    );
    expect(screen.queryByText(failure)).toBeNull();
    // A single entry shows that the document was opened once for all four pages.
    expect(rasterizer.opened).toEqual([pdfBytes]);
  });

  it('draws each page at its own resolution', async () => {
    const rasterizer = new FakeRasterizer([a4, { width: 72, height: 72 }, { width: 0, height: 842 }]);
    show(rasterizer);
    await waitFor(() => expect(rasterizer.draws).toHaveLength(3));
    // Rounded to one decimal so that the comparison does not hang on floating-point digits. The A4
    // page comes to 160.8, the small square to 200, and the page of zero width still gets a finite
    // 12.
    const dpis = rasterizer.draws.map((draw) => [draw.pageIndex, Math.round(draw.dpi * 10) / 10]);
    expect(dpis).toEqual([
      [0, 160.8],
      [1, 200],
      [2, 12],
    ]);
  });

  it('shows a progress indicator until the bytes are in', () => {
    // This promise never settles, which keeps the view in its loading state.
    show(new FakeRasterizer([a4]), () => new Promise<Uint8Array>(() => undefined));
    expect(screen.getByRole('progressbar', { name: 'Chargement du document' })).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
  });

  // "Réessayer" only where asking for the bytes again may give them.
  it.each<[string, () => Promise<Uint8Array>, boolean]>([
    ['the loader fails', () => Promise.reject(new Error('Impossible de récupérer ce fichier.')), true],
    ['the server fails', () => Promise.reject(new ApiException(503, '')), true],
    ['the server refuses', () => Promise.reject(new ApiException(403, 'Accès refusé.')), false],
    ['the bytes are not a PDF', () => Promise.resolve(new TextEncoder().encode('<html>')), false],
  ])('shows the single failure message, and no list, when %s', async (_case, loader, retry) => {
    // The first three cases reject in the loader, where worthRetrying decides on the button: yes
    // for the plain error and the 503, no for the 403. In the last the loader succeeds and open
    // rejects, which the view treats as final.
    show(new FakeRasterizer([a4]), loader);
    expect(await screen.findByText(failure)).toBeInTheDocument();
    expect(screen.queryByRole('list')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Réessayer' }) !== null).toBe(retry);
  });

  it('asks for the bytes again on "Réessayer", and shows the document', async () => {
    // One answer per call: the first load takes the 503, the click takes the bytes. The rejected
    // promise is already made here, and gets its handler when the view's effect calls the loader
    // during rendering.
    const answers = [Promise.reject(new ApiException(503, '')), Promise.resolve(pdfBytes)];
    show(new FakeRasterizer([a4]), () => answers.shift()!);
    fireEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('list', { name: 'Pages du document' })).toBeInTheDocument();
    expect(screen.queryByText(failure)).toBeNull();
  });

  it('shows an empty list for a document without pages', async () => {
    const rasterizer = new FakeRasterizer([]);
    show(rasterizer);
    // No pages is a valid document: the list is drawn with no items instead of the failure text.
    expect(await screen.findByRole('list', { name: 'Pages du document' })).toBeInTheDocument();
    expect(screen.queryAllByRole('listitem')).toEqual([]);
    expect(screen.queryByText(failure)).toBeNull();
  });

  it('releases the page images and the document when it goes', async () => {
    const rasterizer = new FakeRasterizer([a4, a4]);
    const view = show(rasterizer);
    // Both drawings must have finished first, since this test is about releasing completed images;
    // the held drawing has its own test.
    await waitFor(() => expect(screen.getAllByRole('img')).toHaveLength(2));
    view.unmount();
    // Read straight after unmounting, with no wait, so the release has to happen in the clean-up
    // itself.
    expect(rasterizer.draws.map((draw) => [draw.canvas.width, draw.canvas.height])).toEqual([
      [0, 0],
      [0, 0],
    ]);
    expect(rasterizer.closed).toBe(1);
  });

  it('stops a page still being drawn when its tile goes', async () => {
    const rasterizer = new FakeRasterizer([a4]);
    // Set before rendering because drawPage reads it when it is called; a page drawn earlier would
    // already have settled.
    rasterizer.holdDrawing = true;
    const view = show(rasterizer);
    await waitFor(() => expect(rasterizer.draws).toHaveLength(1));
    expect(screen.getByRole('progressbar', { name: 'Chargement de la page' })).toBeInTheDocument();
    view.unmount();
    expect(rasterizer.draws[0].cancelled).toBe(true);
    expect(rasterizer.draws[0].canvas.width).toBe(0);
  });
});

describe('PdfDocumentView, a file not on the phone', () => {
  const notFetched = 'Document pas encore téléchargé : il le sera au retour du réseau.';

  function showWaiting(loader: () => Promise<Uint8Array>, notFetchedMessage?: string) {
    // Starts offline and is returned, so that a test can announce the network's return through the
    // same object the view watches.
    const connectivity = new InMemoryConnectivity(false);
    const registry = new ServiceRegistry([
      override(pdfRasterizerProvider, new FakeRasterizer([a4])),
      override(connectivityProvider, connectivity),
    ]);
    render(
      <ServiceRegistryProvider registry={registry}>
        <PdfDocumentView loader={loader} notFetchedMessage={notFetchedMessage} />
      </ServiceRegistryProvider>,
    );
    return connectivity;
  }

  // Each row gives a name, the loader's error, the message passed and the text expected. An
  // ApiException means that the server answered, so a 404 gives the bare failure even with a
  // message; a TypeError counts as unreachable and uses the message if there is one.
  it.each([
    [
      'the server unreachable, with the message given',
      new TypeError('Failed to fetch'),
      notFetched,
      notFetched,
    ],
    [
      'a refusal, with the message given',
      new ApiException(404, 'Impossible de récupérer ce fichier.'),
      notFetched,
      failure,
    ],
    ['the server unreachable, without a message', new TypeError('Failed to fetch'), undefined, failure],
  ])('%s: says %#', async (_case, error, message, shown) => {
    showWaiting(() => Promise.reject(error), message);
    expect(await screen.findByText(shown)).toBeInTheDocument();
  });

  it('tries again when the network comes back, and shows the document', async () => {
    const answers = [Promise.reject(new TypeError('Failed to fetch')), Promise.resolve(pdfBytes)];
    const connectivity = showWaiting(() => answers.shift()!, notFetched);
    // This wait matters: the view ignores an online event while a fetch is running, so the first
    // attempt must have failed before the network returns.
    expect(await screen.findByText(notFetched)).toBeInTheDocument();

    // No click is involved: the change to online makes the view call the loader again, which takes
    // the second answer.
    act(() => connectivity.goOnline());

    expect(await screen.findByRole('list', { name: 'Pages du document' })).toBeInTheDocument();
    expect(screen.queryByText(notFetched)).toBeNull();
  });

  it('past the read deadline says it is not downloaded, then shows the late bytes', async () => {
    // Installed before rendering so that the view's deadline timer is a fake one.
    // shouldAdvanceTime keeps the fake clock moving with real time, so the polling in findByRole
    // can still progress.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      let arrive: (bytes: Uint8Array) => void = () => undefined;
      // Keeps the promise's resolve function, letting the test deliver the bytes after the
      // deadline has passed.
      showWaiting(() => new Promise((resolve) => (arrive = resolve)), notFetched);
      await act(() => vi.advanceTimersByTimeAsync(READ_DEADLINE_MS));
      expect(screen.getByText(notFetched)).toBeInTheDocument();
      // The indicator beside the message marks a request still running, unlike a failed one, which
      // shows the message alone.
      expect(screen.getByRole('progressbar', { name: 'Téléchargement du document' })).toBeInTheDocument();

      // The deadline changed the display without abandoning the request, so these bytes still open
      // the document, with no second call to the loader.
      act(() => arrive(pdfBytes));

      expect(await screen.findByRole('list', { name: 'Pages du document' })).toBeInTheDocument();
    } finally {
      // In finally, so that a failed expectation does not leave fake timers on for whatever runs
      // next.
      vi.useRealTimers();
    }
  });
});
