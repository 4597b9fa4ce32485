// The on-site workflow from the start to "Intervention enregistrée", online and offline, checked against
// what the reference server then holds.
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { attachFillableDocument, planForLucas } from '../support/planning.js';
import {
  storedContentType,
  storedFileBytes,
  storedIntervention,
  storedPhotos,
} from '../support/serverRecords.js';
import { signIn } from '../support/signIn.js';
import { keepScreens } from '../support/screens.js';
import { sign, storedFiles, takePhoto, startFromDetail } from '../support/workflowSteps.js';

/**
 * Both sentences can stand under "Intervention enregistrée"; which one shows tells whether the
 * work has reached the server or still waits on the phone.
 */
const SYNCHRONISED = 'Les données et rapports photographiques ont été synchronisés avec le serveur central.';
const KEPT_ON_PHONE =
  'Les données et rapports photographiques sont conservés sur le téléphone : ils seront envoyés au serveur central dès le retour du réseau.';

/**
 * Lets the files held by the server be compared with those kept on the phone by content alone,
 * whatever their names.
 */
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

async function openFromList(page: Page, siteName: string): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('tab', { name: 'Interventions' })
    .tap();
  // The list draws only what is on screen, so the search brings the card into view; the home tab stays
  // mounted, hidden, under the list, and its dashboard may name the same site.
  await page.getByRole('textbox', { name: 'Rechercher' }).fill(siteName);
  await page.getByText(siteName).filter({ visible: true }).tap();
}

test('Lucas runs a solo intervention without the client signature, from the card to the success screen', async ({
  page,
  context,
  request,
}) => {
  const api = new DemoApi(request);
  const site = 'Chaufferie Gerland';
  const notes = 'Clés de la chaufferie à retirer chez le gardien.';
  // With no client signature and no document attached, the workflow has four steps: photo before,
  // description, photo after, technician's signature. The team test below has six, as it adds the
  // client's signature and the documents.
  const planned = await planForLucas(api, site, { clientSignatureRequired: false, notes });
  const position = { latitude: 45.7271, longitude: 4.8284, accuracy: 6 };
  // Set before anything is opened, so the position recorded on completion can be compared with
  // these exact numbers at the end.
  await context.setGeolocation(position);
  const address = '8 quai Claude Bernard, 69007 Lyon';
  // The maps of a desktop browser's user agent, as Chromium here says it is.
  const route = `https://www.openstreetmap.org/search?query=${encodeURIComponent(address)}`;

  await signIn(page, demoAccounts.lucas);
  // The demo's Lucas has an intervention under way: his home counts it and offers to resume it.
  await expect(page.getByRole('button', { name: 'Reprendre' }).first()).toBeVisible();
  await keepScreens(page, 'home-in-progress');
  await page
    .getByRole('navigation', { name: 'Navigation principale' })
    .getByRole('tab', { name: 'Interventions' })
    .tap();
  await page.getByRole('textbox', { name: 'Rechercher' }).fill(site);
  // The link is looked for inside the card that holds the site's name, so another intervention's
  // route cannot match.
  const card = page.locator('.MuiCard-root', { hasText: site });
  await expect(card.getByRole('link', { name: /Itinéraire/ })).toHaveAttribute('href', route);
  await keepScreens(page, 'list-card');
  await page.getByRole('button', { name: new RegExp(`^${site}`) }).tap();
  // So the start asks first, naming what runs.
  expect(await startFromDetail(page, { screens: 'start-question' })).toMatch(
    / déjà en cours\. Démarrer aussi celle-ci maintenant \?$/,
  );
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/photo-before$`));
  await expect(page.getByText('Étape 1/4')).toBeVisible();

  await takePhoto(page, 'Photo avant', 'Photo enregistrée');
  // A second photo of the same kind takes the next slot: the server must list it as BEFORE 1 after
  // BEFORE 0.
  await page.getByRole('button', { name: 'AJOUTER UNE PHOTO' }).tap();
  await takePhoto(page, 'Photo avant 2', '2 photos enregistrées');
  await page.getByRole('button', { name: 'CONTINUER' }).tap();

  await expect(page.getByText('INTERVENTION EN COURS')).toBeVisible();
  // What runs, where, for whom, and what was taken so far.
  const running = page.locator('main:visible');
  await expect(running.getByRole('heading', { name: site })).toBeVisible();
  await expect(running.getByText(address)).toBeVisible();
  await expect(running.getByRole('link', { name: /Itinéraire/ })).toHaveAttribute('href', route);
  await expect(running.getByText('Université Lumière')).toBeVisible();
  await expect(running.getByText(notes)).toBeVisible();
  await expect(running.getByRole('region', { name: 'Photos prises' }).getByText('2 photos')).toBeVisible();
  await expect(running.getByText('Aucun document associé à cette intervention.')).toBeVisible();
  await keepScreens(page, 'in-progress');
  await running.getByRole('button', { name: "Voir la fiche de l'intervention" }).tap();
  // The detail is only looked at: going back must return to the running screen, where the next tap
  // finds its button.
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}$`));
  await page.goBack();
  await page.getByRole('button', { name: "TERMINER L'INTERVENTION" }).tap();
  // The line break is part of the check, as the stored description is compared with this whole
  // string.
  const description = 'Relevé des compteurs\nPurge du circuit de chauffage';
  await page.getByRole('textbox', { name: 'Description du travail' }).fill(description);
  await page.getByRole('button', { name: 'Continuer' }).tap();

  await expect(page.getByText('Étape 3/4')).toBeVisible();
  await takePhoto(page, 'Photo après', 'Photo enregistrée');
  await page.getByRole('button', { name: 'CONTINUER' }).tap();

  await expect(page.getByText('Étape 4/4')).toBeVisible();
  await expect(page.getByText('Signature du technicien — Lucas Martin')).toBeVisible();
  await keepScreens(page, 'signature-pad');
  await sign(page, 'Signature du technicien');

  // The technician's signature leads straight to the summary, without a client's step in between.
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/summary$`));
  await expect(page.getByRole('figure', { name: 'Signature client' }).getByText('Non requise')).toBeVisible();
  await page.getByRole('button', { name: "VALIDER L'INTERVENTION" }).tap();

  await expect(page.getByText('Intervention enregistrée')).toBeVisible();
  // This message also orders the test: the stored records are read below without polling, which
  // holds only once everything has been sent.
  await expect(page.getByText(SYNCHRONISED)).toBeVisible();
  await page.getByRole('button', { name: 'Retour aux interventions' }).tap();
  await expect(page).toHaveURL(/\/interventions$/);
  // The list draws what is on screen only, and finished work comes after what is left to do.
  await page.getByRole('textbox', { name: 'Rechercher' }).fill(site);
  await expect(page.getByRole('button', { name: new RegExp(site) }).getByText('Réalisé')).toBeVisible();

  const stored = storedIntervention(planned.id);
  expect(stored.status).toBe('COMPLETED');
  expect(stored.workDescription).toBe(description);
  expect(stored.clientSignatureFileId).toBeNull();
  expect(storedContentType(stored.technicianSignatureFileId!)).toBe('image/png');
  // A PNG file starts with one non-text byte followed by the letters "PNG"; `subarray(1, 4)` takes
  // bytes 1 to 3, so the content is checked and not just the declared type.
  expect(storedFileBytes(stored.technicianSignatureFileId!).subarray(1, 4).toString('latin1')).toBe('PNG');
  // Three shots make three records: the two before photos in slots 0 and 1, and the after photo
  // starting again at slot 0 of its own kind.
  expect(storedPhotos(planned.id).map((photo) => [photo.kind, photo.slot])).toEqual([
    ['BEFORE', 0],
    ['BEFORE', 1],
    ['AFTER', 0],
  ]);
  expect(stored.completionCapture).toMatchObject({
    latitude: position.latitude,
    longitude: position.longitude,
    accuracyMeters: position.accuracy,
  });
});

test('Lucas runs the team intervention with a form offline after the start, reloads midway, and everything reaches the server once the network is back', async ({
  page,
  context,
  browser,
  request,
}) => {
  test.setTimeout(90_000);
  const api = new DemoApi(request);
  const site = 'Amphithéâtre Mérieux';
  const planned = await planForLucas(api, site, { team: ['ines', 'hugo'] });
  // The attached document adds the sixth step, and its required fields are left empty on purpose
  // for the warning met there.
  const documentName = await attachFillableDocument(api, planned.id);
  // Captures the last part of the path, "photo-before" for instance. The closing `$` leaves out
  // longer paths, such as those that go on below `documents/`.
  const workflowPath = new RegExp(`/api/interventions/${planned.id}/([a-z-]+)$`);
  // The workflow requests the server answered (the tries cut off by the network never reach it).
  const sent: { step: string; key: string | null; status: number }[] = [];
  // Listening starts before signing in, so the start request is recorded too. Reads of the same
  // paths are left out by the POST test.
  page.on('response', (answer) => {
    const outgoing = answer.request();
    const step = workflowPath.exec(new URL(outgoing.url()).pathname)?.[1];
    if (outgoing.method() === 'POST' && step) {
      // Playwright gives header names in lower case. A request without the header is recorded with
      // a null key.
      sent.push({ step, key: outgoing.headers()['idempotency-key'] ?? null, status: answer.status() });
    }
  });

  await signIn(page, demoAccounts.lucas);
  await openFromList(page, site);
  // The card reads the documents, and the phone keeps them for the documents step.
  await expect(page.getByText(documentName)).toBeVisible();
  // The page is reloaded offline later on, which needs an active service worker to serve it;
  // `ready` resolves once there is one.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await startFromDetail(page);
  // Lucas counts as present himself, so ticking Inès alone gives 2/3 and leaves Hugo to be shown
  // as absent in the summary.
  await page.getByRole('checkbox', { name: 'Inès Moreau' }).tap();
  await page.getByRole('button', { name: 'DÉMARRER (2/3 présents)' }).tap();
  await expect(page.getByText('Étape 1/6')).toBeVisible();

  // The network goes once the first step is on screen: the start has been sent, and everything
  // from here to the validation happens offline.
  await context.setOffline(true);
  await takePhoto(page, 'Photo avant', 'Photo enregistrée');
  await page.getByRole('button', { name: 'CONTINUER' }).tap();
  await page.getByRole('button', { name: "TERMINER L'INTERVENTION" }).tap();
  const description = 'Contrôle des trois unités\nRemplacement des filtres';
  await page.getByRole('textbox', { name: 'Description du travail' }).fill(description);
  await page.getByRole('button', { name: 'Continuer' }).tap();
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/photo-after$`));

  // The phone restarts the page in the middle of the work: it resumes on the same step.
  await page.reload();
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/photo-after$`));
  // The reload wipes the page's memory, so the step, its count and the earlier photo can only come
  // from what the phone has stored.
  await expect(page.getByText('Étape 3/6')).toBeVisible();
  await expect(page.getByRole('figure', { name: 'Photo avant' })).toBeVisible();
  await takePhoto(page, 'Photo après', 'Photo enregistrée');
  await page.getByRole('button', { name: 'CONTINUER' }).tap();
  await sign(page, 'Signature du technicien');
  await expect(page.getByText('Étape 5/6')).toBeVisible();
  await expect(page.getByText('Signature du client — Université Lumière')).toBeVisible();
  await keepScreens(page, 'signature-pad-client');
  await sign(page, 'Signature du client');

  await expect(page.getByText('Étape 6/6')).toBeVisible();
  await page.getByRole('button', { name: 'CONTINUER' }).tap();
  // Missing required fields warn without blocking: the technician may go on to the summary.
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Champs obligatoires manquants')).toBeVisible();
  await dialog.getByRole('button', { name: 'Continuer quand même' }).tap();

  await expect(page.getByText('Lucas Martin (resp.)')).toBeVisible();
  await expect(page.getByText('Hugo Bernard (absent)')).toBeVisible();
  await page.getByRole('button', { name: "VALIDER L'INTERVENTION" }).tap();
  await expect(page.getByText('Intervention enregistrée')).toBeVisible();
  await expect(page.getByText(KEPT_ON_PHONE)).toBeVisible();

  // What the phone keeps to send: the camera's photos and the pad's drawings.
  const kept = await storedFiles(page, '/support/pending_media/');
  // Two photos, before and after, then two drawings, the technician's and the client's.
  expect(Object.keys(kept).filter((path) => path.endsWith('.jpg'))).toHaveLength(2);
  expect(Object.keys(kept).filter((path) => path.endsWith('.png'))).toHaveLength(2);
  // Though the work is finished on the phone, the server has answered nothing but the start and
  // still sees the intervention as under way.
  expect(sent.map((request) => request.step)).toEqual(['start']);
  expect(storedIntervention(planned.id).status).toBe('IN_PROGRESS');

  // Inès follows from her own phone: the report, never the validation bar.
  const ines = await browser.newContext();
  const inesPage = await ines.newPage();
  await signIn(inesPage, demoAccounts.ines);
  await inesPage.goto(`/interventions/${planned.id}/summary`);
  // The report's text is awaited first: a count of zero would also pass on a page that has not
  // loaded yet.
  await expect(inesPage.getByText('Vérifiez les détails avant validation finale.')).toBeVisible();
  await expect(inesPage.getByRole('button', { name: "VALIDER L'INTERVENTION" })).toHaveCount(0);

  await context.setOffline(false);
  // Sending starts by itself when the network returns, with no tap from Lucas. Six requests go out
  // one after the other, hence the longer wait.
  await expect(page.getByText(SYNCHRONISED)).toBeVisible({ timeout: 20_000 });
  // The exact list checks two things at once: the steps arrive in the order they were done, with
  // the completion last, and none is answered twice.
  expect(sent.map((request) => request.step)).toEqual([
    'start',
    'photo-before',
    'work-description',
    'photo-after',
    'signature-technician',
    'signature-client',
    'complete',
  ]);
  expect(sent.every((request) => request.status === 200)).toBe(true);
  // Seven requests must give seven different keys; two steps sharing one would make the set
  // smaller than the list.
  expect(new Set(sent.map((request) => request.key)).size).toBe(sent.length);

  const stored = storedIntervention(planned.id);
  expect(stored.status).toBe('COMPLETED');
  expect(stored.workDescription).toBe(description);
  const photos = storedPhotos(planned.id);
  expect(photos.map((photo) => [photo.kind, photo.slot])).toEqual([
    ['BEFORE', 0],
    ['AFTER', 0],
  ]);
  // Every photo and signature on the server must have the hash of a file the phone held offline,
  // so nothing was altered or re-encoded on the way.
  const keptHashes = new Set(Object.values(kept));
  for (const fileId of [
    ...photos.map((photo) => photo.fileId),
    stored.technicianSignatureFileId!,
    stored.clientSignatureFileId!,
  ]) {
    expect(keptHashes.has(sha256(storedFileBytes(fileId)))).toBe(true);
  }

  // Her page was opened before the work arrived, so it is loaded again to show the description,
  // the photo and the client's signature.
  await inesPage.reload();
  await expect(inesPage.getByText('Détail du travail déclaré.')).toBeVisible();
  await expect(inesPage.getByText('Remplacement des filtres', { exact: false })).toBeVisible();
  await expect(inesPage.getByRole('img', { name: 'Photo après' })).toBeVisible();
  await expect(inesPage.getByRole('img', { name: 'Signature client' })).toBeVisible();
  // Finishing the intervention does not bring the validation button to a team member either.
  await expect(inesPage.getByRole('button', { name: "VALIDER L'INTERVENTION" })).toHaveCount(0);
  // This context was opened by hand, so the test closes it itself.
  await ines.close();
});
