/*
 * Checks that pdfSafeText turns text into characters Helvetica can encode, by exact result and by
 * measuring it with the real font.
 */
import { PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { pdfSafeText } from './pdfText.js';

let font: PDFFont;
beforeAll(async () => {
  font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
});

describe('pdfSafeText', () => {
  // The emoji takes two UTF-16 units yet must give a single question mark.
  it.each([
    [
      'French accents and ligatures',
      'Élodie a vérifié l’œuvre à 25 °C pour 12 €',
      'Élodie a vérifié l’œuvre à 25 °C pour 12 €',
    ],
    ['a narrow no-break space before a colon', 'Remarque\u202f: rien', 'Remarque : rien'],
    ['a tab and a minus sign', 'a\tb \u2212 c', 'a b - c'],
    ['a letter outside WinAnsi with a known base', 'Erdős', 'Erdos'],
    ['a character with no close form', 'OK 👍', 'OK ?'],
    ['Windows line breaks', 'un\r\ndeux\rtrois', 'un\ndeux\ntrois'],
  ])('brings %s within the font', (_case, text, expected) => {
    const safe = pdfSafeText(text, font);
    expect(safe).toBe(expected);
    // Measuring throws on a character the font cannot encode, line breaks included, hence the
    // split.
    for (const line of safe.split('\n')) expect(() => font.widthOfTextAtSize(line, 10)).not.toThrow();
  });
});
