/*
 * Drives _openPdf through a real Navigator and NavigatorView, from the push to the back arrow. The
 * shell and route renderers return null, so what the test finds on screen comes from the pushed
 * page. The rasteriser rejects every document, which ends the loading in the failure message
 * without pdf.js, while the top bar and the navigation keep working.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { override, ServiceRegistry, ServiceRegistryProvider } from '../../../core/providers/registry';
import { Navigator } from '../../../core/router/Navigator';
import type { NavigationVerbs } from '../../../core/router/NavigatorContext';
import { NavigatorView } from '../../../core/router/NavigatorView';
import { _openPdf } from './openPdf';
import type { PdfRasterizer } from './PdfRasterizer';
import { pdfRasterizerProvider } from './pdfRasterizerProvider';

const refusingRasterizer: PdfRasterizer = { open: () => Promise.reject(new Error('Invalid PDF structure.')) };

function setUp() {
  // A signed-in user on a full page, as the document screens are.
  const navigator = new Navigator('/interventions/i-1/summary', () => ({
    status: 'data',
    user: { isAdmin: false },
  }));
  const verbs: NavigationVerbs = {
    go: (location) => navigator.go(location),
    push: (target) => navigator.push(target),
    replace: (location) => navigator.replace(location),
    pop: (result) => navigator.pop(result),
    requestPop: () => navigator.requestPop(),
    // A getter, because the value changes with each push and pop: a plain property would keep the
    // one read in setUp.
    get canPop() {
      return navigator.canPop;
    },
  };
  render(
    <ServiceRegistryProvider
      registry={new ServiceRegistry([override(pdfRasterizerProvider, refusingRasterizer)])}
    >
      <NavigatorView navigator={navigator} renderShell={() => null} renderRoute={() => null} />
    </ServiceRegistryProvider>,
  );
  return { navigator, verbs };
}

describe('_openPdf', () => {
  it('shows the PDF under its title above the current page, and settles when the user goes back', async () => {
    const { navigator, verbs } = setUp();
    let settled = false;
    act(() => {
      // The promise stays pending while the PDF is open, so it is not awaited: waiting here would
      // block the test before the click that settles it.
      void _openPdf(verbs, 'Document final', () => Promise.resolve(new Uint8Array())).then(
        () => (settled = true),
      );
    });

    expect(screen.getByRole('heading', { name: 'Document final' })).toBeInTheDocument();
    expect(await screen.findByText("Impossible d'afficher ce document.")).toBeInTheDocument();
    // The PDF is pushed as a page builder, not as a path, so the location stays that of the page
    // underneath.
    expect(navigator.location).toBe('/interventions/i-1/summary');

    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    // The then callback runs in a microtask after the pop, so this turn has to pass before settled
    // is read.
    await act(() => Promise.resolve());
    expect(settled).toBe(true);
    expect(navigator.canPop).toBe(false);
    expect(screen.queryByRole('heading', { name: 'Document final' })).toBeNull();
  });
});
