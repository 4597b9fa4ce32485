// When the work cannot be finished: an intervention declared impossible while offline, and one recorded as
// partially done online, each with its photos, reaching the server.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { storedFileBytes, storedPhotos } from '../support/serverRecords.js';
import { signIn } from '../support/signIn.js';
import { takePhoto as takeWorkflowPhoto } from '../support/workflowSteps.js';

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** Screens kept for a look at 390 × 844 when VELDRIN_E2E_SCREENS names a folder. */
async function snap(page: Page, name: string, { whole = false } = {}) {
  const folder = process.env.VELDRIN_E2E_SCREENS;
  if (!folder) return;
  const main = page.locator('main:visible');
  await main.evaluate((element) => element.scrollTo(0, 0));
  await page.screenshot({ path: `${folder}/${name}.png` });
  if (!whole) return;
  // The form scrolls inside the page: its lower half is a second shot.
  await main.evaluate((element) => element.scrollTo(0, element.scrollHeight));
  await page.screenshot({ path: `${folder}/${name}-bottom.png` });
  await main.evaluate((element) => element.scrollTo(0, 0));
}

/** The local calendar day and time of an instant, as the phone (Paris) reads it. */
function localParts(page: Page, iso: string) {
  return page.evaluate((text) => {
    const date = new Date(text);
    return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];
  }, iso);
}

/** Opens the camera from `trigger`, takes the fake camera's frame and confirms it. */
async function takePhoto(page: Page, trigger: string) {
  await page.getByRole('button', { name: trigger }).tap();
  await page.getByRole('button', { name: 'Prendre la photo' }).tap();
  await page.getByRole('button', { name: 'Valider la photo' }).tap();
  await expect(page.getByRole('button', { name: 'Valider la photo' })).toHaveCount(0);
}

/** Opens the pad from `trigger`, draws a stroke and confirms it. */
async function sign(page: Page, trigger: string) {
  await page.getByRole('button', { name: trigger }).tap();
  const pad = page.getByLabel('Zone de signature');
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 20, { steps: 8 });
  await page.mouse.move(box.x + box.width - 30, box.y + box.height - 20, { steps: 8 });
  await page.mouse.up();
  await page.getByRole('button', { name: 'Valider la signature' }).tap();
  await expect(pad).toHaveCount(0);
}

/** The clock reads where it is pressed, not which number is hit: press where the number is drawn. */
async function pickOnClock(page: Page, option: string) {
  const box = (await page.getByRole('option', { name: option }).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Finds the intervention in the list shown (which draws only the cards on screen) and opens it. */
async function openCard(page: Page, siteName: string) {
  await page.getByRole('textbox', { name: 'Rechercher' }).fill(siteName);
  await page.getByRole('button', { name: new RegExp(`${siteName} `) }).tap();
}

test('Lucas declares a pending intervention impossible offline; the server gets the reason, the details and the photo', async ({
  page,
  context,
  request,
}) => {
  const api = new DemoApi(request);
  const planned = await api.planForLucas('Gymnase Jean Jaurès');
  await signIn(page, demoAccounts.lucas);
  await page.goto(`/interventions/${planned.id}`);
  await expect(page.getByText('Gymnase Jean Jaurès')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.getByRole('button', { name: 'Impossible à réaliser' }).tap();
  await expect(page.getByText('ÉCHEC INTERVENTION')).toBeVisible();
  await snap(page, 'impossible-empty', { whole: true });

  await page.getByRole('radio', { name: 'Client absent' }).tap();
  // The browser's back with something entered asks first; staying keeps the choice.
  await page.evaluate(() => history.back());
  await expect(page.getByText('Abandonner la saisie ?')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUER LA SAISIE' }).tap();
  await expect(page.getByRole('radio', { name: 'Client absent' })).toHaveAttribute('aria-checked', 'true');

  const beforeCapture = Date.now();
  await takePhoto(page, 'Prendre une photo');
  const afterCapture = Date.now();
  await expect(page.getByText('Reprendre')).toBeVisible();
  await page
    .getByRole('textbox', { name: "Détails de l'anomalie" })
    .fill('Personne sur place, volets fermés.');
  await snap(page, 'impossible-filled', { whole: true });
  await page.getByRole('button', { name: "ENREGISTRER L'ÉCHEC" }).tap();

  await expect(page.getByText('Intervention déclarée impossible à réaliser.')).toBeVisible();
  await expect(page).toHaveURL(/\/interventions$/);
  expect((await api.interventionNamed('lucas', 'Gymnase Jean Jaurès')).status).toBe('PENDING');
  // Still offline, the detail already shows the reason recorded, and no longer offers to start.
  await page.goto(`/interventions/${planned.id}`);
  await expect(page.getByText('Personne sur place, volets fermés.')).toBeVisible();
  await expect(page.getByText('Client absent')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Impossible à réaliser' })).toHaveCount(0);
  await snap(page, 'detail-impossible-offline');

  await context.setOffline(false);
  await expect
    .poll(async () => (await api.interventionNamed('lucas', 'Gymnase Jean Jaurès')).status, {
      timeout: 15_000,
    })
    .toBe('IMPOSSIBLE');
  const sent = await api.interventionNamed('lucas', 'Gymnase Jean Jaurès');
  expect([sent.impossibleReason, sent.impossibleDetails]).toEqual([
    'CLIENT_ABSENT',
    'Personne sur place, volets fermés.',
  ]);
  const [photo, ...others] = storedPhotos(planned.id);
  expect(others).toEqual([]);
  expect(photo.kind).toBe('IMPOSSIBLE');
  // The context taken on the device: the position the browser gave, at the time of the shot.
  expect(photo.capture).toMatchObject({
    locationStatus: 'OK',
    latitude: 48.8566,
    longitude: 2.3522,
    accuracyMeters: 12,
  });
  const capturedAt = Date.parse(String(photo.capture.capturedAt));
  expect(capturedAt).toBeGreaterThanOrEqual(beforeCapture - 1_000);
  expect(capturedAt).toBeLessThanOrEqual(afterCapture + 1_000);

  // The server returns the photo with the fingerprint of the bytes it holds, and the detail shows it.
  const { photos } = sent as unknown as { photos: { kind: string; slot: number; sha256: string }[] };
  expect(photos).toEqual([
    expect.objectContaining({ kind: 'IMPOSSIBLE', slot: 0, sha256: sha256(storedFileBytes(photo.fileId)) }),
  ]);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Agrandir la photo constat' })).toBeVisible();
});

test('Lucas records an intervention in progress as partially done; the server and the report show it', async ({
  page,
  request,
}) => {
  const api = new DemoApi(request);
  const planned = await api.planForLucas('Médiathèque Vaclav Havel');
  await api.post('lucas', `/api/interventions/${planned.id}/start`, { presentMemberIds: [] });
  await signIn(page, demoAccounts.lucas);
  // From the list, the lead of an intervention started without its photo before lands on that step, then
  // on its in-progress screen.
  await page.goto('/interventions');
  await openCard(page, 'Médiathèque Vaclav Havel');
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/photo-before$`));
  await takeWorkflowPhoto(page, 'Photo avant', 'Photo enregistrée');
  await page.getByRole('button', { name: 'CONTINUER' }).tap();
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/in-progress$`));
  await page.getByRole('button', { name: 'Marquer comme partiellement réalisé' }).tap();
  await expect(page.getByText('Partiellement Terminée')).toBeVisible();
  await expect(page.getByText(`#${planned.id.slice(0, 6).toUpperCase()}`)).toBeVisible();
  await snap(page, 'partial-empty', { whole: true });

  await takePhoto(page, 'Ajouter photo avant');
  await takePhoto(page, 'Ajouter photo après');
  // The end declared through the time picker, at 16:45.
  await page.getByRole('button', { name: /^FIN \(PARTIELLE\)/ }).tap();
  await pickOnClock(page, '16 heures');
  await pickOnClock(page, '45 minutes');
  await snap(page, 'partial-time-picker');
  await page.getByRole('button', { name: 'OK' }).tap();
  await expect(page.getByRole('button', { name: 'FIN (PARTIELLE) 16:45' })).toBeVisible();
  const shownStart = (await page.getByRole('button', { name: /^DÉBUT / }).getAttribute('aria-label'))!.slice(
    -5,
  );
  await page.getByRole('textbox', { name: 'Travail réalisé' }).fill('Dépose des luminaires du hall.');
  await page
    .getByRole('textbox', { name: 'Travail restant ou raison' })
    .fill('Pose des nouveaux luminaires : livraison incomplète.');
  await sign(page, 'Signer (Technicien)');
  await sign(page, 'Signer (Client)');
  await snap(page, 'partial-filled', { whole: true });
  await page.getByRole('button', { name: 'ENREGISTRER' }).tap();

  await expect(page.getByText('Intervention enregistrée comme partiellement réalisée.')).toBeVisible();
  await expect(page).toHaveURL(/\/interventions$/);
  const sent = await api.interventionNamed('lucas', 'Médiathèque Vaclav Havel');
  expect(sent.status).toBe('PARTIALLY_COMPLETED');
  expect([sent.workDescription, sent.partialRemainingWork]).toEqual([
    'Dépose des luminaires du hall.',
    'Pose des nouveaux luminaires : livraison incomplète.',
  ]);
  expect([
    sent.photoBeforeUrl,
    sent.photoAfterUrl,
    sent.technicianSignatureUrl,
    sent.clientSignatureUrl,
  ]).toEqual([
    expect.stringMatching(/^\/api\//),
    expect.stringMatching(/^\/api\//),
    expect.stringMatching(/^\/api\//),
    expect.stringMatching(/^\/api\//),
  ]);
  expect(storedPhotos(planned.id).map((photo) => photo.kind)).toEqual(['BEFORE', 'AFTER']);
  // Both times on the scheduled day: the start as shown, the end as picked.
  const [year, month, day] = await localParts(
    page,
    (await api.get<{ scheduledStart: string }>('lucas', `/api/interventions/${planned.id}`)).scheduledStart,
  );
  const [startHour, startMinute] = shownStart.split(':').map(Number);
  expect(await localParts(page, sent.startedAt!)).toEqual([year, month, day, startHour, startMinute]);
  expect(await localParts(page, sent.completedAt!)).toEqual([year, month, day, 16, 45]);

  const partialBanner =
    'Intervention partiellement réalisée. La suite sera replanifiée par le bureau : elle ne peut pas être reprise ici.';
  // The list now opens the read-only summary, and the detail says the same.
  await openCard(page, 'Médiathèque Vaclav Havel');
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/summary$`));
  for (const path of ['summary', 'detail']) {
    if (path === 'detail') await page.goto(`/interventions/${planned.id}`);
    await expect(page.getByText(partialBanner)).toBeVisible();
    await expect(page.getByText('Pose des nouveaux luminaires : livraison incomplète.')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Photo avant' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Photo après' })).toBeVisible();
    await snap(page, `${path}-partial`, { whole: true });
  }
});
