import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { signIn } from '../support/signIn.js';
import { startFromDetail } from '../support/workflowSteps.js';

test('a start made offline is kept, shown, and sent once the network is back', async ({
  page,
  context,
  request,
}) => {
  const api = new DemoApi(request);
  const planned = await api.planForLucas('Halle Tony Garnier');
  await signIn(page, demoAccounts.lucas);
  await page.goto(`/interventions/${planned.id}`);
  await expect(page.getByText('Halle Tony Garnier')).toBeVisible();
  // The service worker holds the application before the network goes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByText('Halle Tony Garnier')).toBeVisible();
  // The question before a second start is worked out from what the phone holds: Lucas's running work.
  expect(await startFromDetail(page)).toMatch(/ déjà en cours\. Démarrer aussi celle-ci maintenant \?$/);
  await page.getByRole('checkbox', { name: 'Hugo Bernard' }).tap();
  await page.getByRole('button', { name: 'DÉMARRER (2/3 présents)' }).tap();
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/photo-before$`));

  // Back on the list: the intervention is shown in progress, and the banner counts the unsent work.
  await page.goto('/interventions');
  await expect(page.getByText("1 élément en attente d'envoi")).toBeVisible();
  await page.goto(`/interventions/${planned.id}`);
  await expect(page.getByText('En cours').first()).toBeVisible();
  expect((await api.interventionNamed('lucas', 'Halle Tony Garnier')).status).toBe('PENDING');

  // Slow the start down a little so that the banner's sending state can be seen.
  await context.route('**/api/interventions/*/start', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await page.goto('/interventions');
  await context.setOffline(false);
  await expect(page.getByText('Envoi 1 sur 1')).toBeVisible();
  await expect(page.getByRole('status').filter({ hasText: /envoi/i })).toHaveCount(0, { timeout: 10_000 });

  const sent = await api.interventionNamed('lucas', 'Halle Tony Garnier');
  expect(sent.status).toBe('IN_PROGRESS');
  expect(sent.members.map((member) => [member.fullName, member.present])).toEqual([
    ['Inès Moreau', false],
    ['Hugo Bernard', true],
  ]);
});
