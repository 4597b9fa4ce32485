// Camille builds her team and plans its work from the application alone: a new technician's account, an
// intervention with its documents, a change of time, and the removal of the member.
import type { Browser, Locator, Page } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { DEMO_PASSWORD, demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { shown } from '../support/shown.js';
import { fillSignIn, signIn } from '../support/signIn.js';

/**
 * Shared by the tests below: the first one creates this account and stores its password here, and
 * later ones find the member by name and sign in with these credentials. The timestamp in the
 * address gives each load of the module a fresh one, so a run does not collide with an account
 * left by an earlier run.
 */
const technician = {
  fullName: 'Julien Perrin',
  email: `julien.perrin.${Date.now()}@demo.veldrin.test`,
  jobTitle: 'Plombier',
  password: '',
};
const siteName = 'Halle Tony Garnier';

/** A time picked as a keyboard user does: hours, then minutes, then "OK". */
async function pickTime(page: Page, field: Locator, hour: number, minute: number) {
  // The hours and the minutes are lists worked by keys. Home goes to the first entry and each
  // ArrowUp moves one further, so 9 and 15 mean nine presses, Enter to pass to the minutes, then
  // fifteen presses: 09:15. Starting from Home makes the result independent of the time the field
  // already held.
  await field.tap();
  const dialog = page.getByRole('dialog');
  const hours = dialog.getByRole('listbox');
  await hours.focus();
  await hours.press('Home');
  for (let step = 0; step < hour; step++) await hours.press('ArrowUp');
  await hours.press('Enter');
  const minutes = dialog.getByRole('listbox', { name: /minutes/ });
  await minutes.focus();
  await minutes.press('Home');
  for (let step = 0; step < minute; step++) await minutes.press('ArrowUp');
  await dialog.getByRole('button', { name: 'OK' }).tap();
  // Waits until the dialog has left the page: a second call made at once looks for a dialog by
  // role alone and could otherwise take hold of the one still closing.
  await expect(dialog).toHaveCount(0);
}

/** Another person's phone: a fresh browser context signed in through the sign-in page. */
async function phoneOf(browser: Browser, baseURL: string | undefined, email: string, password?: string) {
  // A context has its own cookies and storage, so signing in here leaves the session of the test's
  // main page alone. The caller must close it through the returned function.
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  await page.goto('/login');
  await fillSignIn(page, email, password ?? DEMO_PASSWORD);
  // The outcome of the sign-in is not checked here, since callers expect different ones: the home
  // page for a working account, the sign-in page for a removed one.
  return { page, close: () => context.close() };
}

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('tab', { name });

// Serial because the tests build on each other: the planning and the removal need the account and
// password made by the first. When one fails, those after it are skipped.
test.describe.serial('Camille builds her team and plans its work', () => {
  // Reading the copied password back from the page needs the clipboard permission. This list
  // replaces one set in the configuration rather than adding to it.
  test.use({ permissions: ['geolocation', 'camera', 'clipboard-read', 'clipboard-write'] });

  test('creates a technician, copies the temporary password, and that account signs in with it', async ({
    page,
    browser,
    baseURL,
  }) => {
    await signIn(page, demoAccounts.camille);
    await tab(page, 'Profile').tap();
    await page.getByRole('button', { name: 'Gérer les employés' }).tap();
    await page.getByRole('button', { name: 'Nouvel employé' }).tap();
    await page.getByLabel('Nom complet').fill(technician.fullName);
    await page.getByLabel('Adresse e-mail').fill(technician.email);
    await page.getByLabel('Poste').fill(technician.jobTitle);
    // The technician role is expected to be chosen already; the test never taps it.
    await expect(page.getByRole('radio', { name: /Technicien/ })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: "Créer l'employé" }).tap();

    const dialog = page.getByRole('dialog', { name: 'Employé créé' });
    await expect(dialog).toBeVisible();
    const displayedPassword = (await dialog.getByLabel('Mot de passe temporaire').textContent()) ?? '';
    expect(displayedPassword.length).toBeGreaterThanOrEqual(12);
    // Back must not lose the password: the account exists already.
    await page.goBack();
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Copier le mot de passe' }).tap();
    await expect(page.getByText('Mot de passe copié.')).toBeVisible();
    // Taken from the clipboard rather than the dialog, so the comparison below proves that the
    // copy button gives exactly what is displayed. The message awaited above shows that the copy
    // has finished.
    technician.password = await page.evaluate(() => navigator.clipboard.readText());
    expect(technician.password).toBe(displayedPassword);
    await dialog.getByRole('button', { name: 'Compris' }).tap();
    await expect(page).toHaveURL(/\/employees$/);
    // The home's board, hidden under the employees' page, names every technician too.
    await expect(page.getByText(technician.fullName).filter({ visible: true })).toBeVisible();

    const newcomer = await phoneOf(browser, baseURL, technician.email, technician.password);
    await expect(newcomer.page).toHaveURL(/\/home$/);
    await newcomer.close();
  });

  test('plans an intervention for tomorrow with a template and a PDF, which the technician then sees', async ({
    page,
    browser,
    baseURL,
  }) => {
    await signIn(page, demoAccounts.camille);
    await tab(page, 'Interventions').tap();
    await page.getByRole('button', { name: 'Nouvelle intervention' }).tap();
    await page.getByLabel('Nom du chantier').fill(siteName);
    await page
      .getByLabel('Adresse', { exact: true })
      .fill('20 place Docteurs Charles et Christophe Mérieux, Lyon');

    const today = new Date();
    // The Date constructor carries an overflowing day into the next month: on 31 January, day 32
    // becomes 1 February, and on 31 December the year moves on too.
    const tomorrow = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
    await page.getByRole('button', { name: 'Date : Sélectionner une date' }).tap();
    const calendar = page.getByRole('dialog');
    // Only on the last day of a month does tomorrow lie on the calendar's next page.
    if (tomorrow.getMonth() !== today.getMonth())
      await calendar.getByRole('button', { name: 'Mois suivant' }).tap();
    // Exact, because a name matches by substring otherwise: "3" would also find 13, 23 and 30.
    await calendar.getByRole('gridcell', { name: String(tomorrow.getDate()), exact: true }).tap();
    await calendar.getByRole('button', { name: 'OK' }).tap();
    // Day and month carry no leading zero, as the button shows them: 1 February starts with
    // "1/2/".
    const day = `${tomorrow.getDate()}/${tomorrow.getMonth() + 1}/${tomorrow.getFullYear()}`;
    await expect(page.getByRole('button', { name: `Date : ${day}` })).toBeVisible();
    // Matched by its beginning only, because the rest of the button's name is the current time,
    // which this call changes.
    await pickTime(page, page.getByRole('button', { name: /^Début : / }), 9, 15);
    await pickTime(page, page.getByRole('button', { name: /^Fin : / }), 11, 0);
    await expect(page.getByRole('button', { name: 'Début : 09:15' })).toBeVisible();

    // Camille must be offered once, marked as herself. The second check is exact, since a
    // substring match would also find the marked entry.
    await expect(page.getByRole('radio', { name: 'Camille Dubois (moi)' })).toHaveCount(1);
    await expect(page.getByRole('radio', { name: 'Camille Dubois', exact: true })).toHaveCount(0);
    await page.getByRole('radio', { name: technician.fullName }).tap();

    await page.getByRole('button', { name: 'Modèle existant' }).tap();
    await page.getByRole('list', { name: 'Modèles' }).getByText("Bon d'intervention", { exact: true }).tap();
    // The wait starts before the tap and is awaited after it; begun later, it could miss the
    // event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Importer un PDF' }).tap();
    await (
      await chooser
    ).setFiles({
      name: 'Plan des accès.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
    });
    await expect(page.getByRole('button', { name: 'Retirer Plan des accès' })).toBeVisible();
    await page.getByRole('button', { name: "Créer l'intervention" }).tap();
    // Leaving the form shows that the creation went through, so the technician's phone signs in
    // only afterwards.
    await expect(page).toHaveURL(/\/interventions$/);

    const newcomer = await phoneOf(browser, baseURL, technician.email, technician.password);
    await expect(newcomer.page).toHaveURL(/\/home$/);
    await tab(newcomer.page, 'Interventions').tap();
    await newcomer.page
      .getByRole('list', { name: 'Interventions' })
      .getByText(siteName, { exact: true })
      .tap();
    await expect(newcomer.page.getByRole('button', { name: "Bon d'intervention" })).toBeVisible();
    await expect(newcomer.page.getByRole('button', { name: 'Plan des accès' })).toBeVisible();
    await newcomer.close();
  });

  test("edits a pending intervention's time, and Lucas's list shows it after a refresh", async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    const api = new DemoApi(request);
    const planned = await api.planForLucas('Théâtre des Célestins');
    // Lucas has his list open before the change, so the new time has to reach a phone that already
    // showed the intervention.
    const lucas = await phoneOf(browser, baseURL, demoAccounts.lucas);
    await expect(lucas.page).toHaveURL(/\/home$/);
    await tab(lucas.page, 'Interventions').tap();
    await expect(shown(lucas.page, 'Théâtre des Célestins')).toBeVisible();

    await signIn(page, demoAccounts.camille);
    await page.goto(`/interventions/${planned.id}`);
    await page.getByRole('button', { name: "Modifier l'intervention" }).tap();
    await expect(page.getByLabel('Nom du chantier')).toHaveValue('Théâtre des Célestins');
    await pickTime(page, page.getByRole('button', { name: /^Début : / }), 6, 5);
    await pickTime(page, page.getByRole('button', { name: /^Fin : / }), 7, 40);
    await page.getByRole('button', { name: 'Enregistrer les modifications' }).tap();
    await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}$`));

    await lucas.page.reload();
    const card = lucas.page.getByRole('button', { name: /Théâtre des Célestins/ });
    await expect(card).toContainText('06:05 - 07:40');
    await lucas.close();
  });

  test('removes the new member, who can no longer sign in; her own account she cannot remove', async ({
    page,
    browser,
    baseURL,
  }) => {
    await signIn(page, demoAccounts.camille);
    await page.goto('/employees');
    await page.getByText('Camille Dubois').tap();
    await page.getByRole('button', { name: 'Supprimer ce membre' }).tap();
    // Exact, or "Supprimer ce membre" would match as well.
    await page.getByRole('button', { name: 'Supprimer', exact: true }).tap();
    // The refusal comes only after the confirmation.
    await expect(page.getByText('Erreur : Vous ne pouvez pas supprimer votre propre compte.')).toBeVisible();
    await page.getByRole('button', { name: 'Retour' }).tap();

    await page.getByText(technician.fullName).tap();
    await page.getByRole('button', { name: 'Supprimer ce membre' }).tap();
    await expect(page.getByText(`${technician.fullName} n'apparaîtra plus dans l'équipe`)).toBeVisible();
    await page.getByRole('button', { name: 'Supprimer', exact: true }).tap();
    await expect(page).toHaveURL(/\/employees$/);
    await expect(page.getByText(technician.fullName)).toHaveCount(0);

    const former = await phoneOf(browser, baseURL, technician.email, technician.password);
    // This check must come before the address: the page starts on /login, so the address alone
    // would already match before the sign-in was answered.
    await expect(former.page.getByRole('status')).toBeVisible();
    await expect(former.page).toHaveURL(/\/login$/);
    await former.close();
  });
});
