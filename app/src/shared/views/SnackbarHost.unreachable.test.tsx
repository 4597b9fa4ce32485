/*
 * Makes the import of the snack bar's view fail, then checks that the fallback takes its place:
 * the message shows, its action works, and the page underneath is still drawn.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithAppSignedOut } from '../../test/renderPlainPage';
import { snackbarServiceProvider } from './SnackbarService';

// The snack bar's chunk cannot be fetched: offline before the service worker kept it.
vi.mock('./SnackbarView', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('the snack bar whose view cannot be loaded', () => {
  it('still shows the message and its action, and the page under it keeps working', async () => {
    const { registry } = await renderWithAppSignedOut();
    const onClick = vi.fn();
    act(() =>
      registry
        .read(snackbarServiceProvider)
        .show('Connexion impossible.', { action: { label: 'Réessayer', onClick }, persistent: true }),
    );

    expect(await screen.findByText('Connexion impossible.')).toBeVisible();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    // The fallback's own retry button has the same label, but is drawn only for a message without
    // an action, so this click reaches `onClick`.
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // No wait needed: the fallback draws nothing once the message is null, with no closing
    // transition.
    expect(screen.queryByText('Connexion impossible.')).toBeNull();
  });
});
