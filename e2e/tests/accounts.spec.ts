/*
 * Exercises the account journeys against the running server: signing in, refused and invalid
 * credentials, the reset page, route guards, session storage and signing out. Tests that need a
 * session open it through signIn, which ends on /home; those about refusals or redirects call
 * fillSignIn and check the outcome themselves.
 */
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { fillSignIn, signIn } from '../support/signIn.js';

test('Camille signs in and lands on /home inside the shell', async ({ page, watch }) => {
  await signIn(page, demoAccounts.camille);
  const nav = page.getByRole('navigation', { name: 'Navigation principale' });
  // The index checks the order as well as the name: tab 0 must be Home, tab 1 Interventions and
  // tab 2 Profile.
  for (const [index, label] of ['Home', 'Interventions', 'Profile'].entries()) {
    await expect(nav.getByRole('tab').nth(index)).toHaveAccessibleName(label);
  }
  await expect(nav.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  expect(watch.foreignRequests).toEqual([]);
});

test('a wrong password shows the server message, and a second failure replaces it', async ({ page }) => {
  await page.goto('/login');
  await fillSignIn(page, demoAccounts.lucas, 'mauvais-mot-de-passe');
  const message = page.getByText('Adresse e-mail ou mot de passe incorrect.');
  await expect(message).toHaveCount(1);
  await expect(page.locator('.MuiSnackbarContent-root')).toHaveCSS('background-color', 'rgb(186, 26, 26)');
  // The form is sent again as it stands; a count of one then means that messages do not pile up.
  await page.getByRole('button', { name: 'Se connecter' }).tap();
  await expect(page.locator('.MuiSnackbarContent-root')).toHaveCount(1);
  await expect(message).toHaveCount(1);
  await expect(page).toHaveURL(/\/login$/);
});

test('invalid e-mails show their field message and send no request', async ({ page }) => {
  await page.goto('/login');
  const logins: string[] = [];
  // Registered before the first submission, so a login request from either attempt would be
  // recorded.
  page.on('request', (request) => {
    if (request.url().includes('/api/auth/login')) logins.push(request.url());
  });
  // Three spaces count as a missing address, while "lucas.martin" is present but has no domain.
  // The password is filled in both cases, leaving the e-mail as the only reason to refuse.
  for (const [email, message] of [
    ['   ', 'Adresse e-mail requise'],
    ['lucas.martin', 'Adresse e-mail invalide'],
  ]) {
    await fillSignIn(page, email, 'secret');
    await expect(page.getByText(message)).toBeVisible();
  }
  expect(logins).toEqual([]);
});

test('the reset page shows its success view', async ({ page }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Mot de passe oublié ?' }).tap();
  await expect(page).toHaveURL(/\/forgot-password$/);
  await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill('personne@exemple.fr');
  await page.getByRole('button', { name: 'Envoyer le lien' }).tap();
  await expect(page.getByText('E-mail envoyé')).toBeVisible();
  await page.getByRole('button', { name: 'Retour à la connexion' }).tap();
  await expect(page).toHaveURL(/\/login$/);
});

test('a signed-out deep link leads to /login, then to /home after sign-in', async ({ page }) => {
  // The requested path is not resumed after sign-in: the journey ends on /home, not on the photo
  // page.
  await page.goto('/interventions/123/photo-before');
  await expect(page).toHaveURL(/\/login$/);
  await fillSignIn(page, demoAccounts.lucas, (await import('../support/demo.js')).DEMO_PASSWORD);
  await expect(page).toHaveURL(/\/home$/);
});

test('administrator pages: Lucas is sent home, Camille reaches them', async ({ browser }) => {
  for (const [email, expected] of [
    [demoAccounts.lucas, /\/home$/],
    [demoAccounts.camille, /\/employees$/],
  ] as const) {
    // A context of its own gives each account empty storage, so Lucas's session cannot carry over
    // into Camille's turn.
    const context = await browser.newContext();
    const page = await context.newPage();
    await signIn(page, email);
    await page.goto('/employees');
    await expect(page).toHaveURL(expected);
    await context.close();
  }
});

test('a reload keeps the session, and the session box holds no readable token', async ({ page }) => {
  let token = '';
  // The listener must be in place before signIn, because the token is taken from the login
  // response as it passes.
  page.on('response', async (response) => {
    if (response.url().endsWith('/api/auth/login') && response.ok()) {
      token = ((await response.json()) as { token: string }).token;
    }
  });
  await signIn(page, demoAccounts.lucas);
  // A reload discards the page's memory, so staying on /home shows that the session was restored
  // from what the browser keeps.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('navigation', { name: 'Navigation principale' })).toBeVisible();
  // Makes sure the token really was captured; otherwise the search at the end would have nothing
  // to look for.
  expect(token).not.toBe('');

  // Runs inside the page, where IndexedDB is limited to the application's origin, and returns
  // every store of every database as text.
  const stored = await page.evaluate(async () => {
    const names = (await indexedDB.databases()).map((db) => db.name ?? '');
    const dump: string[] = [];
    for (const name of names) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opened without a version number, an existing database keeps its current version and no
        // upgrade is triggered.
        const request = indexedDB.open(name);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(new Error(String(request.error)));
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(store).objectStore(store).getAll();
          request.onsuccess = () => resolve(request.result as unknown[]);
        });
        // A CryptoKey is an opaque object that JSON cannot show, so the dump marks its place with
        // the word "key".
        dump.push(
          JSON.stringify(values, (_key, value: unknown) => (value instanceof CryptoKey ? 'key' : value)),
        );
      }
      db.close();
    }
    return { names, dump: dump.join('\n') };
  });
  // Without this check, an empty dump would also pass the token search below.
  expect(stored.names.some((name) => name.includes('veldrin_session'))).toBe(true);
  expect(stored.dump).not.toContain(token);
});

test('signing out from the profile leads back to the sign-in page', async ({ page }) => {
  await signIn(page, demoAccounts.hugo);
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('tab', { name: 'Profile' })
    .tap();
  await expect(page.getByText('hugo.bernard@demo.veldrin.test')).toBeVisible();
  // The exact match keeps longer texts that merely contain the word from matching.
  await expect(page.getByText('Employé', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Se déconnecter' }).tap();
  await expect(page).toHaveURL(/\/login$/);
  // Reloading shows that the sign-out lasts: a session left in storage would bring the user back
  // in.
  await page.reload();
  await expect(page).toHaveURL(/\/login$/);
});
