/*
 * Checks the wrapping and the size search against pdf-lib's real Helvetica metrics, so the
 * expected widths are measured with the same font that the code under test is given. Fixed
 * examples cover word breaks, cut words, shrinking and the ellipsis, then a property test tries
 * random words in random boxes. The font is embedded once before the tests, which only measure
 * with it.
 */
import fc from 'fast-check';
import { PDFDocument, type PDFFont, StandardFonts } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { fitText, wrapText } from './textFit.js';

let font: PDFFont;
beforeAll(async () => {
  font = await (await PDFDocument.create()).embedFont(StandardFonts.Helvetica);
});

describe('wrapText', () => {
  it('breaks between words, keeps the text’s own line breaks and empty lines', () => {
    // The box is exactly as wide as "un deux": a line equal to the width still fits, and adding
    // "trois" goes over.
    expect(wrapText('un deux trois\n\nquatre', font, 10, font.widthOfTextAtSize('un deux', 10))).toEqual([
      'un deux',
      'trois',
      '',
      'quatre',
    ]);
  });

  it('cuts a word wider than the box', () => {
    const width = font.widthOfTextAtSize('abcd', 10);
    const lines = wrapText('abcdefghijklmnop', font, 10, width);
    expect(lines.length).toBeGreaterThan(2);
    expect(lines.join('')).toBe('abcdefghijklmnop');
    for (const line of lines) expect(font.widthOfTextAtSize(line, 10)).toBeLessThanOrEqual(width);
  });
});

describe('fitText', () => {
  const options = { maxSize: 11, minSize: 5 };

  it('keeps a short text on one line at the largest size the box height allows', () => {
    expect(fitText('Dupont', font, { width: 200, height: 18 }, options)).toMatchObject({
      size: 11,
      lines: ['Dupont'],
      truncated: false,
    });
    // The height sets the size here: 9 / 1.2 = 7.5, below the maximum of 11. In the box above, 18
    // / 1.2 = 15 is capped at 11.
    expect(fitText('Dupont', font, { width: 200, height: 9 }, options).size).toBeCloseTo(7.5);
  });

  it('shrinks a long text until every line fits the box', () => {
    const text = 'Remplacement du circulateur, purge du circuit et essais de fonctionnement concluants.';
    const fitted = fitText(text, font, { width: 150, height: 30 }, options);
    expect(fitted.size).toBeLessThan(11);
    expect(fitted.lines.length * fitted.lineHeight).toBeLessThanOrEqual(30);
    expect(fitted.lines.join(' ')).toBe(text);
  });

  it('ends with an ellipsis what cannot fit even at the smallest size', () => {
    const fitted = fitText('mot '.repeat(400), font, { width: 100, height: 30 }, options);
    expect(fitted).toMatchObject({ size: 5, truncated: true });
    // At size 5 a line takes 5 * 1.2 = 6, so a height of 30 holds five.
    expect(fitted.lines).toHaveLength(5);
    expect(fitted.lines[4].endsWith('…')).toBe(true);
  });

  it('never draws a line wider than the box nor more lines than it holds, for any text', () => {
    fc.assert(
      fc.property(
        fc.array(fc.stringMatching(/^[a-zéè]{1,30}$/), { maxLength: 120 }),
        fc.integer({ min: 20, max: 500 }),
        fc.integer({ min: 8, max: 200 }),
        (words, width, height) => {
          // A cut piece holds at least one character, however narrow the box. Widths start at 20,
          // more than any of these letters takes at size 11, so the width bound can hold.
          const fitted = fitText(words.join(' '), font, { width, height }, options);
          for (const line of fitted.lines) {
            expect(font.widthOfTextAtSize(line, fitted.size)).toBeLessThanOrEqual(width + 1e-6);
          }
          if (height >= options.minSize * 1.2) {
            expect(fitted.lines.length * fitted.lineHeight).toBeLessThanOrEqual(height + 1e-6);
          }
        },
      ),
    );
  });
});
