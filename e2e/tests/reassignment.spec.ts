// Work done offline on an intervention the office hands to someone else meanwhile: the phone says so once,
// stops sending it, and transmits it whole to the office, which sees the photos and the description.
import { createHash } from 'node:crypto';
import type { Request } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { multipartParts } from '../support/multipartParts.js';
import { signIn } from '../support/signIn.js';
import { storedFiles, takePhoto, startFromDetail } from '../support/workflowSteps.js';

/**
 * Path prefix given to `storedFiles` to select the photos kept on the phone until they are sent.
 */
const VAULT = '/support/pending_media/';
/**
 * Serves both to find the banner and as the name of the button inside it, so the two must keep the
 * same wording.
 */
const FINAL = 'Un envoi a été refusé — voir les envois en attente';
/** Long enough for several of the 30-second retries' worth of triggers to have fired had it kept retrying. */
const QUIET_MS = 20_000;
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

test('Camille hands it to Hugo while Lucas works offline: Lucas transmits his work, Camille sees it', async ({
  page,
  context,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const api = new DemoApi(request);
  const site = 'Chaufferie de Vaise';
  const planned = await api.planForLucas(site);
  await signIn(page, demoAccounts.lucas);
  await page.goto(`/interventions/${planned.id}`);
  await expect(page.getByText(site)).toBeVisible();
  // Waits for an active service worker while the network is still there. Later the test loads
  // `/interventions` offline, and that navigation needs the worker to answer in place of the
  // server.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // Offline, Lucas starts, takes a photo before and describes his work.
  await context.setOffline(true);
  await startFromDetail(page);
  await page.getByRole('checkbox', { name: 'Hugo Bernard' }).tap();
  // The label counts the people present: one tap on Hugo gives 2 of 3, so one person was already
  // counted when the screen opened.
  await page.getByRole('button', { name: 'DÉMARRER (2/3 présents)' }).tap();
  await takePhoto(page, 'Photo avant', 'Photo enregistrée');
  await page.getByRole('button', { name: 'CONTINUER' }).tap();
  await page.getByRole('button', { name: "TERMINER L'INTERVENTION" }).tap();
  const description = 'Brûleur nettoyé\nJoint de la vanne changé';
  await page.getByRole('textbox', { name: 'Description du travail' }).fill(description);
  await page.getByRole('button', { name: 'Continuer' }).tap();
  // Step 3 on screen means the description has been accepted, so the stored files are read after
  // the offline work is done.
  await expect(page.getByText(/Étape 3\/\d/)).toBeVisible();
  // Digests of the files as they lie on the phone, before anything is sent. This one-element list
  // is the reference for both the transmitted form and what the server returns to Camille.
  const camera = Object.values(await storedFiles(page, VAULT));
  expect(camera).toHaveLength(1);

  // Meanwhile the office hands the intervention to Hugo.
  await api.handOver(planned.id, 'hugo');

  // Collection begins while the phone is still offline, so the first attempts after reconnection
  // are counted. The slash after the id limits it to the steps below the intervention, such as
  // `/start`, and leaves out a plain read of the intervention itself.
  const workflowRequests: Request[] = [];
  page.on('request', (sent) => {
    if (sent.url().includes(`/api/interventions/${planned.id}/`)) workflowRequests.push(sent);
  });
  // The list is opened before the network returns, so the banner has to appear on a screen that is
  // not part of the workflow.
  await page.goto('/interventions');
  await context.setOffline(false);
  const banner = page.getByRole('status').filter({ hasText: FINAL });
  await expect(banner).toBeVisible({ timeout: 15_000 });
  // A refusal that is final offers no retry: sending the same work again would meet the same
  // reassignment.
  await expect(banner.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
  // The refusal stands: nothing of this intervention is sent again while Lucas does nothing.
  const sentBefore = workflowRequests.length;
  // At least one request must have been seen; if none had been, the equality after the pause would
  // compare 0 with 0 and prove nothing.
  expect(sentBefore).toBeGreaterThan(0);
  // A fixed pause is needed because the absence of a request gives no event to wait for.
  await page.waitForTimeout(QUIET_MS);
  expect(workflowRequests.length).toBe(sentBefore);
  await page.screenshot({ path: test.info().outputPath('banner-final-refusal.png') });

  await banner.getByRole('button', { name: FINAL }).tap();
  await expect(page).toHaveURL(/\/outbox$/);
  const group = page.getByRole('region', { name: site });
  await expect(
    group.getByRole('article', { name: 'Démarrage' }).getByText(/confiée à Hugo Bernard le/),
  ).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('outbox-reassigned.png') });
  // The promise is created before the tap and awaited after it. Awaiting it here would block the
  // test, and creating it after the tap could miss the request.
  const transmitted = page.waitForRequest((sent) =>
    sent.url().endsWith(`/api/interventions/${planned.id}/unapplied-work`),
  );
  await group.getByRole('button', { name: 'Transmettre au bureau' }).tap();
  const parts = multipartParts(await transmitted);
  // Files travel in parts named `file` plus a number, such as `file0`; parts with other names are
  // left out. The comparison with `camera` then covers content, count and order.
  const sentFiles = parts.filter((part) => /^file\d+$/.test(part.name));
  expect(sentFiles.map((part) => sha256(part.bytes))).toEqual(camera);
  await expect(page.getByText("Tout a été envoyé : rien n'attend sur ce téléphone.")).toBeVisible();
  // Once the work is transmitted the phone keeps no copy. This is read after the "Tout a été
  // envoyé" message, when the sending is over.
  expect(await storedFiles(page, VAULT)).toEqual({});
  await page.getByRole('button', { name: 'Retour' }).tap();
  await expect(page.getByRole('status').filter({ hasText: /refusé/ })).toHaveCount(0);

  // Camille's detail shows what Lucas did, with his photo.
  const office = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 }, hasTouch: true });
  const camille = await office.newPage();
  await signIn(camille, demoAccounts.camille);
  await camille.goto(`/interventions/${planned.id}`);
  // The name ends in a date that changes with each run, so the pattern is anchored at the start
  // only.
  const work = camille.getByRole('region', { name: /^Travail non appliqué reçu de Lucas Martin le / });
  await expect(work).toBeVisible({ timeout: 10_000 });
  await expect(work.getByRole('article', { name: 'Description du travail' })).toContainText(
    'Brûleur nettoyé',
  );
  const received = await api.get<{ items: { files: { sha256: string }[] }[] }[]>(
    'camille',
    `/api/interventions/${planned.id}/unapplied-work`,
  );
  // Flattens the files of every item in the first transmission. An item with an empty `files` list
  // adds nothing, so the single photo yields a one-element list equal to `camera`.
  expect(received[0].items.flatMap((item) => item.files.map((file) => file.sha256))).toEqual(camera);
  await expect(work.getByRole('figure', { name: 'Photo avant' })).toBeVisible();
  await office.close();
});
