/*
 * Renders one two-page template to PDF bytes and reads the drawn texts back, so the checks are
 * about what lands on each page and not about how it was drawn. Both tests share the same
 * template: the first looks at which strings a page holds, the second at where they sit.
 * Coordinates read back count from the bottom of the page, while field zones count from the top,
 * so expected heights are first turned round with the A4 height.
 */
import { describe, expect, it } from 'vitest';
import { readPdfContent } from '../test/pdfContent.js';
import type { TemplateDefinition } from './templateDefinition.js';
import { A4, buildTemplatePdf } from './templatePdf.js';

const template: TemplateDefinition = {
  name: 'Fiche de contrôle',
  description: 'Une fiche de test.',
  pageCount: 2,
  headings: [{ page: 2, y: 120, text: 'Signatures' }],
  fields: [
    { type: 'TEXT', label: 'Référence', required: true, page: 1, x: 48, y: 160, width: 240, height: 22 },
    { type: 'CHECKBOX', label: 'Vérifié', required: false, page: 1, x: 48, y: 220, width: 14, height: 14 },
    {
      type: 'SIGNATURE',
      label: 'Signature',
      required: true,
      page: 2,
      x: 307,
      y: 160,
      width: 240,
      height: 90,
    },
  ],
};

describe('buildTemplatePdf', () => {
  it('draws every page with its title, headings, labels and page numbers', async () => {
    const content = await readPdfContent(
      await buildTemplatePdf(template, { companyName: 'Veldrin Démo', version: 3 }),
    );
    expect(content.pageCount).toBe(2);
    const on = (page: number) => content.texts.filter((t) => t.page === page).map((t) => t.text);
    expect(on(1)).toEqual(
      expect.arrayContaining(['VELDRIN DÉMO', 'Fiche de contrôle', 'Une fiche de test.', 'Page 1 / 2']),
    );
    expect(on(2)).toEqual(
      expect.arrayContaining(['Fiche de contrôle (suite)', 'SIGNATURES', 'Signature', 'Page 2 / 2']),
    );
    expect(on(1).some((text) => text.includes('modèle v3'))).toBe(true);
  });

  it('puts a label just above its box, a checkbox label on its right, and a star after required ones', async () => {
    const { texts } = await readPdfContent(
      await buildTemplatePdf(template, { companyName: 'X', version: 1 }),
    );
    const at = (text: string) => texts.find((t) => t.text === text);
    // The zone's top, 160 from the page top, is 841.89 - 160 = 681.89 from the bottom. The label
    // baseline is expected within 12 points above it.
    const boxTop = A4.height - 160;
    const reference = at('Référence');
    expect(reference?.x).toBe(48);
    expect(reference?.y).toBeGreaterThan(boxTop);
    expect(reference?.y).toBeLessThan(boxTop + 12);

    const checked = at('Vérifié');
    // The box spans x 48 to 62 and, from the bottom, y 607.89 to 621.89; the label has to start
    // past its right edge with a baseline between those heights.
    expect(checked?.x).toBeGreaterThan(48 + 14);
    expect(checked?.y).toBeLessThan(A4.height - 220);
    expect(checked?.y).toBeGreaterThan(A4.height - 234);

    const stars = texts.filter((t) => t.text === ' *');
    // One star per required field: the text on page 1 and the signature on page 2. The optional
    // checkbox adds none.
    expect(stars.map((s) => s.page)).toEqual([1, 2]);
    expect(stars[0].y).toBe(reference?.y);
    expect(stars[0].x).toBeGreaterThan(48);
  });
});
