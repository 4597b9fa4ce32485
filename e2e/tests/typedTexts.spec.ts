// Nothing typed is lost: a document field and the work description left by the back arrow, the browser's
// back or a reload still hold their text, which reaches the server; a refused field says why under itself,
// and a validated document is locked.
import type { Locator, Page } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { signIn } from '../support/signIn.js';

/**
 * Holds just the parts of a document's JSON that these tests read. `valueText` is null for a field
 * without a value, so comparing it with the typed text fails until the server holds that text.
 */
interface ServerDocument {
  id: string;
  name: string;
  status: string;
  fields: { fieldId: string; label: string; valueText: string | null }[];
}

type Leave = 'back arrow' | 'browser back' | 'reload';
const ways: readonly Leave[] = ['back arrow', 'browser back', 'reload'];

/**
 * The back arrow is matched among visible buttons only, because a screen kept mounted underneath
 * can hold a "Retour" of its own and a tap on two matches fails.
 */
async function leave(page: Page, way: Leave): Promise<void> {
  if (way === 'back arrow')
    await page.getByRole('button', { name: 'Retour' }).filter({ visible: true }).tap();
  else if (way === 'browser back') await page.goBack();
  else await page.reload();
}

/** Screens kept for a look when VELDRIN_E2E_SCREENS names a folder, at 390 × 844 and 360 × 740. */
async function snap(page: Page, name: string, focus?: Locator) {
  // Without the variable nothing below runs, so an ordinary run takes no pictures and its viewport
  // is never resized.
  const folder = process.env.VELDRIN_E2E_SCREENS;
  if (!folder) return;
  for (const [width, height] of [
    [390, 844],
    [360, 740],
  ] as const) {
    await page.setViewportSize({ width, height });
    // Scrolling comes after the resize, since the new width reflows the page and could push the
    // element out of the shot.
    await focus?.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await page.screenshot({ path: `${folder}/${name}-${width}x${height}.png` });
  }
  // The loop ends at 360 × 740; the steps that follow a snapshot go on at 390 × 844.
  await page.setViewportSize({ width: 390, height: 844 });
}

test('a document field left by each way keeps its text, which reaches the server', async ({
  page,
  request,
}) => {
  const api = new DemoApi(request);
  const planned = await api.planForLucas('Chaufferie des Brotteaux');
  const templates = await api.get<{ id: string; name: string }[]>('camille', '/api/document-templates');
  // The document is created through the API from a template found by name. Should the demo data
  // lack that template, the test stops here with a TypeError, before any screen is opened.
  const visit = await api.post<ServerDocument>(
    'camille',
    `/api/interventions/${planned.id}/documents/from-template`,
    {
      templateId: templates.find((template) => template.name === 'Fiche de visite technique')!.id,
      name: null,
    },
  );
  const reference = visit.fields.find((field) => field.label === 'Référence du site')!;
  // Asks the server again at each call, so polling it sees the value change. The field is matched
  // by its id, taken once from the creation answer.
  const storedReference = async () =>
    (await api.get<ServerDocument>('lucas', `/api/documents/${visit.id}`)).fields.find(
      (field) => field.fieldId === reference.fieldId,
    )!.valueText;
  const entry = (label: string) => page.getByRole('textbox', { name: label, exact: true });

  await signIn(page, demoAccounts.lucas);
  for (const way of ways) {
    // Each pass types its own value, "SITE-back-arrow", "SITE-browser-back" then "SITE-reload", so
    // text left from the pass before cannot satisfy the checks.
    const typed = `SITE-${way.replace(' ', '-')}`;
    await page.goto(`/interventions/${planned.id}`);
    await page
      .getByRole('region', { name: 'Documents' })
      .getByRole('button', { name: 'Fiche de visite technique' })
      .tap();
    await entry('Référence du site').fill(typed);
    // Waiting for the draft notice makes sure the application has taken the text in before the
    // page is left.
    await expect(page.getByText('Brouillon non enregistré')).toBeVisible();
    // Left while still typing: no submit, no tap elsewhere.
    await leave(page, way);
    // Nothing on screen tells when the value has gone out after leaving, hence the polling; the
    // message names the way that failed.
    await expect.poll(storedReference, { message: `sent after the ${way}` }).toBe(typed);
    // A reload stays on the document, while the two ways back land on the intervention, where it
    // has to be opened again.
    if (way !== 'reload') {
      await page
        .getByRole('region', { name: 'Documents' })
        .getByRole('button', { name: 'Fiche de visite technique' })
        .tap();
    }
    await expect(entry('Référence du site')).toHaveValue(typed);
    // Once the server holds the value the draft is over, so the notice must be gone while the text
    // stays.
    await expect(page.getByText('Brouillon non enregistré')).toHaveCount(0);
  }

  // A value the server refuses is said under its field, which keeps it and shows no check mark.
  const duration = page.getByRole('region', { name: 'Durée de la visite (heures)' });
  // The last pass left the document open, so this part goes on in the same page. "deux" is text
  // where a number is expected, and Enter submits it without leaving the field.
  await entry('Durée de la visite (heures)').fill('deux');
  await entry('Durée de la visite (heures)').press('Enter');
  await expect(duration.getByRole('alert')).toHaveText(/doit contenir un nombre/);
  await expect(entry('Durée de la visite (heures)')).toHaveAttribute('aria-invalid', 'true');
  await expect(entry('Durée de la visite (heures)')).toHaveValue('deux');
  await expect(duration.getByRole('img', { name: 'Rempli' })).toHaveCount(0);
  await snap(page, 'refused-field', duration);
});

// Unlike a document field, the description is not sent by leaving: it stays a draft on the device
// until "Continuer" is tapped.
test('the work description left by each way keeps its text, which reaches the server', async ({
  page,
  request,
}) => {
  const api = new DemoApi(request);
  const planned = await api.planForLucas('Atelier de la Croix-Rousse');
  // Starting through the API skips the start and first photo screens, so the description can be
  // opened directly by its address.
  await api.post('lucas', `/api/interventions/${planned.id}/start`, { presentMemberIds: [] });
  const description = page.getByRole('textbox', { name: 'Description du travail' });
  // `goto` loads the page afresh, so text found afterwards was kept outside the page's memory.
  const openDescription = async () => {
    await page.goto(`/interventions/${planned.id}/work-description`);
    await expect(description).toBeVisible();
  };

  await signIn(page, demoAccounts.lucas);
  for (const way of ways) {
    const typed = `Filtre changé, sortie par ${way}.`;
    await openDescription();
    await description.fill(typed);
    await leave(page, way);
    // After a reload the text must be back without navigating; the other ways need the step opened
    // again first.
    if (way === 'reload') await expect(description).toHaveValue(typed);
    else await openDescription();
    await expect(description).toHaveValue(typed);
    // The notice is still there after the return, which shows the text came back as a draft and
    // not as a saved value.
    await expect(page.getByText('Brouillon non enregistré')).toBeVisible();
    await page.getByRole('button', { name: 'Continuer' }).tap();
    await expect(page).toHaveURL(/\/photo-after$/);
    // The page moves on to the next step without proving the request was answered, so the server
    // is polled until it holds this pass's text.
    await expect
      .poll(
        async () =>
          (await api.get<{ workDescription: string | null }>('lucas', `/api/interventions/${planned.id}`))
            .workDescription,
      )
      .toBe(typed);
  }
});

test('a validated document is locked behind "Rouvrir le document", which asks first', async ({
  page,
  request,
}) => {
  const api = new DemoApi(request);
  let validated: ServerDocument | undefined;
  // Takes the first validated document met among Camille's interventions. The demo data must
  // contain at least one, otherwise `validated` stays undefined and opening its address throws.
  for (const intervention of await api.interventions('camille')) {
    const documents = await api.get<ServerDocument[]>(
      'camille',
      `/api/interventions/${intervention.id}/documents`,
    );
    validated = documents.find((document) => document.status === 'VALIDATED');
    if (validated) break;
  }
  await signIn(page, demoAccounts.camille);
  await page.goto(`/documents/${validated!.id}`);
  await expect(page.getByText('Document validé : ses champs sont verrouillés.')).toBeVisible();
  const first = page.getByRole('textbox').first();
  await expect(first).toHaveAttribute('readonly', '');
  await snap(page, 'locked-validated-document');
  await page.getByRole('button', { name: 'Rouvrir le document' }).tap();
  const question = page.getByRole('dialog', { name: 'Rouvrir le document ?' });
  await expect(question).toContainText('La validation sera perdue');
  await snap(page, 'reopen-question');
  // The demo's document stays validated for the other journeys.
  await question.getByRole('button', { name: 'ANNULER' }).tap();
  await expect(question).toHaveCount(0);
  // Closing the question proves nothing about the document, so its status is read again from the
  // server: cancelling must not have reopened it.
  expect((await api.get<ServerDocument>('camille', `/api/documents/${validated!.id}`)).status).toBe(
    'VALIDATED',
  );
});
