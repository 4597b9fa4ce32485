/*
 * Drives the snack bar as the application does: each test renders the signed-out application,
 * takes the snack bar's service from its registry, shows a message through it and checks what is
 * drawn. The view loads with the first message, so the elements are awaited with `findBy` queries
 * before anything is asserted on them.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderWithAppSignedOut } from '../../test/renderPlainPage';
import { AppColors } from '../../core/theme/AppColors';
import { snackbarServiceProvider } from './SnackbarService';

describe('the snack bar', () => {
  it('shows an action that runs once and hides the message', async () => {
    const { registry } = await renderWithAppSignedOut();
    const snackbar = registry.read(snackbarServiceProvider);
    const onClick = vi.fn();
    act(() =>
      snackbar.show('Signature du client requise.', {
        action: { label: 'SIGNER', onClick },
        persistent: true,
      }),
    );

    await userEvent.click(await screen.findByRole('button', { name: 'SIGNER' }));
    expect(onClick).toHaveBeenCalledTimes(1);
    // The service drops the message at once, but Material UI plays a closing transition before the
    // text leaves the page, hence the wait.
    await waitFor(() => expect(screen.queryByText('Signature du client requise.')).toBeNull());
  });

  // Without a background the service uses the inverse surface, where the label takes the light
  // accent; any other background gives white.
  it.each([
    ['the dark default surface', undefined, 'rgb(184, 196, 255)'],
    ['the error red', AppColors.error, 'rgb(255, 255, 255)'],
  ])('draws the action on %s in a colour that reads on it', async (_name, background, color) => {
    const { registry } = await renderWithAppSignedOut();
    act(() =>
      registry.read(snackbarServiceProvider).show('Signature requise.', {
        background,
        action: { label: 'SIGNER', onClick: () => {} },
      }),
    );
    expect(getComputedStyle(await screen.findByRole('button', { name: 'SIGNER' })).color).toBe(color);
  });

  it.each<[string, { persistent?: boolean; durationMs?: number }, boolean]>([
    ['a timed message', { durationMs: 300 }, false],
    ['a persistent message', { persistent: true, durationMs: 300 }, true],
  ])('%s after its time: still shown %s', async (_name, options, kept) => {
    const { registry } = await renderWithAppSignedOut();
    const snackbar = registry.read(snackbarServiceProvider);
    act(() => snackbar.show('Message.', options));
    await screen.findByText('Message.');
    expect(snackbar.value?.durationMs).toBe(kept ? null : 300);

    // Real time, twice the 300 ms given: the timed message has run out by then, while the
    // persistent one, whose duration the service turned into null, has no timer.
    await new Promise((resolve) => setTimeout(resolve, 600));
    if (kept) expect(screen.getByText('Message.')).toBeInTheDocument();
    else await waitFor(() => expect(snackbar.value).toBeNull());
  });
});
