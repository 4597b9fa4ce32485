/*
 * Drives the interventions list, the detail page, the start of the work and the document viewer as
 * three demo accounts. A test that changes data first plans its own intervention through DemoApi,
 * acts on it in the page, then reads the server again to see that the change was stored. Tests
 * that only look rely on named interventions already there. The id from the API ties both sides
 * together: it builds the address to open and the one expected afterwards.
 */
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { shown } from '../support/shown.js';
import { signIn } from '../support/signIn.js';
import { startFromDetail } from '../support/workflowSteps.js';

/**
 * Searching inside the named navigation keeps a tab elsewhere on the page from matching.
 */
const tab = (page: import('@playwright/test').Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('tab', { name });

test('Lucas searches and filters his interventions', async ({ page }) => {
  await signIn(page, demoAccounts.lucas);
  await tab(page, 'Interventions').tap();
  // The list is long: a card further down is found by the search, then hidden by another.
  await page.getByRole('textbox', { name: 'Rechercher' }).fill('jean moulin');
  await expect(shown(page, 'Médiathèque Jean Moulin')).toBeVisible();

  // Capitals on purpose: "LILAS" has to find "Clinique des Lilas", so the search must ignore case.
  // fill replaces the earlier text instead of adding to it.
  await page.getByRole('textbox', { name: 'Rechercher' }).fill('LILAS');
  await expect(shown(page, 'Clinique des Lilas')).toBeVisible();
  // toBeHidden also accepts an element that is absent, so it holds whether the list removes the
  // card or merely stops displaying it.
  await expect(shown(page, 'Médiathèque Jean Moulin')).toBeHidden();

  // The search is emptied first so that the status filter alone decides which cards remain; with
  // "LILAS" still typed, Lycée Ampère could not appear.
  await page.getByRole('textbox', { name: 'Rechercher' }).fill('');
  await page.getByRole('group', { name: 'Filtrer par statut' }).getByText('Réalisé', { exact: true }).tap();
  await expect(shown(page, 'Lycée Ampère')).toBeVisible();
  await expect(shown(page, 'Clinique des Lilas')).toBeHidden();
});

test('Lucas ticks one member of his team and starts the intervention', async ({ page, request }) => {
  const api = new DemoApi(request);
  const planned = await api.planForLucas('Amphithéâtre Gaston Berger');
  await signIn(page, demoAccounts.lucas);
  await page.goto(`/interventions/${planned.id}`);
  await expect(page.getByText('Amphithéâtre Gaston Berger')).toBeVisible();
  await startFromDetail(page);
  await page.getByRole('checkbox', { name: 'Inès Moreau' }).tap();
  // The count includes Lucas himself: two members plus him make 3, and one tick makes 2 present.
  // The label therefore also proves that the tick was taken into account before the start is sent.
  await page.getByRole('button', { name: 'DÉMARRER (2/3 présents)' }).tap();
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/photo-before$`));

  const started = await api.interventionNamed('lucas', 'Amphithéâtre Gaston Berger');
  expect(started.status).toBe('IN_PROGRESS');
  // toEqual compares order as well as content, so Inès must come before Hugo. Lucas leads and is
  // not among the members, although the button counted him.
  expect(started.members.map((member) => [member.fullName, member.present])).toEqual([
    ['Inès Moreau', true],
    ['Hugo Bernard', false],
  ]);
});

test('Inès, a member, sees who leads, and the workflow pages are closed to her', async ({
  page,
  request,
}) => {
  const api = new DemoApi(request);
  const mediatheque = await api.interventionNamed('ines', 'Médiathèque Jean Moulin');
  await signIn(page, demoAccounts.ines);
  await page.goto(`/interventions/${mediatheque.id}`);
  await expect(page.getByText(/Seul le responsable, Lucas Martin, peut démarrer/)).toBeVisible();
  // A count of zero is already true on a page still loading, so this check comes after the message
  // naming the leader, which shows that the detail has been drawn.
  await expect(page.getByRole('button', { name: /Commencer l'intervention/i })).toHaveCount(0);

  await page.goto(`/interventions/${mediatheque.id}/photo-before`);
  await expect(page.getByText('Intervention en cours par Lucas Martin')).toBeVisible();
  await page.getByRole('button', { name: 'Voir la fiche' }).tap();
  // The closing $ matters: without it the photo-before address she is leaving would match too, and
  // the test would pass without any navigation.
  await expect(page).toHaveURL(new RegExp(`/interventions/${mediatheque.id}$`));
});

test('Camille edits and removes documents only while an intervention is pending', async ({
  page,
  request,
}) => {
  const api = new DemoApi(request);
  const planned = await api.planForLucas('Gymnase Tony Garnier');
  const templates = await api.get<{ id: string; name: string }[]>('camille', '/api/document-templates');
  // With a null name, the document is expected to carry the template's own name, which is how the
  // page checks below find it.
  await api.post('camille', `/api/interventions/${planned.id}/documents/from-template`, {
    templateId: templates[0].id,
    name: null,
  });
  const completed = await api.interventionNamed('camille', 'Lycée Ampère');

  await signIn(page, demoAccounts.camille);
  await page.goto(`/interventions/${completed.id}`);
  await expect(page.getByText('Lycée Ampère')).toBeVisible();
  await expect(page.getByRole('button', { name: "Modifier l'intervention" })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Retirer ce document' })).toHaveCount(0);

  await page.goto(`/interventions/${planned.id}`);
  await expect(page.getByRole('button', { name: "Modifier l'intervention" })).toBeVisible();
  await expect(page.getByRole('button', { name: templates[0].name })).toBeVisible();
  // A tap needs exactly one matching button, so this relies on the planned intervention holding
  // just the document attached above.
  await page.getByRole('button', { name: 'Retirer ce document' }).tap();
  await expect(page.getByText('Retirer ce document ?')).toBeVisible();
  // Without exact, "Retirer" would also match "Retirer ce document", since names are otherwise
  // matched by substring.
  await page.getByRole('button', { name: 'Retirer', exact: true }).tap();
  await expect(page.getByRole('button', { name: templates[0].name })).toHaveCount(0);
  expect(await api.get<unknown[]>('camille', `/api/interventions/${planned.id}/documents`)).toEqual([]);
});

test('an uploaded PDF opens with its pages drawn', async ({ page, request, watch }) => {
  const api = new DemoApi(request);
  const mediatheque = await api.interventionNamed('lucas', 'Médiathèque Jean Moulin');
  await signIn(page, demoAccounts.lucas);
  await page.goto(`/interventions/${mediatheque.id}`);
  await page.getByRole('button', { name: 'Plan de prévention Médiathèque' }).tap();
  await expect(page).toHaveURL(/\/documents\//);
  const firstPage = page.locator('canvas').first();
  await expect(firstPage).toBeVisible({ timeout: 15_000 });
  // A drawn page is not blank: some of its pixels are dark.
  await expect
    .poll(() =>
      firstPage.evaluate((canvas: HTMLCanvasElement) => {
        const context = canvas.getContext('2d');
        // Returning 0 keeps the poll going until the canvas has a size; getImageData would throw
        // on a width of 0.
        if (!context || canvas.width === 0) return 0;
        const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
        let dark = 0;
        // Each pixel takes four bytes (red, green, blue, alpha), so stepping by 4 reads red alone:
        // indexes 0, 4, 8 are the first three pixels.
        for (let i = 0; i < data.length; i += 4) if (data[i] < 128) dark += 1;
        return dark;
      }),
    )
    .toBeGreaterThan(100);
  expect(watch.foreignRequests).toEqual([]);
});
