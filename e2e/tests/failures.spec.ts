// Failures said in French with a way on: a sign-in or a reset link without a network, a list that could not be
// read, and a PDF's upload shown as it goes.
// (The screen audit fails any journey whose page shows "TypeError", "Failed to fetch" or "Error:".)
import type { APIRequestContext, Page, Route } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { DEMO_PASSWORD, demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { fillSignIn, signIn } from '../support/signIn.js';
import { shot } from '../support/shots.js';
import { startFromDetail, takePhoto } from '../support/workflowSteps.js';

test('Lucas signs in without a network: "Pas de réseau…", and "Réessayer" signs him in with what he typed', async ({
  page,
  context,
}) => {
  // The first load is online, so that the worker can install before the network goes.
  await page.goto('/login');
  await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
  // A phone that has opened the application before: its shell is kept by the service worker.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // By default a worker does not control a page that was loaded before it became active; this
  // reload, still online, gives the page a worker in control.
  await page.reload();
  await context.setOffline(true);
  await fillSignIn(page, demoAccounts.lucas, DEMO_PASSWORD);
  await expect(page.getByText('Pas de réseau : vérifiez la connexion puis réessayez.')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  await context.setOffline(false);
  // Nothing is typed again between the failure and this tap, so reaching /home shows that the form
  // kept both the address and the password.
  await page.getByRole('status').getByRole('button', { name: 'Réessayer' }).tap();
  await expect(page).toHaveURL(/\/home$/);
});

/** A real PDF of the demo company, made about 8 MB by a comment after its end (readers skip comments). */
async function largePdf(api: DemoApi, request: APIRequestContext): Promise<Buffer> {
  const mediatheque = await api.interventionNamed('camille', 'Médiathèque Jean Moulin');
  const documents = await api.get<{ templateId: string | null; originalFileUrl: string }[]>(
    'camille',
    `/api/interventions/${mediatheque.id}/documents`,
  );
  // A document without a template has an uploaded PDF as its original file.
  const plan = documents.find((document) => document.templateId === null)!;
  const answer = await request.get(plan.originalFileUrl, {
    headers: { Authorization: `Bearer ${await api.token('camille')}` },
  });
  expect(answer.ok()).toBe(true);
  const bytes = await answer.body();
  // The comment opens with "%" on a new line and holds no line break until its end, so all the
  // filler belongs to it. Two bytes before and one after are the 3 subtracted, making the total
  // exactly 8 × 1024 × 1024 = 8,388,608 bytes: a 200,000-byte PDF gets 8,188,605 filler bytes. The
  // source must be smaller than the target, since a negative size makes Buffer.alloc throw.
  const padding = Buffer.concat([
    Buffer.from('\n%'),
    Buffer.alloc(8 * 1024 * 1024 - bytes.length - 3, 'x'),
    Buffer.from('\n'),
  ]);
  return Buffer.concat([bytes, padding]);
}

/** Uploads at `bytesPerSecond`, as on a field network: long enough to watch the bar move. */
async function throttleUploads(page: Page, bytesPerSecond = 1024 * 1024): Promise<void> {
  // The session is left open because the emulated network belongs to it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Rates are in bytes per second, and -1 leaves downloads unlimited. These conditions also state
  // that the page is online, so the drain journey calls this after it has restored the network.
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 40,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

// Each size registers a test of its own, so a failure at one width does not hide the result at the
// other.
for (const [width, height] of [
  [390, 844],
  [360, 740],
] as const) {
  test(`Camille's 8 MB PDF shows its bytes sent at ${width} × ${height}, then opens`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width, height });
    const api = new DemoApi(request);
    // The width is part of the name, so the two tests plan interventions that can be told apart.
    const planned = await api.planForLucas(`Dépôt ${width}`);
    const pdf = await largePdf(api, request);
    await signIn(page, demoAccounts.camille);
    await page.goto(`/interventions/${planned.id}/documents/new`);
    await expect(page.getByText('Importer un PDF')).toBeVisible();

    // Slowed down after the screen has loaded, so that just the upload pays for it. At 1 MiB per
    // second the file needs about 8 seconds, long enough to catch the bar partway and well within
    // the 30 seconds allowed at the end.
    await throttleUploads(page);
    const pick = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Choisir un fichier PDF sur cet appareil/ }).tap();
    await (await pick).setFiles({ name: 'Plan du dépôt.pdf', mimeType: 'application/pdf', buffer: pdf });
    const bar = page.getByRole('progressbar', { name: 'Envoi de Plan du dépôt.pdf' });
    await expect(bar).toBeVisible();
    // Partway: some megabytes of the eight are out.
    await expect(page.getByText(/^[1-6](,\d)?\sMo \/ 8\sMo$/)).toBeVisible({ timeout: 15_000 });
    await shot(page, 'upload-in-progress');
    await expect(page).toHaveURL(/\/documents\/[\w-]+$/, { timeout: 30_000 });
  });
}

test('the drain says which send of how many is out, and the bytes of the photo it is sending', async ({
  page,
  context,
  request,
}) => {
  const api = new DemoApi(request);
  const planned = await api.planForLucas('Salle des fêtes de Gerland');
  await signIn(page, demoAccounts.lucas);
  await page.goto(`/interventions/${planned.id}`);
  await expect(page.getByText('Salle des fêtes de Gerland')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // Started and photographed in a basement: two sends wait, the second with a file.
  await context.setOffline(true);
  await startFromDetail(page);
  await page.getByRole('checkbox', { name: 'Hugo Bernard' }).tap();
  await page.getByRole('button', { name: 'DÉMARRER (2/3 présents)' }).tap();
  await takePhoto(page, 'Photo avant', 'Photo enregistrée');
  await page.goto('/interventions');
  // The two are the start and the photo; this count confirms that both are queued before the
  // network returns.
  await expect(page.getByText("2 éléments en attente d'envoi")).toBeVisible();

  // The start is held a moment, so that the slow network is in place before the photo leaves.
  await context.route('**/api/interventions/*/start', async (route) => {
    // The drain may begin as soon as the page is online, while the throttle still has protocol
    // calls to make. The photo is second in the queue, so holding the start for 800 ms delays it
    // too.
    await new Promise((resolve) => setTimeout(resolve, 800));
    await route.continue();
  });
  await context.setOffline(false);
  // At 8 KiB per second a photo of 100 KiB would take about 12.5 seconds, which leaves time for
  // the checks and both pictures while it is being sent.
  await throttleUploads(page, 8 * 1024);
  // The page can show other status regions; the filter keeps the one that counts the sends, and
  // stops matching when the count goes.
  const banner = page.getByRole('status').filter({ hasText: /Envoi \d+ sur \d+/ });
  await expect(banner).toContainText('Envoi 2 sur 2', { timeout: 10_000 });
  await expect(banner.getByRole('progressbar', { name: 'Envoi du fichier' })).toBeVisible();
  // `\s` also matches the no-break spaces that French number formatting puts before a unit.
  await expect(banner).toContainText(/\d+\sko \/ \d+\sko/);
  await shot(page, 'drain-banner');
  // The screen narrows while the photo is still leaving, so the same banner is seen at both widths
  // during one send.
  await page.setViewportSize({ width: 360, height: 740 });
  await expect(banner).toContainText('Envoi 2 sur 2');
  await shot(page, 'drain-banner');
  // Ignoring case, the pattern covers both "Envoi 2 sur 2" and "en attente d'envoi". When neither
  // is left the queue has drained, and the server's status can be read without polling.
  await expect(page.getByRole('status').filter({ hasText: /envoi/i })).toHaveCount(0, { timeout: 30_000 });
  expect((await api.interventionNamed('lucas', 'Salle des fêtes de Gerland')).status).toBe('IN_PROGRESS');
});

for (const [width, height] of [
  [390, 844],
  [360, 740],
] as const) {
  test(`a reset link asked without a network says so at ${width} × ${height}; "Réessayer" sends it once back`, async ({
    page,
    context,
  }) => {
    await page.setViewportSize({ width, height });
    await page.goto('/login');
    await expect(page.getByRole('button', { name: 'Se connecter' })).toBeVisible();
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).tap();
    // Cut after the form is open, so that the request for the link is what fails, not the way to
    // the form.
    await context.setOffline(true);
    await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(demoAccounts.lucas);
    await page.getByRole('button', { name: 'Envoyer le lien' }).tap();
    const alert = page.getByRole('alert').filter({ hasText: 'Pas de réseau' });
    await expect(alert).toContainText('Pas de réseau : vérifiez la connexion puis réessayez.');
    await shot(page, 'forgot-password-offline');

    await context.setOffline(false);
    // The address is not filled in again: the retry has to send the one already typed.
    await alert.getByRole('button', { name: 'Réessayer' }).tap();
    await expect(page.getByText('E-mail envoyé')).toBeVisible();
  });

  test(`the team that could not be read offers "Réessayer" at ${width} × ${height}, which reads it again`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await signIn(page, demoAccounts.camille);
    // Kept in a constant because unroute removes a handler by identity and needs the same function
    // that was given to route.
    const refuse = (route: Route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{"message":""}' });
    // Set after the sign-in and before the page opens, so that the page's reading of the team
    // meets the 503.
    await page.route('**/api/employees', refuse);
    await page.goto('/employees');
    const failed = page.getByRole('alert').filter({ hasText: 'Impossible de charger les employés.' });
    await expect(failed.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    await shot(page, 'load-error');

    // The refusal has to go before the tap, or the retry would meet it again.
    await page.unroute('**/api/employees', refuse);
    await failed.getByRole('button', { name: 'Réessayer' }).tap();
    // The name may stand in several places on the page, and a locator with several matches fails
    // the check without `first`.
    await expect(page.getByText('Lucas Martin').first()).toBeVisible();
    // The list coming back is not enough: the error must leave the screen as well.
    await expect(failed).toHaveCount(0);
  });
}
