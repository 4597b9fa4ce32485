/*
 * Pins what is dropped from a file name: each lower-case ".pdf", wherever it stands, while ".PDF"
 * and ".Pdf" stay.
 */
import { describe, expect, it } from 'vitest';
import { documentNameFromFile } from './documentNameFromFile';

describe('the name of an uploaded PDF', () => {
  it.each([
    ['rapport.pdf', 'rapport'],
    ['Plan.PDF', 'Plan.PDF'],
    ['a.pdf.pdf', 'a'],
    ['rapport.pdf.old', 'rapport.old'],
    ['devis.Pdf', 'devis.Pdf'],
    ['plan sans extension', 'plan sans extension'],
  ])('%s gives %s', (fileName, name) => {
    expect(documentNameFromFile(fileName)).toBe(name);
  });
});
