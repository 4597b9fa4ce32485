/*
 * Puts a spy in the app update provider, as if a new version were ready, and checks that the shell
 * offers it and calls the function only when the user accepts.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { override } from '../../core/providers/registry';
import { authRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import { demoUser, FakeAuthRepository } from '../../test/FakeAuthRepository';
import { renderWithApp } from '../../test/renderWithApp';
import { appUpdateProvider } from './appUpdateProvider';

/**
 * Returns the observable from the registry the rendered shell reads, so a value set on it
 * afterwards reaches the page.
 */
async function openShell() {
  const auth = new FakeAuthRepository();
  auth.restored = demoUser();
  const view = await renderWithApp({
    location: '/interventions',
    overrides: [override(authRepositoryProvider, auth)],
  });
  await screen.findByText('Intervention Dashboard');
  return view.registry.read(appUpdateProvider);
}

/**
 * Looks the bar up afresh at each call, and gives null instead of throwing when it is absent.
 */
const offer = () => screen.queryByRole('region', { name: 'Mise à jour' });

describe('UpdateOffer', () => {
  it('offers a ready version in the shell and switches to it only when asked', async () => {
    const offered = await openShell();
    expect(offer()).toBeNull();
    const update = vi.fn();
    act(() => offered.set(update));
    // The bar's module is imported only once there is an offer, so the region has to be awaited.
    expect(await screen.findByRole('region', { name: 'Mise à jour' })).toHaveTextContent(
      'Une nouvelle version est prête.',
    );
    expect(update).not.toHaveBeenCalled();

    fireEvent.click(screen.getByRole('button', { name: 'Mettre à jour' }));
    expect(update).toHaveBeenCalledTimes(1);
  });

  it('goes on "Plus tard" without updating', async () => {
    const offered = await openShell();
    const update = vi.fn();
    act(() => offered.set(update));
    fireEvent.click(await screen.findByRole('button', { name: 'Plus tard' }));
    expect(offer()).toBeNull();
    expect(update).not.toHaveBeenCalled();
  });
});
