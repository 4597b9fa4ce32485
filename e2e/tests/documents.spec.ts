import type { Page } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { signIn } from '../support/signIn.js';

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

const documentsSection = (page: Page) => page.getByRole('region', { name: 'Documents' });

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

  // A PDF picked without a network adds nothing.
  await documentsSection(page).getByRole('button', { name: 'Ajouter' }).tap();
  await expect(page.getByText('Importer un PDF')).toBeVisible();
  await context.setOffline(true);
  const pickOffline = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Choisir un fichier PDF sur cet appareil/ }).tap();
  await (await pickOffline).setFiles({ name: 'Plan de masse.pdf', mimeType: 'application/pdf', buffer: pdf });
  await expect(page.getByText(/^Erreur : /)).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}/documents/new$`));
  await context.setOffline(false);

  const pick = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Choisir un fichier PDF sur cet appareil/ }).tap();
  await (await pick).setFiles({ name: 'Plan de masse.pdf', mimeType: 'application/pdf', buffer: pdf });
  await expect(page).toHaveURL(/\/documents\/[\w-]+$/);
  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).tap();
  await expect(documentsSection(page).getByRole('button', { name: 'Plan de masse' })).toBeVisible();
  const attached = await api.get<ServerDocument[]>('camille', `/api/interventions/${planned.id}/documents`);
  expect(attached.map((document) => [document.name, document.templateId !== null])).toEqual([
    ['Fiche de visite technique', true],
    ['Plan de masse', false],
  ]);

  // Yesterday's inspection report is filled and signed: Camille validates it.
  const completed = await api.interventionNamed('camille', 'Lycée Ampère');
  await page.goto(`/interventions/${completed.id}`);
  await documentsSection(page).getByRole('button', { name: 'Rapport de contrôle CVC' }).tap();
  await expect(page.getByRole('status', { name: 'Rapport de contrôle CVC : Signé' })).toBeVisible();
  await page.getByRole('button', { name: 'Valider le document' }).tap();
  await expect(page.getByRole('status', { name: 'Rapport de contrôle CVC : Validé' })).toBeVisible();
  await expect(page.getByText('Ce document est validé.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Valider le document' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Voir le PDF final' }).tap();
  await expect(page.getByRole('heading', { name: 'Document final' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Page 1' })).toBeVisible();
});
