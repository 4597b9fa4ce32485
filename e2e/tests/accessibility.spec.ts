/*
 * Walks through the signed-out pages, then Lucas's main screens in one session, applying the
 * accessibility and target-size checks to each. The API is asked first for the ids of two
 * interventions, which the detail and summary paths need.
 */
import type { Page } from '@playwright/test';
import { expectAccessible, expectFingerSizedTargets } from '../support/accessibility.js';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { signIn } from '../support/signIn.js';

/** Opens `path` and checks the screen once `ready` shows. */
async function check(page: Page, path: string, ready: string): Promise<void> {
  await page.goto(path);
  // The text may occur several times, in hidden elements too; one visible occurrence is enough to
  // show that the screen has loaded.
  await expect(page.getByText(ready).filter({ visible: true }).first()).toBeVisible();
  await expectAccessible(page, path);
  await expectFingerSizedTargets(page, path);
}

test('the sign-in pages and the main screens have no serious or critical accessibility fault and finger-sized targets', async ({
  page,
  request,
}) => {
  const api = new DemoApi(request);
  const lycee = await api.interventionNamed('lucas', 'Lycée Ampère');
  const mediatheque = await api.interventionNamed('lucas', 'Médiathèque Jean Moulin');

  // These two pages are checked before signIn, while the context has no session yet.
  await check(page, '/login', 'Se connecter');
  await check(page, '/forgot-password', 'Mot de passe oublié');
  await signIn(page, demoAccounts.lucas);
  await check(page, '/home', 'Médiathèque Jean Moulin');
  await check(page, '/interventions', 'Lycée Ampère');
  await check(page, `/interventions/${mediatheque.id}`, 'Médiathèque Jean Moulin');
  await check(page, `/interventions/${lycee.id}/summary`, 'Preuves visuelles');
  await check(page, '/profile', 'Se déconnecter');
  // A well-formed id that matches no intervention, so the not-found screen is checked as well.
  await check(page, '/interventions/6f1c2a9e-0000-4000-8000-000000000000', 'Intervention introuvable.');
});
