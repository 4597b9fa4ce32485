// The proof of work cannot be skipped, and is shown whole: a lead who leaves the camera of the first step
// comes back to it, and every photo reaches the server with the fingerprint of the bytes the camera made.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { multipartParts } from '../support/multipartParts.js';
import { planForLucas } from '../support/planning.js';
import { signIn } from '../support/signIn.js';
import { sign, takePhoto, startFromDetail } from '../support/workflowSteps.js';

/**
 * Gives lower-case hex, the form in which the stored `sha256` values are compared at the end of
 * the test.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/**
 * Goes through the tab and the search as a user would, so it works from any screen that shows the
 * main navigation. `tap` fails when several elements match: `siteName` must therefore be on screen
 * once, and the `visible` filter drops copies of it that are in the DOM but hidden.
 */
async function openFromList(page: Page, siteName: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('tab', { name: 'Interventions' })
    .tap();
  await page.getByRole('textbox', { name: 'Rechercher' }).fill(siteName);
  await page.getByText(siteName).filter({ visible: true }).tap();
}

test('Lucas cannot skip the photos before; four photos reach the server, each stamped and with the fingerprint of the camera’s bytes', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const api = new DemoApi(request);
  const site = 'Bibliothèque Lacassagne';
  // Without a client signature, the technician's signature is the last step before the summary,
  // which is the URL expected right after `sign`.
  const planned = await planForLucas(api, site, { clientSignatureRequired: false });
  // Set before the first photo, since the stamps checked in the viewer are made of these numbers:
  // latitude 45.7485 must read "45,7485 N" and accuracy 9 must read "± 9 m".
  await context.setGeolocation({ latitude: 45.7485, longitude: 4.8467, accuracy: 9 });
  // The SHA-256 of every photo that left the phone, computed here from the request's own bytes.
  const sentPhotos: string[] = [];
  // The listener is attached before sign-in so that no upload is missed. Digests are pushed in the
  // order the requests leave, and the last assertion relies on that order.
  page.on('request', (outgoing) => {
    // Only the path is tested, so a query string would not matter: a POST ending in `/photo-after`
    // is kept, while one to another step is ignored.
    if (outgoing.method() !== 'POST' || !/\/photo-(before|after)$/.test(new URL(outgoing.url()).pathname))
      return;
    // The form may hold other fields beside the image; only the bytes of the part named `photo`
    // are hashed, without the multipart framing.
    const photo = multipartParts(outgoing).find((part) => part.name === 'photo');
    if (photo) sentPhotos.push(sha256(photo.bytes));
  });

  await signIn(page, demoAccounts.lucas);
  await openFromList(page, site);
  await startFromDetail(page);
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/photo-before$`));
  // He closes the camera without a photo, and comes back through the list: the photo before is asked again.
  await page.getByRole('button', { name: 'Fermer' }).tap();
  await openFromList(page, site);
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/photo-before$`));
  // A count of zero also holds on a page that has drawn nothing yet, which is why the URL is
  // awaited first.
  await expect(page.getByText('INTERVENTION EN COURS')).toHaveCount(0);

  await takePhoto(page, 'Photo avant', 'Photo enregistrée');
  await page.getByRole('button', { name: 'AJOUTER UNE PHOTO' }).tap();
  await takePhoto(page, 'Photo avant 2', '2 photos enregistrées');
  await page.getByRole('button', { name: 'CONTINUER' }).tap();
  await page.getByRole('button', { name: "TERMINER L'INTERVENTION" }).tap();
  await page
    .getByRole('textbox', { name: 'Description du travail' })
    .fill('Remplacement de la centrale de traitement d’air');
  await page.getByRole('button', { name: 'Continuer' }).tap();
  await takePhoto(page, 'Photo après', 'Photo enregistrée');
  await page.getByRole('button', { name: 'AJOUTER UNE PHOTO' }).tap();
  await takePhoto(page, 'Photo après 2', '2 photos enregistrées');
  await page.getByRole('button', { name: 'CONTINUER' }).tap();
  await sign(page, 'Signature du technicien');

  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/summary$`));
  const proofs = page.getByRole('region', { name: 'Preuves visuelles' });
  await expect(proofs.getByText('4 photos')).toBeVisible();
  await proofs.getByRole('button', { name: 'Agrandir la photo avant', exact: true }).tap();
  const viewer = page.getByRole('dialog');
  // Four photos need three moves, hence no tap when `shown` is 4. Waiting for the counter, for
  // example "2 sur 4", before looking at the stamp makes sure the viewer has moved on from the
  // previous photo.
  for (let shown = 1; shown <= 4; shown++) {
    await expect(viewer.getByText(`${shown} sur 4`)).toBeVisible();
    const stamp = viewer.getByLabel('Tampon de la photo');
    await expect(stamp.getByText('45,7485 N, 4,8467 E ± 9 m')).toBeVisible();
    await expect(stamp.getByText('Empreinte vérifiée')).toBeVisible();
    if (shown < 4) await viewer.getByRole('button', { name: 'Photo suivante' }).tap();
  }
  await viewer.getByRole('button', { name: 'Fermer' }).tap();
  await expect(viewer).toHaveCount(0);

  await page.getByRole('button', { name: "VALIDER L'INTERVENTION" }).tap();
  await expect(page.getByText('Intervention enregistrée')).toBeVisible();
  // Read only after the confirmation is on screen; an earlier read could find the intervention not
  // yet completed.
  const stored = await api.get<{ status: string; photos: { kind: string; slot: number; sha256: string }[] }>(
    'lucas',
    `/api/interventions/${planned.id}`,
  );
  expect(stored.status).toBe('COMPLETED');
  // Slots start at 0 for each kind, so "Photo avant 2" is `BEFORE 1` and the first photo after is
  // `AFTER 0`.
  expect(stored.photos.map((photo) => `${photo.kind} ${photo.slot}`)).toEqual([
    'BEFORE 0',
    'BEFORE 1',
    'AFTER 0',
    'AFTER 1',
  ]);
  // A photo sent twice would give five entries here and fail, so this also shows that no upload
  // was repeated.
  expect(sentPhotos).toHaveLength(4);
  // Compares position by position: each stored digest must belong to the photo sent in that place,
  // not merely be somewhere in the list.
  expect(stored.photos.map((photo) => photo.sha256)).toEqual(sentPhotos);
});
