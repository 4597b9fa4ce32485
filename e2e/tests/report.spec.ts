// The intervention report from the technician's phone to a client without an account: "Rapport PDF" opens
// the server's report in the PDF view, "Partager" hands over the file, and /verifier, in a fresh browser
// that allowed nothing and signed in nowhere, says it is authentic, or what was altered.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import type { ServerIntervention } from '../support/api.js';
import { expectAccessible, expectFingerSizedTargets } from '../support/accessibility.js';
import { DemoApi } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { signIn } from '../support/signIn.js';

/** Settles when no transition runs on the page any more (a button fading back from disabled, a scroll). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** A copy with one byte changed in the middle of the first JPEG image stream. */
function withOneImageByteChanged(pdf: Buffer): Buffer {
  const filter = pdf.indexOf('/DCTDecode');
  const start = pdf.indexOf('stream', filter) + 'stream'.length + 1;
  const end = pdf.indexOf('endstream', start);
  expect(filter, 'the report embeds a JPEG').toBeGreaterThan(0);
  const altered = Buffer.from(pdf);
  altered[Math.floor((start + end) / 2)] ^= 0x01;
  return altered;
}

test('Lucas opens and shares the report of a finished intervention, which a client checks on /verifier', async ({
  page,
  browser,
  baseURL,
  request,
  watch,
}) => {
  const api = new DemoApi(request);
  const finished = (await api.get<ServerIntervention[]>('lucas', '/api/interventions')).find(
    (intervention) => intervention.siteName === 'Lycée Ampère',
  );
  expect(finished?.status).toBe('COMPLETED');

  await signIn(page, demoAccounts.lucas);
  await page.goto(`/interventions/${finished!.id}/summary`);
  await page.getByRole('button', { name: 'Rapport PDF' }).tap();
  await expect(page.getByRole('heading', { name: 'Rapport PDF' })).toBeVisible();
  await expect(
    page.getByRole('list', { name: 'Pages du document' }).getByRole('listitem').first(),
  ).toBeVisible();

  // Chromium on Linux has no share sheet for files: the report is downloaded under its name.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Partager' }).tap();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(/^rapport-lycee-ampere-\d{4}-\d{2}-\d{2}\.pdf$/);
  const report = readFileSync(await saved.path());
  expect(report.subarray(0, 5).toString()).toBe('%PDF-');

  const client = await browser.newContext({
    baseURL,
    permissions: [],
    viewport: { width: 1280, height: 800 },
  });
  try {
    const verifier = await client.newPage();
    await verifier.goto('/verifier');
    await expect(verifier.getByRole('heading', { name: 'Vérifier un rapport' })).toBeVisible();
    await expect(verifier.getByRole('heading', { name: 'Autorisations nécessaires' })).toBeHidden();
    const input = verifier.getByLabel('Choisir un fichier PDF');

    await input.setInputFiles({
      name: saved.suggestedFilename(),
      mimeType: 'application/pdf',
      buffer: report,
    });
    await expect(
      verifier.getByText("Rapport authentique : il n'a pas été modifié depuis sa création par Veldrin Démo."),
    ).toBeVisible({ timeout: 20_000 });
    await expect(verifier.getByRole('region', { name: 'Contenu du manifeste' })).toContainText(
      'Lycée Ampère',
    );
    // The verdicts are states of one screen, which the journey's audit names once: each is checked here.
    await settled(verifier);
    await expectAccessible(verifier, 'verdict authentique');
    await expectFingerSizedTargets(verifier, 'verdict authentique');

    await input.setInputFiles({
      name: 'rapport-retouche.pdf',
      mimeType: 'application/pdf',
      buffer: withOneImageByteChanged(report),
    });
    await expect(verifier.getByText('Une image du rapport a été modifiée ou retirée.')).toBeVisible({
      timeout: 20_000,
    });
    await expect(verifier.getByText(/^Rapport authentique/)).toBeHidden();
    await settled(verifier);
    await expectAccessible(verifier, 'verdict refusé');
  } finally {
    await client.close();
  }
  expect(watch.consoleErrors).toEqual([]);
});
