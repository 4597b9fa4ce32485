// Build step: the PNG icons that installing the application needs, drawn from the one SVG icon, so that
// they never drift from it. The maskable and home-screen icons are full squares of the icon's blue with the
// icon scaled inside, as platforms crop them to their own shape.
import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

export interface AppIcon {
  readonly fileName: string;
  readonly size: number;
  /** Full-bleed square (maskable, iOS home screen) rather than the icon's own rounded shape. */
  readonly fullBleed: boolean;
}

export const appIcons: readonly AppIcon[] = [
  { fileName: 'icons/icon-192.png', size: 192, fullBleed: false },
  { fileName: 'icons/icon-512.png', size: 512, fullBleed: false },
  { fileName: 'icons/icon-maskable-192.png', size: 192, fullBleed: true },
  { fileName: 'icons/icon-maskable-512.png', size: 512, fullBleed: true },
  { fileName: 'apple-touch-icon.png', size: 180, fullBleed: true },
];

/** A maskable icon's safe zone is the centred circle of 80 % of its width; the glyph stays well inside. */
const FULL_BLEED_SCALE = 0.8;

export async function renderIcon(svg: Buffer, icon: AppIcon, background: string): Promise<Buffer> {
  if (!icon.fullBleed) {
    return sharp(svg, { density: 72 * (icon.size / 64) * 2 })
      .resize(icon.size, icon.size)
      .png()
      .toBuffer();
  }
  const inner = Math.round(icon.size * FULL_BLEED_SCALE);
  const glyph = await sharp(svg, { density: 72 * (inner / 64) * 2 })
    .resize(inner, inner)
    .png()
    .toBuffer();
  return sharp({ create: { width: icon.size, height: icon.size, channels: 3, background } })
    .composite([{ input: glyph, gravity: 'centre' }])
    .png()
    .toBuffer();
}

export function appIconsPlugin(svgPath: string, background: string): Plugin {
  return {
    name: 'veldrin-app-icons',
    apply: 'build',
    async generateBundle() {
      const svg = readFileSync(svgPath);
      for (const icon of appIcons) {
        this.emitFile({
          type: 'asset',
          fileName: icon.fileName,
          source: await renderIcon(svg, icon, background),
        });
      }
    },
  };
}
