// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { iconsInUse, missingIcons, subsetMaterialSymbols } from './materialSymbolsSubset';

/**
 * Read from the installed `material-symbols` package, so the tests shape against its real
 * ligatures. An ES module has no `require`, so the path is resolved through `createRequire`.
 */
const fullFont = new Uint8Array(
  readFileSync(createRequire(import.meta.url).resolve('material-symbols/material-symbols-outlined.woff2')),
);

describe('iconsInUse', () => {
  it('finds icon names among the literals and private-use code points, not colours or words', () => {
    // `home` is known but absent from the sources, and `hello_world` is the reverse: a name must
    // be in both to be found.
    const known = new Set(['search', 'person', 'broken_image', 'image', 'home']);
    const found = iconsInUse(
      [
        `<MaterialSymbol name="search" color={argb(0xff003dcb)} />`,
        `const icon = impossible ? 'broken_image' : 'image'; const label = 'Toutes';`,
        'const errorIcon = 0xf8b6; const other = 0xF0123; const notOne = 0x1234;',
        "const word = 'hello_world'; const template = `person`;",
      ],
      known,
    );
    expect([...found.names].sort()).toEqual(['broken_image', 'image', 'person', 'search']);
    // `0xff003dcb` has too many digits for the pattern and `0x1234` starts outside the private-use
    // ranges. The default sort compares numbers as strings, so both sides go through it.
    expect([...found.codePoints].sort()).toEqual([0xf8b6, 0xf0123].sort());
  });
});

describe('subsetMaterialSymbols', () => {
  it('keeps the icons in use, drops the others, and is a small fraction of the font', async () => {
    const subset = await subsetMaterialSymbols(fullFont, {
      names: new Set(['search', 'schedule', 'person']),
      codePoints: new Set([0xf8b6]),
    });
    // Under 2 % of the full font.
    expect(subset.byteLength).toBeLessThan(fullFont.byteLength / 50);
    const asked = { names: new Set(['search', 'schedule', 'person']), codePoints: new Set([0xf8b6]) };
    // The names are shaped again in the cut font, which proves that their ligatures survived along
    // with the glyphs.
    expect(await missingIcons(subset, asked)).toEqual([]);
    // Icons spelt with the same letters, or merely in the font, are left out.
    expect(
      await missingIcons(subset, {
        names: new Set(['person_search', 'home']),
        codePoints: new Set([0xe88a]),
      }),
    ).toEqual(['person_search', 'home', 'U+E88A']);
  });

  it('fails the build on a name or code point the font does not have', async () => {
    // Both failures come in one message, names before code points.
    await expect(
      subsetMaterialSymbols(fullFont, { names: new Set(['pas_une_icone']), codePoints: new Set([0x10fffd]) }),
    ).rejects.toThrow('Icônes absentes de Material Symbols : pas_une_icone, U+10FFFD');
  });
});
