/*
 * Drives lazyScreen and lazyOnFirstOpen through the failure path they share in LazyPart. The
 * loader rejects once and then resolves, so one run covers the failure message, the report and the
 * retry, while a heading beside the part shows that the page survives. A second test throws from a
 * part that did load and expects an outer boundary to receive it.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, type ComponentType, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as diagnostics from '../../platform/diagnostics';
import { LAZY_LOAD_FAILED_MESSAGE } from './lazyPart';
import { lazyOnFirstOpen } from './lazyOnFirstOpen';
import { lazyScreen } from './lazyScreen';

/** A load that fails first (the chunk unreachable offline), then succeeds. */
function failingOnce<P>(component: ComponentType<P>) {
  const load = vi
    .fn<() => Promise<ComponentType<P>>>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
    .mockResolvedValue(component);
  return load;
}

/**
 * Stands in for a boundary higher in the page; its prefix tells an error that reached it from one
 * handled lower down.
 */
class Outer extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state = { error: null as Error | null };
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>Plus haut : {this.state.error.message}</p> : this.props.children;
  }
}

afterEach(() => vi.restoreAllMocks());

describe('a lazy part whose chunk fails to load', () => {
  it.each([
    [
      'a screen',
      (load: () => Promise<ComponentType<{ open: boolean }>>) => {
        const Screen = lazyScreen(load);
        return <Screen open />;
      },
    ],
    [
      'a dialog opened',
      (load: () => Promise<ComponentType<{ open: boolean }>>) => {
        const Dialog = lazyOnFirstOpen(load);
        return <Dialog open />;
      },
    ],
  ])(
    '%s: the message and "Réessayer" in its place, the page around it kept, then the part once retried',
    async (_name, build) => {
      // Spied without a replacement, so the real reportError still runs.
      const report = vi.spyOn(diagnostics, 'reportError');
      const load = failingOnce(({ open }: { open: boolean }) => <p>Contenu {String(open)}</p>);
      render(
        <main>
          <h1>Accueil</h1>
          {build(load)}
        </main>,
      );

      expect(await screen.findByText(LAZY_LOAD_FAILED_MESSAGE)).toBeVisible();
      expect(screen.getByRole('heading', { name: 'Accueil' })).toBeVisible();
      // The boundary reports the cause, so the loader's own TypeError is expected here and not the
      // LazyLoadError wrapped around it.
      expect(report).toHaveBeenCalledWith(expect.stringMatching(/^lazyLoad\./), expect.any(TypeError));

      await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
      expect(await screen.findByText('Contenu true')).toBeVisible();
      expect(screen.queryByText(LAZY_LOAD_FAILED_MESSAGE)).toBeNull();
      // One rejected call and one from the retry; a cached failure would leave the count at 1.
      expect(load).toHaveBeenCalledTimes(2);
    },
  );

  it('leaves an error thrown by the loaded part itself to the boundaries above', async () => {
    // React logs errors that boundaries catch, which would clutter the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = lazyScreen(() =>
      Promise.resolve(() => {
        throw new Error('bug in the screen');
      }),
    );
    render(
      <Outer>
        <Broken />
      </Outer>,
    );
    expect(await screen.findByText('Plus haut : bug in the screen')).toBeVisible();
    expect(screen.queryByText(LAZY_LOAD_FAILED_MESSAGE)).toBeNull();
  });
});
