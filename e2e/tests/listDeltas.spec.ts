// The list travels as deltas: an edit in the office reaches Lucas's open list in one small request, and his
// own step asks for no whole list.
import type { Page, Response } from '@playwright/test';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { shown } from '../support/shown.js';
import { signIn } from '../support/signIn.js';
import { startFromDetail } from '../support/workflowSteps.js';

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('tab', { name });

interface ListRequest {
  readonly query: string;
  /** The bytes of the answer as they travelled (compressed when they were). */
  readonly bytes: number;
  readonly body: { full?: boolean; changed?: { siteName: string }[]; removed?: string[] } | unknown[];
}

/** Every answer to the interventions list the page receives, from now on. */
function listAnswers(page: Page): ListRequest[] {
  const seen: ListRequest[] = [];
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/api/interventions' || response.request().method() !== 'GET') return;
    void (async () => {
      const sizes = await response.request().sizes();
      seen.push({
        query: url.search,
        bytes: sizes.responseBodySize,
        body: (await response.json()) as ListRequest['body'],
      });
    })();
  });
  return seen;
}

test("Camille's edit reaches Lucas's list as one delta, and Lucas's step asks no whole list", async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const api = new DemoApi(request);
  const planned = await api.planForLucas('Auditorium Maurice Ravel');
  const lucasContext = await browser.newContext({ baseURL });
  const lucas = await lucasContext.newPage();
  const answers = listAnswers(lucas);
  await signIn(lucas, demoAccounts.lucas);
  await tab(lucas, 'Interventions').tap();
  await lucas.getByRole('textbox', { name: 'Rechercher' }).fill('Auditorium Maurice Ravel');
  await expect(shown(lucas, 'Auditorium Maurice Ravel')).toBeVisible();
  // The first sync: the whole list once, with a cursor.
  await expect.poll(() => answers.length).toBeGreaterThan(0);
  expect(answers.map((answer) => answer.query)).toEqual(['?since=']);
  const whole = answers[0];
  expect(whole.body).toMatchObject({ full: true });

  await signIn(page, demoAccounts.camille);
  await page.goto(`/interventions/${planned.id}`);
  await page.getByRole('button', { name: "Modifier l'intervention" }).tap();
  await page.getByLabel('Nom du chantier').fill('Auditorium Maurice Ravel, hall');
  const before = answers.length;
  await page.getByRole('button', { name: 'Enregistrer les modifications' }).tap();
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}$`));

  await expect(shown(lucas, 'Auditorium Maurice Ravel, hall')).toBeVisible();
  await expect.poll(() => answers.length).toBe(before + 1);
  const delta = answers[before];
  expect(delta.query).toMatch(/^\?since=1\./);
  expect(delta.body).toMatchObject({
    changed: [{ siteName: 'Auditorium Maurice Ravel, hall' }],
    removed: [],
  });
  expect(delta.bytes).toBeLessThan(whole.bytes);
  test.info().annotations.push({
    type: 'list bytes',
    description: `whole ${whole.bytes} B, delta ${delta.bytes} B`,
  });

  // Lucas starts it: the step's answer is the list's entry; at most deltas follow, never the whole list.
  const beforeStep = answers.length;
  await shown(lucas, 'Auditorium Maurice Ravel, hall').tap();
  await startFromDetail(lucas);
  await lucas.getByRole('button', { name: /DÉMARRER/ }).tap();
  await expect(lucas).toHaveURL(new RegExp(`/interventions/${planned.id}/photo-before$`));
  // Room for what the step's realtime event may ask.
  await lucas.waitForTimeout(1_000);
  for (const answer of answers.slice(beforeStep)) {
    expect(answer.query).toMatch(/^\?since=1\./);
    expect(answer.body).not.toMatchObject({ full: true });
  }
  await lucasContext.close();
});
