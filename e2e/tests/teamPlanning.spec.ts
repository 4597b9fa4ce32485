// Camille plans a team intervention entirely from the form: two members and the client's signature
// required. Lucas, its lead, sees the team on his detail and cannot finish it before the client has signed.
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { fillSignIn, signIn } from '../support/signIn.js';
import { sign, takePhoto, startFromDetail } from '../support/workflowSteps.js';

const siteName = `Gymnase Bellecour ${Date.now()}`;

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('tab', { name });

async function openFromList(page: Page, text: string) {
  await tab(page, 'Interventions').tap();
  await page.getByRole('textbox', { name: 'Rechercher' }).fill(text);
  await page.getByRole('list', { name: 'Interventions' }).getByText(siteName, { exact: true }).tap();
}

/** The detail's team card: three people, the two members named once it unfolds. */
async function expectTeam(page: Page) {
  await page.getByText('ÉQUIPE · 3 INTERVENANTS').tap();
  for (const member of ['Inès Moreau', 'Hugo Bernard']) {
    await expect(page.getByText(member, { exact: true }).filter({ visible: true }).first()).toBeVisible();
  }
}

test('Camille plans a team with the client signature from the form; Lucas sees the team and must get the signature', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  await signIn(page, demoAccounts.camille);
  await tab(page, 'Interventions').tap();
  await page.getByRole('button', { name: 'Nouvelle intervention' }).tap();
  await page.getByLabel('Nom du chantier').fill(siteName);
  await page.getByLabel('Adresse', { exact: true }).fill('1 place Bellecour, Lyon');
  await page.getByLabel('Société (optionnel)').fill('Ville de Lyon');

  const today = new Date();
  await page.getByRole('button', { name: 'Date : Sélectionner une date' }).tap();
  const calendar = page.getByRole('dialog');
  await calendar.getByRole('gridcell', { name: String(today.getDate()), exact: true }).tap();
  await calendar.getByRole('button', { name: 'OK' }).tap();
  // The times typed on the keyboard, without the clock.
  await page.getByLabel('Début (heure saisie)').fill('0830');
  await page.getByLabel('Fin (heure saisie)').fill('10h00');
  await expect(page.getByRole('button', { name: 'Début : 08:30' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Fin : 10:00' })).toBeVisible();

  await page.getByRole('radio', { name: 'Lucas Martin' }).tap();
  const team = page.getByRole('combobox', { name: "Membres de l'équipe" });
  for (const member of ['Inès Moreau', 'Hugo Bernard']) {
    await team.tap();
    // The lead is not offered as a member.
    await expect(page.getByRole('option', { name: 'Lucas Martin' })).toHaveCount(0);
    await page.getByRole('option', { name: member }).tap();
    await team.press('Escape');
  }
  const chips = page.locator('.MuiAutocomplete-root .MuiChip-label');
  await expect(chips).toHaveText(['Inès Moreau', 'Hugo Bernard']);
  await expect(page.getByRole('switch', { name: 'Signature du client requise' })).toBeChecked();
  await page.getByRole('button', { name: "Créer l'intervention" }).tap();
  await expect(page).toHaveURL(/\/interventions$/);
  // The office finds it by its client.
  await openFromList(page, 'ville de lyon');
  await expectTeam(page);

  const lucasContext = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    isMobile: true,
    hasTouch: true,
    permissions: ['geolocation', 'camera'],
    geolocation: { latitude: 45.7578, longitude: 4.832, accuracy: 8 },
  });
  const lucas = await lucasContext.newPage();
  await lucas.goto('/login');
  await fillSignIn(lucas, demoAccounts.lucas, DEMO_PASSWORD);
  await expect(lucas).toHaveURL(/\/home$/);
  await openFromList(lucas, 'bellecour');
  await expectTeam(lucas);
  const id = /\/interventions\/([^/]+)$/.exec(new URL(lucas.url()).pathname)?.[1];
  expect(id).toBeTruthy();

  // Camille, meanwhile, has the detail opened by its address, and the edit form in another tab.
  await page.goto(`/interventions/${id}`);
  await expect(page.getByText('À réaliser').filter({ visible: true }).first()).toBeVisible();
  const form = await page.context().newPage();
  await form.goto(`/interventions/${id}/edit`);
  await expect(form.getByLabel('Nom du chantier')).toHaveValue(siteName);

  await startFromDetail(lucas);
  await lucas.getByRole('checkbox', { name: 'Inès Moreau' }).tap();
  await lucas.getByRole('checkbox', { name: 'Hugo Bernard' }).tap();
  await lucas.getByRole('button', { name: 'DÉMARRER (3/3 présents)' }).tap();
  // Both of Camille's pages follow the start without a touch; the form warns and lets her go on.
  await expect(page.getByText('En cours').filter({ visible: true }).first()).toBeVisible();
  await expect(form.getByRole('alert')).toContainText(
    /Intervention démarrée par Lucas Martin à \d\d:\d\d : vos modifications risquent d'écraser les siennes\./,
  );
  await expect(form.getByRole('button', { name: 'Enregistrer les modifications' })).toBeEnabled();
  await form.close();
  await takePhoto(lucas, 'Photo avant', 'Photo enregistrée');
  await lucas.getByRole('button', { name: 'CONTINUER' }).tap();
  await lucas.getByRole('button', { name: "TERMINER L'INTERVENTION" }).tap();
  await lucas.getByRole('textbox', { name: 'Description du travail' }).fill('Remplacement des projecteurs');
  await lucas.getByRole('button', { name: 'Continuer' }).tap();
  await takePhoto(lucas, 'Photo après', 'Photo enregistrée');
  await lucas.getByRole('button', { name: 'CONTINUER' }).tap();
  await sign(lucas, 'Signature du technicien');
  // The client's signature is a step of its own, and the summary refuses to finish without it.
  await expect(lucas.getByRole('heading', { name: 'Signature du client', exact: true })).toBeVisible();
  await lucas.goto(`/interventions/${id}/summary`);
  await lucas.getByRole('button', { name: "VALIDER L'INTERVENTION" }).tap();
  await expect(
    lucas.getByText("La signature du client est obligatoire pour terminer l'intervention."),
  ).toBeVisible();
  await lucas.getByRole('button', { name: 'SIGNER' }).tap();
  await sign(lucas, 'Signature du client');
  await expect(lucas).toHaveURL(new RegExp(`/interventions/${id}/summary$`));
  await lucas.getByRole('button', { name: "VALIDER L'INTERVENTION" }).tap();
  await expect(lucas.getByText('Intervention enregistrée')).toBeVisible();
  await lucasContext.close();
});
