// A user's own account and notices: a password changed in the profile ends the session held elsewhere and
// opens the next sign-in; the office's rescheduling shows on the bell and in "Notifications".
import type { Page } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { expect, test } from '../support/fixtures.js';
import { shown } from '../support/shown.js';
import { fillSignIn } from '../support/signIn.js';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('tab', { name });

/** Screens kept for a look at 390 × 844 and 360 × 740 when VELDRIN_E2E_SCREENS names a folder. */
async function snap(page: Page, name: string, { whole = false } = {}) {
  const folder = process.env.VELDRIN_E2E_SCREENS;
  if (!folder) return;
  const size = page.viewportSize()!;
  const main = page.locator('main:visible');
  for (const [width, height] of [
    [390, 844],
    [360, 740],
  ]) {
    await page.setViewportSize({ width, height });
    await main.evaluate((element) => element.scrollTo(0, 0));
    await page.screenshot({ path: `${folder}/${name}-${width}.png` });
    if (!whole) continue;
    // The page scrolls inside itself: its lower part is a second shot.
    await main.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await page.screenshot({ path: `${folder}/${name}-${width}-bottom.png` });
    await main.evaluate((element) => element.scrollTo(0, 0));
  }
  await page.setViewportSize(size);
}

async function signInAs(page: Page, email: string, password: string) {
  await page.goto('/login');
  await fillSignIn(page, email, password);
  await expect(page).toHaveURL(/\/home$/);
}

test('a new password ends the other session and opens the next sign-in; the bell tells of a new time', async ({
  browser,
  baseURL,
  page,
  request,
  watch,
}) => {
  const api = new DemoApi(request);
  // An account of its own: the demo accounts' password stays what the other journeys sign in with.
  const email = `nadia.roux.${Date.now()}@demo.veldrin.test`;
  const created = await api.post<{ user: { id: string }; temporaryPassword: string }>(
    'camille',
    '/api/employees',
    {
      fullName: 'Nadia Roux',
      email,
      jobTitle: 'Technicienne',
      role: 'EMPLOYEE',
    },
  );
  const start = new Date();
  start.setDate(start.getDate() + 1);
  start.setHours(9, 0, 0, 0);
  const body = {
    siteName: 'Médiathèque Jean Macé',
    siteAddress: '2 rue Domer, 69007 Lyon',
    clientCompanyName: 'Ville de Lyon',
    userId: created.user.id,
    scheduledStart: start.toISOString(),
    scheduledEnd: new Date(start.getTime() + 2 * 3_600_000).toISOString(),
    notes: null,
    memberIds: [],
  };
  const planned = await api.post<{ id: string }>('camille', '/api/interventions', body);

  await signInAs(page, email, created.temporaryPassword);
  await expect(shown(page, 'Médiathèque Jean Macé')).toBeVisible();
  const tablet = await (await browser.newContext({ baseURL })).newPage();
  await signInAs(tablet, email, created.temporaryPassword);

  await tab(page, 'Profile').tap();
  await page.getByRole('button', { name: 'Modifier mon profil' }).tap();
  await expect(page).toHaveURL(/\/profile\/edit$/);
  await page.getByLabel('Poste').fill('Technicienne CVC');
  await page.getByRole('button', { name: 'Enregistrer' }).tap();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(shown(page, 'Technicienne CVC')).toBeVisible();

  await page.getByRole('button', { name: 'Modifier mon profil' }).tap();
  await page.getByLabel('Mot de passe actuel').fill('pas-le-bon-mot-de-passe');
  await page.getByLabel('Nouveau mot de passe', { exact: true }).fill('nadia-nouveau-secret');
  await page.getByLabel('Confirmation du nouveau mot de passe').fill('nadia-nouveau-secret');
  await page.getByRole('button', { name: 'Changer le mot de passe' }).tap();
  await expect(page.getByText('Mot de passe actuel incorrect.')).toBeVisible();
  await snap(page, 'profile-edit-refused', { whole: true });
  await page.getByLabel('Mot de passe actuel').fill(created.temporaryPassword);
  await page.getByRole('button', { name: 'Changer le mot de passe' }).tap();
  await expect(
    page.getByText('Mot de passe modifié. Vos autres appareils ont été déconnectés.'),
  ).toBeVisible();
  await snap(page, 'profile-edit-changed');
  await page.context().setOffline(true);
  await expect(page.getByText(/^Hors ligne : la modification du profil/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Changer le mot de passe' })).toBeDisabled();
  await snap(page, 'profile-edit-offline', { whole: true });
  await page.context().setOffline(false);

  // The tablet's session is over: opened again, it asks to sign in; the old password no longer opens it.
  await tablet.reload();
  await expect(tablet).toHaveURL(/\/login$/);
  await fillSignIn(tablet, email, created.temporaryPassword);
  await expect(tablet.getByText('Adresse e-mail ou mot de passe incorrect.')).toBeVisible();
  await fillSignIn(tablet, email, 'nadia-nouveau-secret');
  await expect(tablet).toHaveURL(/\/home$/);
  await tablet.context().close();

  // This phone stayed signed in; the office moves the intervention to the afternoon.
  await page.getByRole('button', { name: 'Retour' }).tap();
  await tab(page, 'Home').tap();
  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
  const afternoon = new Date(start.getTime() + 5 * 3_600_000);
  await api.put('camille', `/api/interventions/${planned.id}`, {
    ...body,
    scheduledStart: afternoon.toISOString(),
    scheduledEnd: new Date(afternoon.getTime() + 2 * 3_600_000).toISOString(),
  });
  await expect(page.getByRole('button', { name: 'Notifications, 1 non lue' })).toBeVisible();
  // And attaches a form to it: no list says so, the event about it does.
  const templates = await api.get<{ id: string }[]>('camille', '/api/document-templates');
  const attached = await api.post<{ name: string }>(
    'camille',
    `/api/interventions/${planned.id}/documents/from-template`,
    { templateId: templates[0].id, name: null },
  );
  const bell = page.getByRole('button', { name: 'Notifications, 2 non lues' });
  await expect(bell).toBeVisible();
  await snap(page, 'home-bell');
  await bell.tap();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(page.getByRole('heading', { name: 'Intervention replanifiée' })).toBeVisible();
  // The new hours as the phone (Paris) reads them.
  const hours = await page.evaluate(
    (iso) => [0, 2].map((h) => `${String(new Date(iso).getHours() + h).padStart(2, '0')}:00`).join(' - '),
    afternoon.toISOString(),
  );
  await expect(page.getByText(new RegExp(`^Médiathèque Jean Macé — .+, ${hours}$`))).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Document ajouté' })).toBeVisible();
  await expect(page.getByText(`${attached.name} — Médiathèque Jean Macé`)).toBeVisible();
  await snap(page, 'notifications');

  await page.getByRole('heading', { name: 'Intervention replanifiée' }).tap();
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}$`));
  await page.goBack();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
  // The wrong current password's refusal is the one failed request the browser logs.
  expect(watch.consoleErrors.filter((text) => !/status of 403/.test(text))).toEqual([]);
});
