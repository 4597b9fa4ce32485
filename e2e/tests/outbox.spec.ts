// The outbox: work refused by the server is shown item by item, saved to the device and retired, while the
// rest of the phone's work leaves.
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { Download } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { storedPhotos } from '../support/serverRecords.js';
import { signIn } from '../support/signIn.js';
import { storedFiles, takePhoto, startFromDetail } from '../support/workflowSteps.js';

// Once handed over, the intervention is no longer Lucas's: the server says to whom and when, and the phone
// stops sending it; the banner points to the outbox.
const REFUSAL = /Cette intervention a été confiée à Inès Moreau le .* : votre travail n'a pas été appliqué\./;
const FINAL = 'Un envoi a été refusé — voir les envois en attente';
/**
 * The part of the phone's storage where photos wait to be sent. storedFiles returns its files with
 * values that are compared below with SHA-256 digests in hexadecimal.
 */
const VAULT = '/support/pending_media/';
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

test('Camille hands it to Inès: Lucas saves the refused work, retires it, and his other work reaches the server', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(90_000);
  const api = new DemoApi(request);
  const handed = await api.planForLucas('Médiathèque du Bachut');
  const other = await api.planForLucas('Piscine du Rhône');
  await signIn(page, demoAccounts.lucas);
  await page.goto(`/interventions/${handed.id}`);
  await expect(page.getByText('Médiathèque du Bachut')).toBeVisible();
  await page.goto(`/interventions/${other.id}`);
  await expect(page.getByText('Piscine du Rhône')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // Offline, Lucas starts the Médiathèque and takes its photos before, then starts the Piscine.
  await context.setOffline(true);
  await page.goto(`/interventions/${handed.id}`);
  await startFromDetail(page);
  await page.getByRole('checkbox', { name: 'Hugo Bernard' }).tap();
  await page.getByRole('button', { name: 'DÉMARRER (2/3 présents)' }).tap();
  await takePhoto(page, 'Photo avant', 'Photo enregistrée');
  await page.getByRole('button', { name: 'AJOUTER UNE PHOTO' }).tap();
  await takePhoto(page, 'Photo avant 2', '2 photos enregistrées');
  const camera = Object.values(await storedFiles(page, VAULT)).sort();
  expect(camera).toHaveLength(2);
  await page.goto(`/interventions/${other.id}`);
  await startFromDetail(page);
  await page.getByRole('checkbox', { name: 'Hugo Bernard' }).tap();
  await page.getByRole('button', { name: 'DÉMARRER (2/3 présents)' }).tap();
  await expect(page).toHaveURL(new RegExp(`/interventions/${other.id}/photo-before$`));

  // Meanwhile the office hands the Médiathèque to Inès.
  await api.handOver(handed.id, 'ines');

  await page.goto('/interventions');
  await context.setOffline(false);
  const banner = page.getByRole('status').filter({ hasText: FINAL });
  await expect(banner).toBeVisible({ timeout: 10_000 });
  await expect
    .poll(async () => (await api.interventionNamed('lucas', 'Piscine du Rhône')).status)
    .toBe('IN_PROGRESS');

  await banner.getByRole('button', { name: FINAL }).tap();
  await expect(page).toHaveURL(/\/outbox$/);
  const group = page.getByRole('region', { name: 'Médiathèque du Bachut' });
  const item = (name: string) => group.getByRole('article', { name });
  await expect(item('Démarrage').getByRole('status')).toHaveText(/Refusé \(\d+ tentatives?\)/);
  await expect(item('Démarrage').getByText(REFUSAL)).toBeVisible();
  for (const photo of ['Photo avant 1', 'Photo avant 2']) {
    await expect(item(photo).getByRole('status')).toHaveText(/En attente derrière un envoi refusé/);
  }
  // The Piscine's start has left: nothing of it waits.
  await expect(page.getByRole('region', { name: 'Piscine du Rhône' })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('outbox-refused.png') });

  // A copy of each photo, as the camera produced it, and of what each item held.
  const downloads: Download[] = [];
  page.on('download', (download) => downloads.push(download));
  for (const photo of ['Photo avant 1', 'Photo avant 2']) {
    await item(photo).getByRole('button', { name: 'Enregistrer une copie' }).tap();
  }
  await expect.poll(() => downloads.length).toBe(4);
  const saved = await Promise.all(
    downloads.map(async (download) => ({
      name: download.suggestedFilename(),
      bytes: await readFile(await download.path()),
    })),
  );
  const photos = saved.filter((file) => file.name.endsWith('.jpg'));
  expect(photos.map((file) => sha256(file.bytes)).sort()).toEqual(camera);
  const texts = saved.filter((file) => file.name.endsWith('.txt')).map((file) => file.bytes.toString('utf8'));
  expect(texts).toHaveLength(2);
  for (const text of texts) expect(text).toContain('Intervention : Médiathèque du Bachut');

  // Retiring the start lets the photos go; they are refused in turn, and the whole intervention is retired.
  await item('Démarrage').getByRole('button', { name: 'Retirer cet envoi' }).tap();
  const question = page.getByRole('dialog');
  await expect(question).toContainText('« Démarrage » ne parviendra pas au serveur.');
  await question.getByRole('button', { name: 'Retirer' }).tap();
  await expect(item('Démarrage')).toHaveCount(0);
  await expect(group.getByRole('button', { name: 'Tout retirer' })).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: test.info().outputPath('outbox-all-refused.png') });
  await group.getByRole('button', { name: 'Tout retirer' }).tap();
  await expect(question).toContainText(
    'Ces 2 éléments ne parviendront pas au serveur : Photo avant 1, Photo avant 2.',
  );
  await question.getByRole('button', { name: 'Retirer' }).tap();
  await expect(page.getByText("Tout a été envoyé : rien n'attend sur ce téléphone.")).toBeVisible();
  expect(await storedFiles(page, VAULT)).toEqual({});

  const atServer = await api.get<{ status: string; assignedUserId: string }>(
    'camille',
    `/api/interventions/${handed.id}`,
  );
  expect(atServer.status).toBe('PENDING');
  expect(atServer.assignedUserId).toBe(await api.userId('ines'));
  expect(storedPhotos(handed.id)).toEqual([]);
  await page.getByRole('button', { name: 'Retour' }).tap();
  await expect(page.getByRole('status').filter({ hasText: /envoi|introuvable/i })).toHaveCount(0);
});
