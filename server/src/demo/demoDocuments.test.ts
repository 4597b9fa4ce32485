/*
 * Starts one application for the whole suite, signs in an administrator of each demo company and
 * checks the seeded documents through the HTTP API. The helpers take a site name to its
 * intervention, then to its documents, and the tests compare names, statuses, history and the
 * content of the PDFs. The tests only send GET requests, so they can share the server and its data
 * without depending on each other's order.
 */
import { PDFDocument } from 'pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentJson } from '../documents/documentJson.js';
import { readPdfContent } from '../test/pdfContent.js';
import { bearer, demoEmails, login, startTestApp, type TestApp } from '../test/testApp.js';

let server: TestApp;
/**
 * Empty until beforeAll fills them; its keys are also the only callers the helpers accept.
 */
const tokens: Record<'camille' | 'sophie', string> = { camille: '', sophie: '' };

// The server has to be up before the sign-ins, which go through its app.
beforeAll(async () => {
  server = await startTestApp();
  tokens.camille = (await login(server.app, demoEmails.camille)).token;
  tokens.sophie = (await login(server.app, demoEmails.sophie)).token;
});
afterAll(() => server.close());

/**
 * Checks the status before parsing, so a refused request fails here and not later as a puzzling
 * mismatch. T is only a cast: the JSON's shape is not checked.
 */
async function get<T>(url: string, as: keyof typeof tokens = 'camille'): Promise<T> {
  const answer = await server.app.inject({ method: 'GET', url, headers: bearer(tokens[as]) });
  expect(answer.statusCode).toBe(200);
  return answer.json<T>();
}

/**
 * Takes the raw payload because decoding a PDF as text would corrupt it. The caller is fixed, so
 * only files of the first company are read this way.
 */
async function bytes(url: string): Promise<Buffer> {
  return (await server.app.inject({ method: 'GET', url, headers: bearer(tokens.camille) })).rawPayload;
}

/**
 * Searches the caller's own list by site name, so the tests need no fixed ids, and an absent site
 * is reported by name.
 */
async function documentsOf(siteName: string, as: keyof typeof tokens = 'camille'): Promise<DocumentJson[]> {
  const interventions = await get<{ id: string; siteName: string }[]>('/api/interventions', as);
  const intervention = interventions.find((i) => i.siteName === siteName);
  if (!intervention) throw new Error(`no intervention ${siteName}`);
  return get(`/api/interventions/${intervention.id}/documents`, as);
}

describe('the demo documents', () => {
  it('give each company its own templates, in the template JSON', async () => {
    const demo = await get<{ name: string }[]>('/api/document-templates');
    expect(demo.map((t) => t.name)).toEqual([
      "Bon d'intervention",
      'Fiche de visite technique',
      'PV de réception',
      'Rapport de contrôle CVC',
    ]);
    // Array equality includes order, so an added, missing or moved property fails.
    expect(Object.keys(demo[0])).toEqual(['id', 'name', 'description', 'version']);
    expect(demo[0]).toMatchObject({ version: 1, description: expect.any(String) as unknown });
    const nord = await get<{ name: string }[]>('/api/document-templates', 'sophie');
    expect(nord.map((t) => t.name)).toEqual(['Bon de dépannage plomberie']);
  });

  it("fill yesterday's completed intervention: a validated work order and a signed inspection report", async () => {
    const documents = await documentsOf('Lycée Ampère');
    expect(documents.map((d) => [d.name, d.status])).toEqual([
      ["Bon d'intervention", 'VALIDATED'],
      ['Rapport de contrôle CVC', 'SIGNED'],
    ]);
    const [order, report] = documents;
    // Fourteen events in exact order: two at creation, eight filled fields, two signatures, then
    // completion and validation.
    expect(order.history.map((e) => e.eventType)).toEqual([
      'CREATED',
      'ASSOCIATED',
      ...Array<string>(8).fill('FIELD_FILLED'),
      'SIGNED',
      'SIGNED',
      'ALL_REQUIRED_COMPLETED',
      'VALIDATED',
    ]);
    // Only required fields are tested, so an optional one may be left unfilled.
    expect(report.fields.filter((f) => f.required).every((f) => f.filledByName === 'Lucas Martin')).toBe(
      true,
    );

    // arrayContaining ignores order and extra texts, so the form's printed wording does not
    // matter.
    const final = await readPdfContent(await bytes(order.completedFileUrl as string));
    expect(final.texts.map((t) => t.text)).toEqual(
      expect.arrayContaining(['Contrat P2-0142', 'Lucas Martin', '1,5', 'M. Perrin, intendant']),
    );
    expect(final.images).toHaveLength(2);
    // The report is signed but not validated, so its preview is read instead of a completed file.
    // The list [2, 2] means two images in all, both on page 2.
    const preview = await readPdfContent(await bytes(`/api/documents/${report.id}/preview`));
    expect(preview.pageCount).toBe(2);
    expect(preview.images.map((image) => image.page)).toEqual([2, 2]);
    expect(preview.texts.map((t) => t.text)).toEqual(expect.arrayContaining(['Chaudière gaz', '68', 'Bon']));
  });

  it('show the other stages on other interventions, and an uploaded plan of several pages', async () => {
    expect((await documentsOf('Clinique des Lilas')).map((d) => [d.name, d.status])).toEqual([
      ['Rapport de contrôle CVC', 'IN_PROGRESS'],
      ['Fiche de visite technique', 'PENDING'],
    ]);
    expect((await documentsOf('Mairie du 6e arrondissement')).map((d) => d.status)).toEqual([
      'AWAITING_SIGNATURE',
    ]);
    const pending = await documentsOf('Médiathèque Jean Moulin');
    // Ids vary, so the template is reduced to whether it is null: true marks the uploaded PDF.
    expect(pending.map((d) => [d.name, d.templateId === null, d.status])).toEqual([
      ['PV de réception', false, 'PENDING'],
      ['Plan de prévention Médiathèque', true, 'PENDING'],
    ]);
    // Index 1 is the uploaded plan, as the order asserted just above guarantees.
    const plan = await PDFDocument.load(await bytes(pending[1].originalFileUrl));
    expect(plan.getPageCount()).toBeGreaterThan(1);
    expect((await documentsOf('Immeuble Le Beffroi', 'sophie')).map((d) => d.name)).toEqual([
      'Bon de dépannage plomberie',
    ]);
  });
});
