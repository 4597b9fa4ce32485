// The diagnostic journal: a queued step the server fails once is written down with where it failed, and the
// journal the technician shares holds no trace of the session's token.
import { readFile } from 'node:fs/promises';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { signIn } from '../support/signIn.js';
import { startFromDetail } from '../support/workflowSteps.js';

test('a start the server fails once shows in "Journal de diagnostic", and the shared journal holds no token', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const api = new DemoApi(request);
  const planned = await api.planForLucas('Théâtre des Célestins');
  let token = '';
  page.on('response', async (response) => {
    if (response.url().endsWith('/api/auth/login') && response.ok()) {
      token = ((await response.json()) as { token: string }).token;
    }
  });
  await signIn(page, demoAccounts.lucas);
  expect(token).not.toBe('');
  await page.goto(`/interventions/${planned.id}`);
  await expect(page.getByText('Théâtre des Célestins')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // Offline, the start is applied on the phone and queued.
  await context.setOffline(true);
  await page.reload();
  await startFromDetail(page);
  await page.getByRole('checkbox', { name: 'Hugo Bernard' }).tap();
  await page.getByRole('button', { name: 'DÉMARRER (2/3 présents)' }).tap();
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/photo-before$`));

  // The first sending of it meets a server error whose text repeats the request's Authorization header, as a
  // careless proxy might; the next one reaches the server.
  let answered = 0;
  await context.route('**/api/interventions/*/start', async (route) => {
    if (answered++ > 0) return route.continue();
    const authorization = (await route.request().allHeaders()).authorization ?? '';
    await route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ message: `Erreur interne du serveur (${authorization}).` }),
    });
  });
  await page.goto('/interventions');
  await context.setOffline(false);
  const banner = page.getByRole('status').filter({ hasText: 'Erreur interne du serveur' });
  await expect(banner).toBeVisible({ timeout: 10_000 });
  expect(answered).toBe(1);

  // In the profile, the journal names the place that failed and the intervention.
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('tab', { name: 'Profile' })
    .tap();
  await page.getByRole('button', { name: 'Journal de diagnostic' }).tap();
  await expect(page).toHaveURL(/\/profile\/journal$/);
  const entry = page.getByRole('article', { name: 'SyncService.send' });
  await expect(entry).toBeVisible();
  await expect(entry.getByText(/Erreur interne du serveur/)).toBeVisible();
  await expect(entry.getByText(new RegExp(`interventionId : ${planned.id}`))).toBeVisible();
  await expect(entry).not.toContainText(token);
  await entry.getByRole('button', { name: 'Afficher la pile' }).tap();
  await page.screenshot({ path: test.info().outputPath('diagnostic-journal.png') });

  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByRole('button', { name: 'Partager le journal' }).tap(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^veldrin-journal-\d{4}-\d{2}-\d{2}\.txt$/);
  const text = await readFile(await download.path(), 'utf8');
  expect(text).toContain('SyncService.send');
  expect(text).toContain(planned.id);
  expect(text).toContain('Bearer [masqué]');
  expect(text).not.toContain(token);

  // The user's retry sends it again, and this time the server takes it.
  await page.goBack();
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('tab', { name: 'Interventions' })
    .tap();
  await banner.getByRole('button', { name: 'Réessayer' }).tap();
  await expect
    .poll(async () => (await api.interventionNamed('lucas', 'Théâtre des Célestins')).status)
    .toBe('IN_PROGRESS');
});
