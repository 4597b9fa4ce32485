// Changes made by someone else reach the screens that are open, over the server's STOMP endpoint.
import { rmSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { freePort, newDataDir, startServer } from '../support/serverProcess.js';
import { shown } from '../support/shown.js';
import { signIn } from '../support/signIn.js';
import { startFromDetail } from '../support/workflowSteps.js';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('tab', { name });

/** The planning body of an intervention led by Lucas, starting in an hour. */
async function planning(api: DemoApi, siteName: string, memberIds: string[]) {
  const start = new Date();
  // Moves to the next full hour: 14:37 becomes 15:00. At 23:10 the hour argument is 24, which
  // `Date` carries over to midnight of the next day.
  start.setHours(start.getHours() + 1, 0, 0, 0);
  // A start at 15:00 gives an end at 17:00, as two hours are added in milliseconds. The tests keep
  // this object and send it again whole in their PUT calls, replacing only `siteName`, so the
  // other fields stay as planned.
  return {
    siteName,
    siteAddress: '8 quai Claude Bernard, 69007 Lyon',
    clientCompanyName: 'Université Lumière',
    userId: await api.userId('lucas'),
    scheduledStart: start.toISOString(),
    scheduledEnd: new Date(start.getTime() + 2 * 3_600_000).toISOString(),
    notes: null,
    memberIds,
  };
}

/**
 * A new context has its own cookies and storage, so a second account can be signed in beside the
 * first. The caller closes it through `page.context()`.
 */
async function newPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({ baseURL });
  return context.newPage();
}

test("Camille's edit shows on Lucas's open list and open detail without a touch", async ({
  page,
  request,
  watch,
}) => {
  const api = new DemoApi(request);
  const body = await planning(api, 'Bibliothèque Diderot', []);
  const planned = await api.post<{ id: string }>('camille', '/api/interventions', body);

  await signIn(page, demoAccounts.lucas);
  await tab(page, 'Interventions').tap();
  // The list draws only what is on screen: the search brings the card into view whatever else is planned.
  await page.getByRole('textbox', { name: 'Rechercher' }).fill('Bibliothèque Diderot');
  // The old name must be on screen before the edit. Otherwise the new name could come from the
  // first load of the list and would prove nothing about live updates.
  await expect(shown(page, 'Bibliothèque Diderot')).toBeVisible();

  // The new name still contains the text typed in the search, so the card stays in the filtered
  // list after the change.
  await api.put('camille', `/api/interventions/${planned.id}`, {
    ...body,
    siteName: 'Bibliothèque Diderot, salle B',
  });
  await expect(shown(page, 'Bibliothèque Diderot, salle B')).toBeVisible();

  await shown(page, 'Bibliothèque Diderot, salle B').tap();
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}$`));
  // Same precaution on the detail: "salle B" is displayed before the office changes it to "salle
  // C", so the last name can only come from an update of the open page.
  await expect(shown(page, 'Bibliothèque Diderot, salle B')).toBeVisible();
  await api.put('camille', `/api/interventions/${planned.id}`, {
    ...body,
    siteName: 'Bibliothèque Diderot, salle C',
  });
  await expect(shown(page, 'Bibliothèque Diderot, salle C')).toBeVisible();
  expect(watch.consoleErrors).toEqual([]);
  expect(watch.foreignRequests).toEqual([]);
});

test("Lucas starts an intervention and Camille's counter « En cours » goes up without a touch", async ({
  browser,
  baseURL,
  page,
  request,
}) => {
  const api = new DemoApi(request);
  // Camille is added as a member so that the intervention is also listed among her own, where the
  // test looks for it before reading the counter.
  const planned = await api.post<{ id: string }>(
    'camille',
    '/api/interventions',
    await planning(api, 'Halle Tony Garnier', [await api.userId('camille')]),
  );

  await signIn(page, demoAccounts.camille);
  const inProgress = page.getByRole('group', { name: 'En cours' });
  // In her own interventions, under the company's day (whose board names the same site).
  const own = page.getByRole('list', { name: 'Mes interventions' });
  await expect(own.getByText('Halle Tony Garnier', { exact: true })).toBeVisible();
  // The starting value is read rather than assumed, because other interventions may already be in
  // progress. With 2 before, the test expects 3 afterwards; the exact match there keeps 13 from
  // passing for 3.
  const before = Number(await inProgress.getByText(/^\d+$/).textContent());

  const lucas = await newPage(browser, baseURL!);
  await signIn(lucas, demoAccounts.lucas);
  await lucas.goto(`/interventions/${planned.id}`);
  await startFromDetail(lucas);
  await lucas.getByRole('button', { name: /DÉMARRER/ }).tap();
  // Reaching the photo step shows that the start went through on his side before her counter is
  // examined.
  await expect(lucas).toHaveURL(new RegExp(`/interventions/${planned.id}/photo-before$`));

  await expect(inProgress.getByText(String(before + 1), { exact: true })).toBeVisible();
  await lucas.context().close();
});

test('the connection comes back by itself after the server restarts', async ({ browser }) => {
  test.setTimeout(90_000);
  // The port and the data directory are chosen once and used for both starts. The open page keeps
  // the same address to reconnect to, and the restarted server finds the intervention under the
  // same id.
  const port = await freePort();
  const dataDir = newDataDir();
  let server = await startServer(port, dataDir);
  try {
    const page = await newPage(browser, server.baseUrl);
    // `page.request` belongs to the page's context and takes its base URL, so these calls go to
    // the server started here and not to the one the other tests use.
    const api = new DemoApi(page.request);
    const body = await planning(api, 'Gare Part-Dieu, quai A', []);
    const planned = await api.post<{ id: string }>('camille', '/api/interventions', body);
    await signIn(page, demoAccounts.lucas);
    await tab(page, 'Interventions').tap();
    await expect(shown(page, 'Gare Part-Dieu, quai A')).toBeVisible();

    // The stop is awaited before the second start, since both processes use the same port and the
    // same files. `server` is reassigned so that `finally` stops the one now running.
    await server.stop();
    server = await startServer(port, dataDir);
    // Edited while the phone may still be reconnecting: the reconnection reads the list again.
    await api.put('camille', `/api/interventions/${planned.id}`, {
      ...body,
      siteName: 'Gare Part-Dieu, quai B',
    });
    // The longer timeout leaves room for the wait between two connection attempts. Seeing "quai B"
    // also marks the point after which the next edit is made with the page up to date.
    await expect(shown(page, 'Gare Part-Dieu, quai B')).toBeVisible({ timeout: 15_000 });
    // And the events flow again on the new connection.
    await api.put('camille', `/api/interventions/${planned.id}`, {
      ...body,
      siteName: 'Gare Part-Dieu, quai C',
    });
    await expect(shown(page, 'Gare Part-Dieu, quai C')).toBeVisible();
    await page.context().close();
  } finally {
    // The server is stopped before its directory is deleted, so that it is not still writing
    // there. `force` keeps an already missing directory from raising an error.
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
