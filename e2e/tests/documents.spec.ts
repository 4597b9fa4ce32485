/*
 * Drives an intervention's documents through the browser and checks the outcome against the
 * server's API as well as on screen. The first journey attaches one document from a template and
 * one from a picked PDF, then validates a signed report; the second fills a template document
 * offline, reloads, lets the queue drain and inspects the rendered result. Both plan their own
 * intervention through DemoApi before signing in, and the ids and field zones the API returns
 * serve later as expected values. The second depends on its order: the service worker must be
 * ready before the network is cut, and the values must have reached the server before the preview
 * is requested.
 */
import type { Locator, Page } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { inkedShare, placedTexts, textsIn } from '../support/pdfZones.js';
import { shot } from '../support/shots.js';
import { signIn } from '../support/signIn.js';

/**
 * A null templateId marks a document that did not come from a template, which is how the first
 * journey finds a plain PDF. Each field carries a rectangle on a page, used below to look for text
 * or ink, and its value sits in one of the three value properties, so a test for "filled" has to
 * look at all three.
 */
interface ServerDocument {
  id: string;
  name: string;
  templateId: string | null;
  status: string;
  originalFileUrl: string;
  completedFileUrl: string | null;
  fields: {
    fieldId: string;
    type: string;
    label: string;
    page: number;
    x: number;
    y: number;
    width: number;
    height: number;
    valueText: string | null;
    valueBoolean: boolean | null;
    valueFileUrl: string | null;
  }[];
}

/** A stroke drawn with a finger across the pad, as touch events (the pad listens to the pointer events they make). */
async function drawSignature(page: Page, pad: Locator): Promise<void> {
  // Touch events take viewport coordinates, so the pad's own position has to be added to each
  // point. The box is null for a pad that is not visible, and the first use of it then throws.
  const box = (await pad.boundingBox())!;
  const cdp = await page.context().newCDPSession(page);
  // Turns fractions of the pad into viewport points: on a pad at x = 20 that is 350 wide, 0.15
  // gives 20 + 52.5 = 72.5. The stroke so fits whatever size the pad has.
  const at = (fx: number, fy: number) => ({ x: box.x + fx * box.width, y: box.y + fy * box.height });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at(0.15, 0.6)] });
  // One full sine wave from left to right: x goes from 0.15 to 0.85 of the width, while y starts
  // at 0.6, reaches 0.35 at step 6 and 0.85 at step 18, and is back at 0.6 at step 24. The stroke
  // therefore stays inside the pad.
  for (let step = 1; step <= 24; step++) {
    const t = step / 24;
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [at(0.15 + 0.7 * t, 0.6 - 0.25 * Math.sin(t * 2 * Math.PI))],
    });
  }
  // The protocol wants an empty list of points here: the finger has left the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The caller may draw several times, and each call opens its own session, so each one is
  // released here.
  await cdp.detach();
}

/**
 * Runs inside the page, handed to the pad's evaluate, so it may use its argument and browser
 * globals but nothing from this module.
 */
function hasInk(canvas: HTMLCanvasElement): boolean {
  const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
  // Four bytes per pixel: red, green, blue, alpha. The alpha test is needed because an untouched
  // transparent pixel reads 0, 0, 0, 0, and its red of 0 would otherwise pass for dark.
  for (let i = 0; i < data.length; i += 4) if (data[i + 3] > 0 && data[i] < 128) return true;
  return false;
}

/**
 * Returns a locator, which looks the region up again at each use and so stays valid across
 * navigations and reloads. It also keeps a name such as "Ajouter" from matching a button elsewhere
 * on the page.
 */
const documentsSection = (page: Page) => page.getByRole('region', { name: 'Documents' });

/**
 * This request is made outside the page, so the token is put in the header by hand. The status is
 * checked before the body is returned; otherwise an error reply could be uploaded later as if it
 * were the PDF.
 */
async function bytesOf(api: DemoApi, request: import('@playwright/test').APIRequestContext, path: string) {
  const answer = await request.get(path, {
    headers: { Authorization: `Bearer ${await api.token('camille')}` },
  });
  expect(answer.ok()).toBe(true);
  return answer.body();
}

test('Camille adds a document from a template and one from a PDF, then validates a finished one', async ({
  page,
  context,
  request,
}) => {
  const api = new DemoApi(request);
  const planned = await api.planForLucas('Entrepôt de Gerland');
  const mediatheque = await api.interventionNamed('camille', 'Médiathèque Jean Moulin');
  // The PDF to upload is borrowed from a document the demo data already holds, so its bytes are a
  // file the server itself serves.
  const plan = (
    await api.get<ServerDocument[]>('camille', `/api/interventions/${mediatheque.id}/documents`)
  ).find((document) => document.templateId === null)!;
  const pdf = await bytesOf(api, request, plan.originalFileUrl);

  await signIn(page, demoAccounts.camille);
  await page.goto(`/interventions/${planned.id}`);
  await expect(
    documentsSection(page).getByText('Aucun document associé à cette intervention.'),
  ).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  // From a template: the new document's detail takes the add screen's place.
  await documentsSection(page).getByRole('button', { name: 'Ajouter' }).tap();
  await page.getByRole('button', { name: /Fiche de visite technique/ }).tap();
  await expect(page).toHaveURL(/\/documents\/[\w-]+$/);
  await expect(page.getByRole('status', { name: 'Fiche de visite technique : À compléter' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).tap();
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}$`));
  await expect(
    documentsSection(page).getByRole('button', { name: 'Fiche de visite technique' }),
  ).toBeVisible();

  // A PDF picked without a network adds nothing and says so in French; once back online, "Réessayer" sends
  // the same file without asking for it again.
  await documentsSection(page).getByRole('button', { name: 'Ajouter' }).tap();
  await expect(page.getByText('Importer un PDF')).toBeVisible();
  await context.setOffline(true);
  // The wait starts before the tap and is awaited after it, since the chooser's event could
  // otherwise fire with nobody listening.
  const pickOffline = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Choisir un fichier PDF sur cet appareil/ }).tap();
  await (await pickOffline).setFiles({ name: 'Plan de masse.pdf', mimeType: 'application/pdf', buffer: pdf });
  await expect(page.getByText('Pas de réseau : vérifiez la connexion puis réessayez.')).toBeVisible();
  await expect(page.getByRole('alert')).toContainText("« Plan de masse.pdf » n'a pas été envoyé.");
  await shot(page, 'upload-failed');
  // The address ends in /new, so the failed send has left the user on the add screen, where the
  // retry is offered.
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/documents/new$`));
  await context.setOffline(false);

  // The listener is added after the first pick, so just a second opening of the chooser can set
  // the flag. It is read after the upload has finished, when a late opening would have shown.
  let pickedAgain = false;
  page.on('filechooser', () => (pickedAgain = true));
  await page.getByRole('button', { name: "Réessayer l'envoi de Plan de masse.pdf" }).tap();
  await expect(page).toHaveURL(/\/documents\/[\w-]+$/);
  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).tap();
  await expect(documentsSection(page).getByRole('button', { name: 'Plan de masse' })).toBeVisible();
  // The whole list is compared, in order: a copy left behind by the failed offline send would
  // appear as a third entry. The name has also lost its ".pdf" extension.
  const attached = await api.get<ServerDocument[]>('camille', `/api/interventions/${planned.id}/documents`);
  expect(attached.map((document) => [document.name, document.templateId !== null])).toEqual([
    ['Fiche de visite technique', true],
    ['Plan de masse', false],
  ]);
  expect(pickedAgain, 'the file picker opened again for "Réessayer"').toBe(false);

  // Yesterday's inspection report is filled and signed: Camille validates it.
  const completed = await api.interventionNamed('camille', 'Lycée Ampère');
  await page.goto(`/interventions/${completed.id}`);
  await documentsSection(page).getByRole('button', { name: 'Rapport de contrôle CVC' }).tap();
  await expect(page.getByRole('status', { name: 'Rapport de contrôle CVC : Signé' })).toBeVisible();
  await page.getByRole('button', { name: 'Valider le document' }).tap();
  await expect(page.getByRole('status', { name: 'Rapport de contrôle CVC : Validé' })).toBeVisible();
  await expect(page.getByText('Ce document est validé.')).toBeVisible();
  // Once validated, the document must not offer the same step a second time.
  await expect(page.getByRole('button', { name: 'Valider le document' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Voir le PDF final' }).tap();
  await expect(page.getByRole('heading', { name: / — document final$/ })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible();
});

test('Lucas fills every kind of field offline, finds it all after a reload, and the preview draws it in its zones', async ({
  page,
  context,
  request,
}) => {
  const api = new DemoApi(request);
  const planned = await api.planForLucas('Chaufferie du parc Blandan');
  const templates = await api.get<{ id: string; name: string }[]>('camille', '/api/document-templates');
  // Camille creates the document and Lucas fills it in. With a null name, the page shows the
  // template's name as the document's title.
  const visit = await api.post<ServerDocument>(
    'camille',
    `/api/interventions/${planned.id}/documents/from-template`,
    {
      templateId: templates.find((template) => template.name === 'Fiche de visite technique')!.id,
      name: null,
    },
  );
  // Finds a field by its label in the creation reply. The same rectangle then locates both the
  // text in the server's preview and the ink in the application's own view.
  const zone = (label: string) => visit.fields.find((field) => field.label === label)!;
  // Both expected forms of the date come from this one reading of the clock. Day 14 exists in all
  // months; in March it gives "14 mars" and the year on screen, and 14/03 and the year in the
  // preview, where 1 is added because getMonth counts from 0.
  const today = new Date();
  const frenchDay = new Date(today.getFullYear(), today.getMonth(), 14).toLocaleDateString('fr-FR', {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });

  await signIn(page, demoAccounts.lucas);
  await page.goto(`/interventions/${planned.id}`);
  await documentsSection(page).getByRole('button', { name: 'Fiche de visite technique' }).tap();
  await expect(page.getByRole('status', { name: 'Fiche de visite technique : À compléter' })).toBeVisible();
  // `ready` resolves once a worker is active. Without it, the offline reload below could find
  // nothing to answer it.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('status', { name: 'Fiche de visite technique : À compléter' })).toBeVisible();
  // The pattern accepts the label alone or followed by " *", and nothing longer. The label goes
  // into it unescaped, so labels with parentheses, such as the duration's, go through `entry`,
  // which compares plain text.
  const field = (label: string) => page.getByRole('region', { name: new RegExp(`^${label}( \\*)?$`) });
  const entry = (label: string) => page.getByRole('textbox', { name: label, exact: true });
  // Takes the focus out of the current entry. The journey ends some entries this way and others
  // with Enter, so both ways have to keep the value.
  const outside = () => page.getByText('HISTORIQUE').tap();

  await entry('Référence du site').fill('SITE-042');
  await entry('Référence du site').press('Enter');
  // The spaces around the name are deliberate: after the reload the entry must hold "Lucas
  // Martin", without them.
  await entry('Nom du technicien').fill('  Lucas Martin ');
  await outside();
  await entry('Durée de la visite (heures)').fill('1,5');
  await entry('Durée de la visite (heures)').press('Enter');
  await entry('E-mail du contact sur site').fill('accueil@parc-blandan.example');
  await outside();
  await entry('Constat').fill('Brûleur encrassé, nettoyé.');
  await outside();
  await page.getByRole('combobox', { name: 'Motif de la visite' }).selectOption('Dépannage');
  await page.getByRole('checkbox', { name: 'Site laissé propre et sécurisé' }).tap();
  // The 14th of this month, from the picker.
  await page.getByRole('button', { name: 'Date de la visite : Sélectionner une date' }).tap();
  const picker = page.getByRole('dialog');
  await picker.getByRole('gridcell', { name: '14' }).tap();
  await picker.getByRole('button', { name: 'OK' }).tap();
  await expect(picker).toHaveCount(0);
  // A photo from the (fake) rear camera.
  await field('Photo du site').getByRole('button', { name: 'Prendre une photo' }).tap();
  await page.getByRole('button', { name: 'Prendre la photo' }).tap();
  await page.getByRole('button', { name: 'Valider la photo' }).tap();
  await expect(field('Photo du site').getByRole('button', { name: 'Reprendre la photo' })).toBeVisible();
  // A signature drawn with a finger on the pad.
  await field('Signature du technicien').getByRole('button', { name: 'Signer' }).tap();
  const pad = page.getByLabel('Zone de signature');
  // The pad's drawing code loads with the page: a stroke made before it listens leaves no ink, so draw until
  // the pad shows one.
  await expect(async () => {
    // A retry draws another stroke over the pad, which does no harm since the check asks for some
    // ink, not for a given shape.
    await drawSignature(page, pad);
    expect(await pad.evaluate(hasInk)).toBe(true);
  }).toPass();
  // On a loaded machine a tap can reach a busy page slowly enough to count as a long press, which clicks
  // nothing; a user taps again, and so does the journey while the pad is still there.
  const confirm = page.getByRole('button', { name: 'Valider la signature' });
  await expect(async () => {
    // isVisible answers at once, so when an earlier tap did work and the button is gone, the tap
    // is skipped instead of failing. One round lasts up to about 2 + 3 = 5 seconds, which leaves
    // room for some four rounds in the 20 allowed.
    if (await confirm.isVisible()) await confirm.tap({ timeout: 2_000 });
    await expect(pad).toHaveCount(0, { timeout: 3_000 });
  }).toPass({ timeout: 20_000 });
  await expect(
    field('Signature du technicien').getByRole('button', { name: 'Signé — resigner' }),
  ).toBeVisible();
  // Five typed entries, the reason, the tick box, the date, the photo and the signature make ten.
  await expect(page.getByRole('img', { name: 'Rempli' })).toHaveCount(10);
  await expect(page.getByRole('progressbar')).toHaveCount(0);

  // A reload offline shows every value again, from the device's own copy and queue.
  await page.reload();
  // The status is the server's to work out: it moves once the values have reached it.
  await expect(page.getByRole('status', { name: 'Fiche de visite technique : À compléter' })).toBeVisible();
  await expect(entry('Référence du site')).toHaveValue('SITE-042');
  await expect(entry('Nom du technicien')).toHaveValue('Lucas Martin');
  await expect(entry('Durée de la visite (heures)')).toHaveValue('1,5');
  await expect(entry('E-mail du contact sur site')).toHaveValue('accueil@parc-blandan.example');
  await expect(entry('Constat')).toHaveValue('Brûleur encrassé, nettoyé.');
  await expect(page.getByRole('combobox', { name: 'Motif de la visite' })).toHaveValue('Dépannage');
  await expect(page.getByRole('checkbox', { name: 'Site laissé propre et sécurisé' })).toBeChecked();
  await expect(page.getByRole('button', { name: `Date de la visite : ${frenchDay}` })).toBeVisible();
  await expect(field('Photo du site').getByRole('button', { name: 'Reprendre la photo' })).toBeVisible();
  await expect(
    field('Signature du technicien').getByRole('button', { name: 'Signé — resigner' }),
  ).toBeVisible();
  // The page is offline but the API helper is not, so it can confirm that nothing has reached the
  // server yet. What the reload showed therefore came from the device.
  expect((await api.get<ServerDocument>('lucas', `/api/documents/${visit.id}`)).status).toBe('PENDING');

  await context.setOffline(false);
  // Waits for the drain: the ten values arrive over time, and the preview below would lack those
  // still queued. The tick box counts when it is true, since false may just mean it was left
  // alone.
  await expect
    .poll(
      async () =>
        (await api.get<ServerDocument>('lucas', `/api/documents/${visit.id}`)).fields.filter(
          (f) => f.valueText !== null || f.valueBoolean === true || f.valueFileUrl !== null,
        ).length,
      { timeout: 15_000 },
    )
    .toBe(10);

  // The server's preview holds each value in its field's zone.
  const preview = await request.get(`/api/documents/${visit.id}/preview`, {
    headers: { Authorization: `Bearer ${await api.token('lucas')}` },
  });
  const texts = await placedTexts(await preview.body());
  for (const [label, text] of [
    ['Référence du site', 'SITE-042'],
    ['Nom du technicien', 'Lucas Martin'],
    ['Durée de la visite (heures)', '1,5'],
    ['E-mail du contact sur site', 'accueil@parc-blandan.example'],
    ['Constat', 'Brûleur encrassé, nettoyé.'],
    ['Motif de la visite', 'Dépannage'],
    ['Date de la visite', `14/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`],
  ] as const) {
    // The zone must hold exactly this one text, so a value drawn twice or a neighbour's value
    // running into it fails too. The label is the message that tells which field was wrong.
    expect(textsIn(texts, zone(label)), label).toEqual([text]);
  }

  // Drawn by the application's own PDF view, the tick, the photo and the signature ink their zones.
  await page.getByRole('button', { name: 'Voir le document' }).tap();
  await expect(page.getByRole('heading', { name: / — aperçu$/ })).toBeVisible();
  const canvas = page.getByRole('img', { name: 'Page 1' });
  await expect(canvas).toBeVisible();
  // A control measure: this square must come out at exactly 0, which shows that bare page does not
  // count as ink. Without it, the thresholds below would prove little.
  const blank = await inkedShare(canvas, { page: 1, x: 307, y: 420, width: 14, height: 14 }, 595.28);
  expect(blank).toBe(0);
  expect(await inkedShare(canvas, zone('Site laissé propre et sécurisé'), 595.28)).toBeGreaterThan(0.1);
  expect(await inkedShare(canvas, zone('Photo du site'), 595.28)).toBeGreaterThan(0.5);
  // The thresholds follow what each field draws: a photo covers more than half its zone, a tick
  // over a tenth, while a thin pen line may ink as little as 0.2 %.
  expect(await inkedShare(canvas, zone('Signature du technicien'), 595.28)).toBeGreaterThan(0.002);
});
