/*
 * Checks that pictures seen online can still be drawn without a network, and that the photo needed
 * by a later step is there before that step is ever opened. Lucas first visits a few pages online,
 * then the network is cut and the same pictures are looked for again, each judged by its decoded
 * size and not by its mere presence. The online visits must come first, and the pages they leave
 * out matter as much as those they open.
 */
import type { Locator } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { shown } from '../support/shown.js';
import { signIn } from '../support/signIn.js';

/** Every image inside is drawn from real bytes (not the placeholder, not a broken picture). */
async function expectPictures(area: Locator, count: number): Promise<void> {
  const pictures = area.locator('img');
  // The count is awaited first because `all()` does not wait: it returns the images present at
  // that moment, possibly none.
  await expect(pictures).toHaveCount(count);
  for (const picture of await pictures.all()) {
    await expect(picture).toBeVisible();
    // naturalWidth stays 0 until an image is decoded, and for one that fails to load, so the poll
    // tells a drawn picture from an empty frame.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
  }
}

test('Lucas sees the photos offline that he saw online, and the reference photo of the next step', async ({
  page,
  context,
  request,
}) => {
  const api = new DemoApi(request);
  const lycee = await api.interventionNamed('lucas', 'Lycée Ampère');
  const clinique = await api.interventionNamed('lucas', 'Clinique des Lilas');
  await signIn(page, demoAccounts.lucas);
  // The pages opened after the cut are full loads, which need an active worker to answer them.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // Online: the list, the finished intervention's summary, the one in progress (never its photo step).
  // The list draws only the cards on screen: the search brings the finished one up.
  await page.goto('/interventions');
  await page.getByRole('textbox', { name: 'Rechercher' }).fill('Lycée Ampère');
  // A locator is resolved at each use, so this one also serves after the list has been loaded
  // again offline.
  const lyceeCard = page.getByRole('listitem').filter({ has: shown(page, 'Lycée Ampère') });
  await expectPictures(lyceeCard, 1);
  await expect(page.getByText('Hors ligne')).toHaveCount(0);
  await page.goto(`/interventions/${lycee.id}/summary`);
  await expectPictures(page.getByRole('region', { name: 'Preuves visuelles' }), 2);
  // Stops short of the photo step: when photo-after is opened offline below, its reference photo
  // can't have come from an earlier visit to that page.
  await page.goto(`/interventions/${clinique.id}/in-progress`);
  await expect(page.getByText('INTERVENTION EN COURS')).toBeVisible();

  await context.setOffline(true);
  await page.goto('/interventions');
  await expect(page.getByRole('status').filter({ hasText: 'Hors ligne' })).toBeVisible();
  await page.getByRole('textbox', { name: 'Rechercher' }).fill('Lycée Ampère');
  await expectPictures(lyceeCard, 1);
  await page.goto(`/interventions/${lycee.id}/summary`);
  await expectPictures(page.getByRole('region', { name: 'Preuves visuelles' }), 2);
  // The signatures were not awaited online, only the two photos were; the visit to the summary has
  // to be enough to keep them.
  await expectPictures(page.getByRole('region', { name: 'Signatures' }), 2);
  await page.goto(`/interventions/${clinique.id}/photo-after`);
  await expectPictures(page.getByRole('figure', { name: 'Photo avant' }), 1);

  await page.goto('/interventions');
  await expect(page.getByText('Hors ligne')).toBeVisible();
  await context.setOffline(false);
  // The notice goes away on the open page, without a reload.
  await expect(page.getByText('Hors ligne')).toHaveCount(0);
});
