/*
 * Covers two things that stand in front of a page: the permissions screen shown before sign-in,
 * and the presence sheet opened over an intervention. Each test checks both sides of the change,
 * what appears and what goes away.
 */
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { signIn } from '../support/signIn.js';
import { startFromDetail } from '../support/workflowSteps.js';

test.describe('a browser that has allowed nothing yet', () => {
  // Replaces the permissions for this group alone; the test below the group keeps the usual ones.
  test.use({ permissions: [] });

  test('shows "Autorisations nécessaires", and the sign-in page once both are allowed', async ({
    page,
    context,
  }) => {
    await page.goto('/login');
    await expect(page.getByRole('heading', { name: 'Autorisations nécessaires' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeHidden();

    // Granted while the page stays open: with no reload, the page itself has to notice the change.
    await context.grantPermissions(['geolocation', 'camera']);
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Autorisations nécessaires' })).toBeHidden();
  });
});

test('back with the presence sheet open closes the sheet and keeps the page', async ({ page, request }) => {
  const api = new DemoApi(request);
  const planned = await api.planForLucas('Salle polyvalente des Tilleuls');
  await signIn(page, demoAccounts.lucas);
  await page.goto(`/interventions/${planned.id}`);
  await expect(page.getByText('Salle polyvalente des Tilleuls')).toBeVisible();

  await startFromDetail(page);
  // Waiting for the sheet matters: going back before it has opened could leave the intervention
  // instead.
  await expect(page.getByRole('checkbox', { name: 'Inès Moreau' })).toBeVisible();
  await page.goBack();

  await expect(page.getByRole('checkbox', { name: 'Inès Moreau' })).toBeHidden();
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}$`));
  await expect(page.getByText('Salle polyvalente des Tilleuls')).toBeVisible();
});
