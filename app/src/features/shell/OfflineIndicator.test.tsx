/*
 * Takes the whole shell offline and back with a signed-in user, through the fake connectivity that
 * renderWithApp returns. The page stays mounted across both switches, so the indicator has to
 * follow the changes by itself.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { demoUser, FakeAuthRepository } from '../../test/FakeAuthRepository';
import { override } from '../../core/providers/registry';
import { authRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import { renderWithApp } from '../../test/renderWithApp';

describe('OfflineIndicator', () => {
  it('shows in the shell while the browser is offline with nothing queued, and goes when it is back', async () => {
    const auth = new FakeAuthRepository();
    auth.restored = demoUser();
    const { connectivity } = await renderWithApp({
      location: '/interventions',
      overrides: [override(authRepositoryProvider, auth)],
    });
    // The dashboard's title shows that the shell is drawn; without this wait the absence checked
    // next would also hold on a page still loading.
    await screen.findByText('Intervention Dashboard');
    expect(screen.queryByText('Hors ligne')).toBeNull();

    act(() => connectivity.goOffline());
    // Alone: nothing is queued, so the sync banner says nothing.
    expect(screen.getAllByRole('status').map((status) => status.textContent)).toEqual([
      expect.stringContaining('Hors ligne'),
    ]);

    act(() => connectivity.goOnline());
    expect(screen.queryByText('Hors ligne')).toBeNull();
  });
});
