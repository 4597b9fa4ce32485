// The report e-mailed to the client: Camille plans an intervention with the client's address; once Lucas
// completes it, one message with the PDF reaches a real SMTP server, her detail says so, and "Renvoyer"
// sends a second. The journey runs a server of its own, given that SMTP server.
import { rmSync } from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { DemoApi, type ServerIntervention } from '../support/api.js';
import { demoAccounts } from '../support/demo.js';
import { expect, test } from '../support/fixtures.js';
import { freePort, newDataDir, startServer, type ServerProcess } from '../support/serverProcess.js';
import { signIn } from '../support/signIn.js';
import { mailAttachments, startSmtpServer, type SmtpServer } from '../support/smtpServer.js';

/**
 * The timestamp makes the name unique, so looking it up by name finds this intervention. Its
 * digits also end up in the report's file name, where the pattern below allows for them.
 */
const siteName = `Halle Tony Garnier ${Date.now()}`;
const clientEmail = 'accueil@halle-garnier.example.fr';
// A 1×1 PNG: enough for a photo and a signature.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

const tab = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Navigation principale' }).getByRole('tab', { name });

/** Lucas's steps through the API, as his phone sends them: start, photos, signatures, completion. */
async function lucasCompletes(request: APIRequestContext, api: DemoApi, id: string): Promise<void> {
  // One token is fetched and reused for all six calls. The requests go through the context where
  // Camille signs in, and this header is what makes them Lucas's.
  const headers = { Authorization: `Bearer ${await api.token('lucas')}` };
  // Each step must succeed before the next is sent. On a refusal the message gives the step, the
  // status and the body of the answer, which a bare `true`/`false` comparison would hide.
  const post = async (step: string, options: Parameters<APIRequestContext['post']>[1] = {}) => {
    const answer = await request.post(`/api/interventions/${id}/${step}`, { headers, ...options });
    expect(answer.ok(), `${step}: ${answer.status()} ${await answer.text()}`).toBe(true);
  };
  // Common to both photos. With the location marked `DENIED`, the forms carry no coordinates.
  const capture = { capturedAt: new Date().toISOString(), locationStatus: 'DENIED' };
  const file = (name: string) => ({ name, mimeType: 'image/png', buffer: PNG });
  // The order is that of the workflow and each call is awaited: start, photo before, photo after,
  // the two signatures, then completion, which closes the intervention and leads to the e-mail.
  await post('start', { data: { presentMemberIds: [] } });
  await post('photo-before', { multipart: { ...capture, slot: '0', photo: file('avant.png') } });
  await post('photo-after', { multipart: { ...capture, slot: '0', photo: file('apres.png') } });
  await post('signature-technician', { multipart: { signature: file('technicien.png') } });
  await post('signature-client', { multipart: { clientAbsent: 'false', signature: file('client.png') } });
  await post('complete');
}

test("the report reaches the client's address once completed, and « Renvoyer » sends it again", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  // Both stay null until their start succeeds. If one of them fails, `finally` still runs and the
  // optional calls skip what was not started.
  let smtp: SmtpServer | null = null;
  let server: ServerProcess | null = null;
  const dataDir = newDataDir();
  try {
    smtp = await startSmtpServer();
    // The SMTP server has to be up first, because its URL is handed to the application server when
    // that one starts.
    server = await startServer(await freePort(), dataDir, { VELDRIN_SMTP_URL: smtp.url });
    // The context is built by hand because the base URL is known only once this test's own server
    // is running.
    const context = await browser.newContext({
      baseURL: server.baseUrl,
      viewport: { width: 390, height: 844 },
      locale: 'fr-FR',
      timezoneId: 'Europe/Paris',
      isMobile: true,
      hasTouch: true,
    });
    const page = await context.newPage();
    const api = new DemoApi(context.request);
    // A function rather than a stored list: each poll filters the messages received so far. Only
    // those addressed to the client count, so mail to anyone else would not disturb the totals.
    const sentToClient = () => smtp!.received.filter((mail) => mail.to.includes(clientEmail));

    await signIn(page, demoAccounts.camille);
    await tab(page, 'Interventions').tap();
    await page.getByRole('button', { name: 'Nouvelle intervention' }).tap();
    await page.getByLabel('Nom du chantier').fill(siteName);
    await page.getByLabel('Adresse', { exact: true }).fill('20 place Docteurs Mérieux, Lyon');
    // The address is typed with spaces around it on purpose; the check on the stored value further
    // down expects it without them.
    await page.getByLabel('E-mail du client (optionnel)').fill(`  ${clientEmail} `);
    await page.getByRole('button', { name: 'Date : Sélectionner une date' }).tap();
    const calendar = page.getByRole('dialog');
    // The exact match matters for short numbers: on the 1st, a loose match would also find 10, 11
    // or 21.
    await calendar.getByRole('gridcell', { name: String(new Date().getDate()), exact: true }).tap();
    await calendar.getByRole('button', { name: 'OK' }).tap();
    await page.getByLabel('Début (heure saisie)').fill('0800');
    await page.getByLabel('Fin (heure saisie)').fill('0900');
    await page.getByRole('radio', { name: 'Lucas Martin' }).tap();
    await page.getByRole('button', { name: "Créer l'intervention" }).tap();
    await expect(page).toHaveURL(/\/interventions$/);

    const planned = await api.interventionNamed('camille', siteName);
    expect((planned as ServerIntervention & { clientEmail: string | null }).clientEmail).toBe(clientEmail);
    await lucasCompletes(context.request, api, planned.id);

    // The message may arrive some time after the completion call has answered, so the count is
    // polled instead of read once.
    await expect.poll(() => sentToClient().length, { timeout: 30_000 }).toBe(1);
    // Destructuring separates the first attachment from the rest; an empty `others` then shows
    // that the report is the only file in the message.
    const [attachment, ...others] = mailAttachments(sentToClient()[0].raw);
    expect(others).toEqual([]);
    expect(attachment.filename).toMatch(/^rapport-halle-tony-garnier-\d+-\d{4}-\d\d-\d\d\.pdf$/);
    expect(attachment.contentType).toBe('application/pdf');
    // A PDF begins with these five characters. Decoding as `latin1` turns each byte into one
    // character, whatever its value.
    expect(attachment.bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');

    await page.goto(`/interventions/${planned.id}`);
    // The pattern is built from a string to include the address, hence the doubled backslashes.
    // Date and time are left open, as they depend on the moment of sending.
    await expect(
      page.getByText(new RegExp(`^Rapport envoyé à ${clientEmail} le .+ à \\d\\d:\\d\\d$`)),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Renvoyer' }).tap();
    await page.getByRole('dialog').getByRole('button', { name: 'Envoyer' }).tap();
    await expect(page.getByText('Rapport renvoyé au client.')).toBeVisible();
    // The total goes from 1 to 2, so index 1 is the message sent by the button. It must carry one
    // attachment, under the same file name as the first.
    await expect.poll(() => sentToClient().length, { timeout: 30_000 }).toBe(2);
    expect(mailAttachments(sentToClient()[1].raw).map((sent) => sent.filename)).toEqual([
      attachment.filename,
    ]);
    await context.close();
  } finally {
    // The application server stops first, as it uses both the SMTP server and the data directory;
    // those are released after it.
    await server?.stop();
    await smtp?.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
