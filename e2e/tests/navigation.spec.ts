/*
 * Checks that a user is never stranded: addresses leading nowhere, pages opened without history
 * and the forgot-password page each offer a way back. The last two tests measure layout instead,
 * reading boxes, scroll sizes and font sizes from the rendered page. Both tables of cases run in
 * one signed-in session, so each row starts from where the previous one ended.
 */
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { signIn } from '../support/signIn.js';

test('Lucas opens addresses that lead nowhere and always finds his way back', async ({ page, request }) => {
  const api = new DemoApi(request);
  // Only the first of Sophie's interventions is taken. Its id is read while the table below is
  // built, so an empty answer fails the test before any page is opened.
  const [otherCompanys] = await api.interventions('sophie');
  await signIn(page, demoAccounts.lucas);

  // An unknown intervention, another company's, an unknown document: each says so, with the way back.
  for (const [path, text] of [
    ['/interventions/6f1c2a9e-0000-4000-8000-000000000000', 'Intervention introuvable.'],
    [`/interventions/${otherCompanys.id}`, 'Intervention introuvable.'],
    [`/interventions/${otherCompanys.id}/summary`, 'Intervention introuvable.'],
    ['/documents/6f1c2a9e-0000-4000-8000-000000000000', 'Document introuvable.'],
  ]) {
    await page.goto(path);
    await expect(page.getByText(text)).toBeVisible();
    // Checked once the message is visible, because a count of zero would also hold on an empty
    // page. Trying again cannot help when the thing does not exist.
    await expect(page.getByRole('button', { name: 'Réessayer' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Retour à la liste' }).tap();
    // The $ separates the list from a detail address, which also contains /interventions.
    await expect(page).toHaveURL(/\/interventions$/);
  }

  // A real intervention opened alone (a reload) keeps its back arrow, which leads to the list.
  const lycee = await api.interventionNamed('lucas', 'Lycée Ampère');
  await page.goto(`/interventions/${lycee.id}`);
  await expect(page.getByText('Lycée Ampère')).toBeVisible();
  await page.getByRole('button', { name: 'Retour' }).tap();
  await expect(page).toHaveURL(/\/interventions$/);
});

test('the forgot-password page opened alone goes back to sign-in', async ({ page }) => {
  await page.goto('/forgot-password');
  await page.getByRole('button', { name: 'Retour' }).tap();
  await expect(page).toHaveURL(/\/login$/);

  // The page is opened afresh because the first half ended on sign-in; this time the way back is
  // taken after the form has been sent.
  await page.goto('/forgot-password');
  await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill('personne@demo.veldrin.test');
  await page.getByRole('button', { name: 'Envoyer le lien' }).tap();
  await page.getByRole('button', { name: 'Retour à la connexion' }).tap();
  await expect(page).toHaveURL(/\/login$/);
});

test("the floating button leaves the list's last card in sight", async ({ page }) => {
  await signIn(page, demoAccounts.camille);
  await page.goto('/interventions');
  const list = page.getByRole('list', { name: 'Interventions' });
  await expect(list.getByRole('listitem').first()).toBeVisible();
  const button = page.getByRole('button', { name: 'Nouvelle intervention' });
  // Scrolled to the end (again while the rows drawn last are measured), the last card ends above the button.
  await expect
    .poll(async () => {
      // The walk goes from the list up through its ancestors and scrolls each one that overflows,
      // so the test need not know which element holds the scroll.
      await list.evaluate((element) => {
        for (let node: Element | null = element; node; node = node.parentElement) {
          if (node.scrollHeight > node.clientHeight) node.scrollTop = node.scrollHeight;
        }
      });
      // A row redrawn between the two reads has no box for a moment: measured again at the next poll.
      const cardBox = await list.getByRole('listitem').last().boundingBox();
      const buttonBox = await button.boundingBox();
      // -1 fails the comparison with 0, so the poll measures again instead of throwing on a
      // missing box.
      if (cardBox === null || buttonBox === null) return -1;
      // The gap between the card's bottom and the button's top: a card at 560 with a height of 80
      // ends at 640, so a button at 650 gives 10. A negative result means they overlap.
      return buttonBox.y - (cardBox.y + cardBox.height);
    })
    .toBeGreaterThanOrEqual(0);
});

test('a title too long for the top bar is drawn smaller, whole, and a short one at full size', async ({
  page,
}) => {
  // The narrow width is what makes the longer title overflow; it is set before sign-in so that
  // every page is laid out at that size.
  await page.setViewportSize({ width: 360, height: 740 });
  await signIn(page, demoAccounts.lucas);
  const missing = '6f1c2a9e-0000-4000-8000-000000000000';
  for (const [path, title, fitted] of [
    ['/outbox', 'Envois en attente', false],
    [`/interventions/${missing}/impossible`, 'Intervention impossible', true],
  ] as const) {
    await page.goto(path);
    const heading = page.getByRole('heading', { level: 1, name: title });
    await expect(heading).toBeVisible();
    // A fitted title may land anywhere from 18 to 23 px, so it must be below the full 24 px
    // without shrinking past 18.
    await expect(heading).toHaveCSS('font-size', fitted ? /^(1[89]|2[0-3])px$/ : '24px');
    // Whole: no ellipsis cuts it.
    expect(await heading.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
  }
});
