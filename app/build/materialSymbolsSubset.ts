// Build step: the Material Symbols font cut down to the icons the application's code names (by ligature
// name or by code point). The build fails when an icon named in the code is missing from the cut font.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Blob, Buffer as ShapingBuffer, Face, Font, shape } from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

export interface IconsInUse {
  names: Set<string>;
  codePoints: Set<number>;
}

/** Private-use code points as the code writes them (`0xf8b6`); colours have eight digits and never match. */
const CODE_POINT_LITERAL = /\b0x((?:e|f)[0-9a-f]{3}|f[0-9a-f]{4}|10[0-9a-f]{4})\b/gi;
const NAME_LITERAL = /['"`]([a-z0-9_]{2,})['"`]/g;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'test' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every literal of the sources that is an icon name of the font, and every private-use code point. */
export function iconsInUse(sources: readonly string[], knownNames: ReadonlySet<string>): IconsInUse {
  const names = new Set<string>();
  const codePoints = new Set<number>();
  for (const text of sources) {
    for (const [, name] of text.matchAll(NAME_LITERAL)) if (knownNames.has(name)) names.add(name);
    for (const [, hex] of text.matchAll(CODE_POINT_LITERAL)) codePoints.add(parseInt(hex, 16));
  }
  return { names, codePoints };
}

interface ShapedFont {
  /** The one glyph a name becomes through the font's ligatures, or null when it stays letters. */
  ligature(name: string): number | null;
  glyphOf(codePoint: number): number | null;
  codePointOf(glyph: number): number | null;
}

function shapedFont(sfnt: Uint8Array): ShapedFont {
  const face = new Face(new Blob(sfnt), 0);
  const font = new Font(face);
  const codePointByGlyph = new Map<number, number>();
  for (const codePoint of face.collectUnicodes()) {
    const glyph = font.nominalGlyph(codePoint);
    if (glyph && codePoint >= 0xe000) codePointByGlyph.set(glyph, codePoint);
  }
  return {
    ligature(name) {
      const buffer = new ShapingBuffer();
      buffer.addText(name);
      buffer.guessSegmentProperties();
      shape(font, buffer);
      const glyphs = buffer.getGlyphInfos();
      return glyphs.length === 1 && glyphs[0].codepoint !== 0 ? glyphs[0].codepoint : null;
    },
    glyphOf: (codePoint) => font.nominalGlyph(codePoint) || null,
    codePointOf: (glyph) => codePointByGlyph.get(glyph) ?? null,
  };
}

async function toSfnt(font: Uint8Array): Promise<Uint8Array> {
  const fontverter = await import('fontverter');
  return new Uint8Array(await fontverter.convert(Buffer.from(font), 'truetype'));
}

const hex = (codePoint: number) => `U+${codePoint.toString(16).toUpperCase()}`;

/** The names that do not become one glyph in the font, and the code points it has no glyph for. */
export async function missingIcons(font: Uint8Array, icons: IconsInUse): Promise<string[]> {
  const shaped = shapedFont(await toSfnt(font));
  return [
    ...[...icons.names].filter((name) => shaped.ligature(name) === null),
    ...[...icons.codePoints].filter((codePoint) => shaped.glyphOf(codePoint) === null).map(hex),
  ];
}

/**
 * The font with only the letters of the names, the icons' glyphs and the ligatures between them (no layout
 * closure: the other icons spelt with the same letters are left out), instanced at the weight and grade the
 * application draws with; FILL and the optical size stay variable.
 */
export async function subsetMaterialSymbols(font: Uint8Array, icons: IconsInUse): Promise<Uint8Array> {
  const missing = await missingIcons(font, icons);
  if (missing.length > 0) throw new Error(`Icônes absentes de Material Symbols : ${missing.join(', ')}`);
  const full = shapedFont(await toSfnt(font));
  const glyphCodePoints = [...icons.names].map((name) => full.codePointOf(full.ligature(name)!));
  const unmapped = [...icons.names].filter((_, index) => glyphCodePoints[index] === null);
  if (unmapped.length > 0) throw new Error(`Icônes sans point de code : ${unmapped.join(', ')}`);

  const letters = new Set([...icons.names].flatMap((name) => [...name]));
  const keep = new Set([...(glyphCodePoints as number[]), ...icons.codePoints]);
  const text = [...letters].join('') + String.fromCodePoint(...keep);
  const subset = new Uint8Array(
    await subsetFont(Buffer.from(font), text, {
      targetFormat: 'woff2',
      noLayoutClosure: true,
      variationAxes: { wght: 400, GRAD: 0 },
    }),
  );
  const lost = await missingIcons(subset, icons);
  if (lost.length > 0) throw new Error(`Icônes perdues par le sous-ensemble de police : ${lost.join(', ')}`);
  return subset;
}

function knownIconNames(): Set<string> {
  const declarations = readFileSync(require.resolve('material-symbols/index.d.ts'), 'utf8');
  return new Set([...declarations.matchAll(/^\s*"([a-z0-9_]+)",?$/gm)].map(([, name]) => name));
}

const FONT_ASSET = /(^|\/)material-symbols-outlined-[\w-]+\.woff2$/;

/** Replaces the bundled icon font by its subset, under a file name hashed from the subset's bytes. */
export function materialSymbolsSubset(sourceDir: string): Plugin {
  return {
    name: 'veldrin-material-symbols-subset',
    apply: 'build',
    async generateBundle(_options, bundle) {
      const fontName = Object.keys(bundle).find((fileName) => FONT_ASSET.test(fileName));
      if (!fontName) return;
      const asset = bundle[fontName];
      if (asset.type !== 'asset') return;
      const sources = sourceFiles(sourceDir).map((path) => readFileSync(path, 'utf8'));
      const icons = iconsInUse(sources, knownIconNames());
      const subset = await subsetMaterialSymbols(asset.source as Uint8Array, icons);
      delete bundle[fontName];
      const reference = this.emitFile({
        type: 'asset',
        name: 'material-symbols-outlined.woff2',
        source: subset,
      });
      const newName = this.getFileName(reference);
      const oldBase = fontName.split('/').pop()!;
      const newBase = newName.split('/').pop()!;
      for (const output of Object.values(bundle)) {
        if (
          output.type === 'asset' &&
          output.fileName.endsWith('.css') &&
          typeof output.source === 'string'
        ) {
          output.source = output.source.split(oldBase).join(newBase);
        }
      }
      this.info(`${icons.names.size + icons.codePoints.size} icônes, police de ${subset.byteLength} octets`);
    },
  };
}
