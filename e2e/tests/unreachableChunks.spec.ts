// Offline before the service worker has kept the application's chunks: a view that cannot be fetched is said
// in French with a way on, and the page around it keeps working (it once went blank at the first message).
import { DEMO_PASSWORD, demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { fillSignIn } from '../support/signIn.js';

// No service worker at all: every chunk not fetched yet is out of reach once the network goes.
test.use({ serviceWorkers: 'block' });

test('signing in offline before anything was kept shows the failure in place of the snack bar, and Réessayer signs in', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  await context.setOffline(true);
  await fillSignIn(page, demoAccounts.lucas, DEMO_PASSWORD);

  await expect(page.getByText('Pas de réseau : vérifiez la connexion puis réessayez.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();

  await context.setOffline(false);
  await page.getByRole('alert').getByRole('button', { name: 'Réessayer' }).tap();
  await expect(page).toHaveURL(/\/home$/);
});
