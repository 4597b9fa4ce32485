/*
 * Takes phone-sized screenshots of the application against a server it starts itself on a new data
 * directory. It first fills part of a document through the HTTP API, then drives Chromium through
 * the real sign-in form: as Lucas on that document, then as Camille on a validated one and on the
 * page that adds a document. The API step has to come first, since it finds the document ids the
 * page addresses are built from. The server is stopped in the `finally`, whether or not the
 * captures succeeded.
 */
import { chromium } from '@playwright/test';
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
const root = '/work/wt/issue-12';
/**
 * From 20000 to 39999, picked at random so that two runs seldom meet on the same port.
 */
const port = 20000 + Math.floor(Math.random() * 20000);
const base = `http://127.0.0.1:${port}`;
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/src/main.ts')], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    PORT: String(port),
    VELDRIN_DATA_DIR: mkdtempSync(join(tmpdir(), 'i12-')),
    VELDRIN_APP_DIR: join(root, 'app/dist'),
    VELDRIN_DEMO_PASSWORD: 'demo-pass-123',
  },
  stdio: 'ignore',
});
try {
  // Up to 100 tries with 200 ms between them, about 20 seconds of pauses. While the server is not
  // listening yet, `fetch` rejects; the empty catch turns that into another try.
  for (let i = 0; i < 100; i++) {
    try {
      if ((await fetch(base + '/')).ok) break;
    } catch {}
    await new Promise((r) => setTimeout(r, 200));
  }
  const login = async (email) =>
    await (
      await fetch(base + '/api/auth/login', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'demo-pass-123' }),
      })
    ).json();
  const cam = await login('camille.dubois@demo.veldrin.test');
  const auth = { Authorization: `Bearer ${cam.token}`, 'content-type': 'application/json' };
  const list = await (await fetch(base + '/api/interventions', { headers: auth })).json();
  const lilas = list.find((i) => i.siteName === 'Clinique des Lilas');
  const ampere = list.find((i) => i.siteName === 'Lycée Ampère');
  const docs = await (
    await fetch(`${base}/api/interventions/${lilas.id}/documents`, { headers: auth })
  ).json();
  const fiche = docs.find((d) => d.name === 'Fiche de visite technique');
  // Fields are addressed by id in the API, so the visible label is looked up in the document
  // first.
  const byLabel = (l) => fiche.fields.find((f) => f.label === l).fieldId;
  const put = (l, v) =>
    fetch(`${base}/api/documents/${fiche.id}/fields/${byLabel(l)}/value`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify(v),
    });
  await put('Date de la visite', { valueText: '2025-03-14T00:00:00.000' });
  await put('Nom du technicien', { valueText: 'Lucas Martin' });
  await put('Motif de la visite', { valueText: 'Dépannage' });
  await put('Site laissé propre et sécurisé', { valueBoolean: true });
  const ampDocs = await (
    await fetch(`${base}/api/interventions/${ampere.id}/documents`, { headers: auth })
  ).json();
  const validated = ampDocs.find((d) => d.status === 'VALIDATED');
  const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  let page = await context.newPage();
  // Reads the outer `page` at call time, so after `page` is reassigned the same helper signs in on
  // the new one.
  const signIn = async (email) => {
    await page.goto(base + '/login');
    await page.getByRole('textbox', { name: 'Adresse e-mail' }).fill(email);
    await page.locator('#login-password').fill('demo-pass-123');
    await page.getByRole('button', { name: 'Se connecter' }).tap();
    await page.waitForURL(/home/);
  };
  await signIn('lucas.martin@demo.veldrin.test');
  await page.goto(`${base}/documents/${fiche.id}`);
  await page.getByText('HISTORIQUE').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/i12shots/fillable-top.png' });
  const main = page.locator('main');
  for (let k = 1; k <= 4; k++) {
    // The scrolling happens inside `main`, not the window. Steps of 700 px (700, 1400, 2100, 2800)
    // stay under the 844 px viewport height.
    await main.evaluate((m, k) => m.scrollTo(0, k * 700), k);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/i12shots/fillable-${k}.png` });
  }
  await context.close();
  // A new context starts with empty storage and cookies, so Lucas's session cannot carry over to
  // Camille's sign-in.
  const context2 = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
  });
  page = await context2.newPage();
  await signIn('camille.dubois@demo.veldrin.test');
  await page.goto(`${base}/documents/${validated.id}`);
  await page.getByText('HISTORIQUE').waitFor();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/i12shots/validated.png' });
  await page.goto(`${base}/interventions/${lilas.id}/documents/new`);
  await page.getByText('Utiliser un modèle existant').waitFor();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/i12shots/add.png' });
  await browser.close();
} finally {
  server.kill();
}
