/*
 * Checks what the banner shows for a sync state, how it words a send, and its two actions:
 * retrying and opening the outbox. The component is rendered without the shell, on a registry
 * whose status and drain progress are fixed values, and clicks land on spies instead of a real
 * queue or router. The wording of the pending count is tested by calling its function directly.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { SyncStatus, type SyncState } from '../../offline/SyncStatus';
import { syncServiceProvider } from '../../offline/syncServiceProvider';
import { syncStatusProvider } from '../../offline/syncStatusProvider';
import { ObservableValue } from '../../core/providers/ObservableValue';
import { override, ServiceRegistry, ServiceRegistryProvider } from '../../core/providers/registry';
import type { SyncService } from '../../offline/SyncService';
import type { Navigator } from '../../core/router/Navigator';
import { NavigatorContext } from '../../core/router/NavigatorContext';
import { drainProgressProvider, type DrainProgress } from '../../offline/drainProgressProvider';
import { _pendingMessage, SyncBanner } from './SyncBanner';

const NOT_SENDING: DrainProgress = { position: null, upload: null };

/**
 * Status and progress are set before rendering. The drain spy returns a promise because the retry
 * handler chains catch onto the result: a bare undefined would throw at the click. The casts hold
 * as long as the banner calls nothing but drain and push.
 */
function renderBanner(status: SyncStatus, progress: DrainProgress = NOT_SENDING) {
  const drain = vi.fn(() => Promise.resolve());
  const push = vi.fn(() => Promise.resolve(undefined));
  const registry = new ServiceRegistry([
    override(syncStatusProvider, new ObservableValue(status)),
    override(syncServiceProvider, { drain } as unknown as SyncService),
    override(drainProgressProvider, new ObservableValue(progress)),
  ]);
  const view = render(
    <ServiceRegistryProvider registry={registry}>
      <NavigatorContext.Provider value={{ push } as unknown as Navigator}>
        <SyncBanner />
      </NavigatorContext.Provider>
    </ServiceRegistryProvider>,
  );
  return { ...view, drain, push };
}

describe('SyncBanner', () => {
  // The columns end with the expected text, whether a retry is offered, and the background. The
  // fourth row carries an error yet expects the count: a waiting banner words the queue, not its
  // error. The two blocked rows differ in their error, and null falls back to the generic refusal.
  it.each<[SyncState, number, string | null, string | null, boolean, string]>([
    ['idle', 0, null, null, false, ''],
    ['sending', 3, null, 'Envoi en cours…', false, 'rgb(221, 225, 255)'],
    ['waiting', 1, null, "1 élément en attente d'envoi", true, 'rgb(255, 222, 166)'],
    [
      'waiting',
      4,
      'Session expirée, reconnectez-vous.',
      "4 éléments en attente d'envoi",
      true,
      'rgb(255, 222, 166)',
    ],
    ['blocked', 2, 'Intervention déjà terminée.', 'Intervention déjà terminée.', true, 'rgb(255, 218, 214)'],
    ['blocked', 2, null, 'Un envoi a été refusé.', true, 'rgb(255, 218, 214)'],
  ])('%s with %i pending and error %j shows %j', (state, count, error, text, retry, background) => {
    const { container, drain, push } = renderBanner(new SyncStatus(state, count, error));
    // An idle banner draws nothing, so there is no status role to look up and the case ends here.
    if (text === null) {
      expect(container.textContent).toBe('');
      return;
    }
    const banner = screen.getByRole('status');
    expect(banner.textContent).toContain(text);
    expect(getComputedStyle(banner).backgroundColor).toBe(background);
    const button = screen.queryByRole('button', { name: 'Réessayer' });
    expect(button !== null).toBe(retry);
    if (button) {
      fireEvent.click(button);
      expect(drain).toHaveBeenCalledTimes(1);
    }
    // Retrying stays on the page; a tap on the message opens the outbox.
    expect(push).not.toHaveBeenCalled();
    // The pattern is tied to the start only, because the accessible name goes on after the message
    // with the words that name the outbox.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${text}`) }));
    expect(push).toHaveBeenCalledWith('/outbox');
  });

  it('a refusal that stands names the outbox and offers no retry; a tap opens the outbox', () => {
    // With the last argument true the banner takes its own constant, not the error given. That
    // message already names the outbox, so the label is the text alone; the exact name below would
    // not match if the usual ending were added to it.
    const { push } = renderBanner(
      new SyncStatus('blocked', 3, 'Un envoi a été refusé — voir les envois en attente', true),
    );
    const banner = screen.getByRole('status');
    expect(banner.textContent).toContain('Un envoi a été refusé — voir les envois en attente');
    expect(banner.textContent).not.toContain('Réessayer');
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
    fireEvent.click(
      screen.getByRole('button', { name: 'Un envoi a été refusé — voir les envois en attente' }),
    );
    expect(push).toHaveBeenCalledWith('/outbox');
  });

  // Index 0 means no operation is out yet, hence the generic words despite a count of 7. In the
  // file row, 2,202,010 of 8,388,608 bytes is 26.25 %, read as 26 on the bar; in units of
  // 1,048,576 bytes it reads as 2,1 and 8.
  it.each<[string, DrainProgress, string, string | null]>([
    ['before the first send', { position: { index: 0, count: 7 }, upload: null }, 'Envoi en cours…', null],
    ['a step', { position: { index: 2, count: 7 }, upload: null }, 'Envoi 2 sur 7', null],
    [
      'a file',
      { position: { index: 3, count: 7 }, upload: { id: 1, path: '/p', sent: 2_202_010, total: 8_388_608 } },
      'Envoi 3 sur 7',
      '2,1\u00a0Mo / 8\u00a0Mo',
    ],
  ])('while sending %s the banner says %j and shows the bytes sent', async (_, progress, text, bytes) => {
    renderBanner(new SyncStatus('sending', 7, null), progress);
    const banner = screen.getByRole('status');
    expect(banner.textContent).toContain(text);
    if (bytes === null) expect(screen.queryByRole('progressbar')).toBeNull();
    else {
      // The bar loads with the first file sent.
      expect(await screen.findByRole('progressbar', { name: 'Envoi du fichier' })).toHaveAttribute(
        'aria-valuenow',
        '26',
      );
      expect(banner.textContent).toContain(bytes);
    }
  });

  // Zero takes the singular too, as the function tests for at most one.
  it.each([
    [0, "1 élément en attente d'envoi"],
    [1, "1 élément en attente d'envoi"],
    [2, "2 éléments en attente d'envoi"],
  ])('words %i pending operations as %j', (count, message) => {
    expect(_pendingMessage(count)).toBe(message);
  });
});
