// What a technician needs is on the phone before the network goes: the documents of the coming days are
// downloaded behind the screens, and on a bad network the copy the phone holds is shown at once.
import type { APIRequestContext, Page } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { signIn } from '../support/signIn.js';

const NOT_FETCHED = 'Document pas encore téléchargé : il le sera au retour du réseau.';
const screens = process.env.VELDRIN_E2E_SCREENS;

/** A PDF of the demo company: the plan attached to the Médiathèque Jean Moulin. */
async function demoPdf(api: DemoApi, request: APIRequestContext): Promise<Buffer> {
  const mediatheque = await api.interventionNamed('camille', 'Médiathèque Jean Moulin');
  const documents = await api.get<{ templateId: string | null; originalFileUrl: string }[]>(
    'camille',
    `/api/interventions/${mediatheque.id}/documents`,
  );
  const plan = documents.find((document) => document.templateId === null)!;
  const answer = await request.get(plan.originalFileUrl, {
    headers: { Authorization: `Bearer ${await api.token('camille')}` },
  });
  return answer.body();
}

/** The office attaches a PDF to the intervention, as the "Ajouter un document" screen does. */
async function attachPdf(
  api: DemoApi,
  request: APIRequestContext,
  interventionId: string,
  name: string,
  pdf: Buffer,
): Promise<{ originalFileUrl: string }> {
  const answer = await request.post(`/api/interventions/${interventionId}/documents/upload`, {
    headers: { Authorization: `Bearer ${await api.token('camille')}` },
    multipart: { name, pdf: { name: 'document.pdf', mimeType: 'application/pdf', buffer: pdf } },
  });
  expect(answer.ok()).toBe(true);
  return (await answer.json()) as { originalFileUrl: string };
}

/** Planned for Lucas `days` days from now, at 09:00. */
async function planInDays(api: DemoApi, siteName: string, days: number) {
  const start = new Date();
  start.setDate(start.getDate() + days);
  start.setHours(9, 0, 0, 0);
  return api.post<{ id: string }>('camille', '/api/interventions', {
    siteName,
    siteAddress: '14 cours de Verdun, 69002 Lyon',
    clientCompanyName: 'Lyon Parc Auto',
    userId: await api.userId('lucas'),
    scheduledStart: start.toISOString(),
    scheduledEnd: new Date(start.getTime() + 2 * 3_600_000).toISOString(),
    notes: null,
    memberIds: [],
  });
}

const card = (page: Page, siteName: string) =>
  page.getByRole('listitem').filter({ hasText: siteName }).filter({ visible: true });

/** At both phone sizes, when a folder is given for them. */
async function screenshot(page: Page, name: string): Promise<void> {
  if (!screens) return;
  const size = page.viewportSize()!;
  for (const [width, height] of [
    [390, 844],
    [360, 740],
  ]) {
    await page.setViewportSize({ width, height });
    await page.screenshot({ path: `${screens}/${name}-${width}x${height}.png` });
  }
  await page.setViewportSize(size);
}

test('a PDF the office attaches while Lucas is online reads offline, never opened before', async ({
  page,
  context,
  request,
}) => {
  const api = new DemoApi(request);
  const pdf = await demoPdf(api, request);
  const soon = await api.planForLucas('Parking Perrache');
  // Five days ahead: out of the window downloaded ahead.
  const later = await planInDays(api, 'Parking Gros Caillou', 5);
  await attachPdf(api, request, later.id, 'Plan du parking', pdf);
  const downloaded: string[] = [];
  page.on('response', (response) => {
    if (response.ok()) downloaded.push(new URL(response.url()).pathname);
  });

  await signIn(page, demoAccounts.lucas);
  await page.goto('/interventions');
  await expect(card(page, 'Parking Perrache')).toBeVisible();
  // Attached now: the realtime event brings the list again, and the PDF comes behind it.
  const instructions = await attachPdf(api, request, soon.id, 'Consignes de sécurité', pdf);
  await expect.poll(() => downloaded.includes(instructions.originalFileUrl), { timeout: 15_000 }).toBe(true);
  await expect(card(page, 'Parking Perrache').getByText('Disponible hors ligne')).toBeVisible({
    timeout: 15_000,
  });
  await screenshot(page, 'list-card-offline-ready');
  // The later one (further down the list) is out of the window: its documents are read once its detail is
  // seen, its PDF is not opened, and it is not said to be ready.
  await page.goto(`/interventions/${later.id}`);
  await expect(page.getByRole('region', { name: 'Documents' }).getByText('Plan du parking')).toBeVisible();
  await expect(page.getByText('Disponible hors ligne').filter({ visible: true })).toHaveCount(0);
  await page.goto('/interventions');
  // The service worker holds the application (and the PDF rasteriser's worker) before the network goes.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  await page.reload();
  await expect(card(page, 'Parking Perrache').getByText('Disponible hors ligne')).toBeVisible();
  // The rasteriser's worker is kept a few seconds after the application opens.
  await expect
    .poll(() => page.evaluate(async () => (await caches.keys()).includes('veldrin-pdf-worker')), {
      timeout: 15_000,
    })
    .toBe(true);

  await context.setOffline(true);
  await card(page, 'Parking Perrache').tap();
  await expect(page.getByText('Disponible hors ligne').filter({ visible: true })).toBeVisible();
  await screenshot(page, 'detail-offline-ready');
  await page
    .getByRole('region', { name: 'Documents' })
    .getByRole('button', { name: 'Consignes de sécurité' })
    .tap();
  await expect(
    page.getByRole('list', { name: 'Pages du document' }).getByRole('listitem').first(),
  ).toBeVisible();
  await expect(page.getByText("Impossible d'afficher ce document.")).toHaveCount(0);

  await page.goto(`/interventions/${later.id}`);
  await page
    .getByRole('region', { name: 'Documents' })
    .getByRole('button', { name: 'Plan du parking' })
    .tap();
  await expect(page.getByText(NOT_FETCHED)).toBeVisible();
  await screenshot(page, 'document-not-fetched-offline');
  // Back online, the same screen fetches it by itself.
  await context.setOffline(false);
  await expect(
    page.getByRole('list', { name: 'Pages du document' }).getByRole('listitem').first(),
  ).toBeVisible();
});

test('at 4 s of latency and 50 KB/s, the cached detail shows before its request has completed', async ({
  page,
  request,
}) => {
  const api = new DemoApi(request);
  const planned = await api.planForLucas('Halle de la Martinière');
  await signIn(page, demoAccounts.lucas);
  await page.goto(`/interventions/${planned.id}`);
  await expect(page.getByRole('heading', { name: 'Halle de la Martinière' })).toBeVisible();
  await page.goto('/interventions');
  await expect(card(page, 'Halle de la Martinière')).toBeVisible();
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });

  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 4_000,
    downloadThroughput: 50 * 1024,
    uploadThroughput: 50 * 1024,
  });
  const detailPath = `/api/interventions/${planned.id}`;
  let detailAnswered = false;
  page.on('requestfinished', (finished) => {
    if (new URL(finished.url()).pathname === detailPath) detailAnswered = true;
  });
  const detailAsked = page.waitForRequest((asked) => new URL(asked.url()).pathname === detailPath);

  await card(page, 'Halle de la Martinière').tap();
  await detailAsked;
  await expect(page.getByRole('heading', { name: 'Halle de la Martinière' })).toBeVisible();
  expect(detailAnswered, 'the detail request is still on its way').toBe(false);
  await expect(page.getByRole('status').filter({ hasText: 'Mise à jour…' })).toBeVisible();
  await screenshot(page, 'detail-updating');
  expect(detailAnswered).toBe(false);

  // Past the deadline the screen goes on as offline: the line goes, the copy stays.
  await expect(page.getByRole('status').filter({ hasText: 'Mise à jour…' })).toHaveCount(0, {
    timeout: 10_000,
  });
  await expect(page.getByRole('heading', { name: 'Halle de la Martinière' })).toBeVisible();
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
});
