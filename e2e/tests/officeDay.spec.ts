// The office's day at a glance: Camille's home counts the company's interventions of the day and draws each
// technician's on a board, live, each block and each counter leading on.
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { planForLucas } from '../support/planning.js';
import { signIn } from '../support/signIn.js';

test("Camille's home shows the company's counters and Lucas's blocks on the day board, live", async ({
  page,
  request,
}) => {
  const api = new DemoApi(request);
  const site = 'Musée des Confluences';
  await signIn(page, demoAccounts.camille);
  const day = page.getByRole('region', { name: "La journée de l'entreprise" });
  // Planned from the top of this hour, its start has passed: it counts as late.
  const late = day.getByRole('button', { name: /^En retard : \d+, voir la liste$/ });
  await expect(late).toBeVisible();
  const before = Number(/: (\d+),/.exec((await late.getAttribute('aria-label')) ?? '')?.[1]);

  // Planned meanwhile by another office session: the board and the counter follow without a touch.
  const planned = await planForLucas(api, site);
  const lucasRow = day.getByRole('listitem', { name: 'Lucas Martin' });
  const block = lucasRow.getByRole('button', { name: new RegExp(`^${site}, `) });
  await expect(block).toBeVisible({ timeout: 10_000 });
  await expect(day.getByRole('button', { name: `En retard : ${before + 1}, voir la liste` })).toBeVisible();

  await block.tap();
  await expect(page).toHaveURL(new RegExp(`/interventions/${planned.id}$`));
  await page.goBack();
  await day.getByRole('button', { name: /^En retard : / }).tap();
  await expect(page).toHaveURL(/\/interventions\?filtre=en-retard&jour=\d{4}-\d{2}-\d{2}$/);
  await expect(page.getByRole('button', { name: /^Retirer le filtre En retard/ })).toBeVisible();
  await page.getByRole('textbox', { name: 'Rechercher' }).fill(site);
  await expect(page.getByText(site).filter({ visible: true })).toBeVisible();
});
