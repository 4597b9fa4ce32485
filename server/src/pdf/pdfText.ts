// Text as a standard PDF font can write it: those fonts only know the WinAnsi characters.
import type { PDFFont } from 'pdf-lib';

const SPACES = /[\t\u2000-\u200b\u202f\u205f\u3000]/g;
const DASHES = /[\u2010\u2011\u2212]/g;
const COMBINING_MARKS = /\p{M}/gu;

/**
 * Keeps what the font can encode and brings the rest close: odd spaces and dashes to plain ones, letters to
 * their unaccented form, anything else to "?". Line breaks are kept for the caller to split on.
 */
export function pdfSafeText(text: string, font: PDFFont): string {
  const known = characterSetOf(font);
  let safe = '';
  for (const char of text.replace(/\r\n?/g, '\n').replace(SPACES, ' ').replace(DASHES, '-')) {
    if (char === '\n' || known.has(char.codePointAt(0) as number)) {
      safe += char;
      continue;
    }
    const base = char.normalize('NFD').replace(COMBINING_MARKS, '');
    safe += base !== '' && [...base].every((c) => known.has(c.codePointAt(0) as number)) ? base : '?';
  }
  return safe;
}

const characterSets = new WeakMap<PDFFont, ReadonlySet<number>>();

function characterSetOf(font: PDFFont): ReadonlySet<number> {
  let set = characterSets.get(font);
  if (!set) {
    set = new Set(font.getCharacterSet());
    characterSets.set(font, set);
  }
  return set;
}
