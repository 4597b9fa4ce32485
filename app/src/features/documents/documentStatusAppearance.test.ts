/*
 * Checks that each status's caption colour is readable on the three backgrounds it is tested
 * against: white, the page colour and the banner's tint. The tint is recomputed here, so a change
 * to the banner's 8 % opacity must be repeated in tintOf.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '../../core/theme/AppColors';
import { DocumentStatus } from '../../data/models';
import { documentStatusAppearance } from './documentStatusAppearance';

/** WCAG 2 contrast of two opaque '#rrggbb' colours. */
function contrast(first: string, second: string): number {
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
      return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorted lightest first, so the argument order doesn't matter: black and white give 1.05 / 0.05
  // = 21 either way.
  const [light, dark] = [luminance(first), luminance(second)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** The status colour at 8 % over white, as the banner tints its card. */
function tintOf(color: string): string {
  // A channel of 0 becomes 234.6, rounded to 235 (eb), and 255 stays 255, so black tints to
  // #ebebeb.
  const mix = (at: number) => Math.round(parseInt(color.slice(at, at + 2), 16) * 0.08 + 255 * 0.92);
  return `#${[1, 3, 5].map((at) => mix(at).toString(16).padStart(2, '0')).join('')}`;
}

describe('document status captions', () => {
  it.each(DocumentStatus.values.map((status) => [status.name, status] as const))(
    '%s reads at 4.5:1 on the page and on its banner',
    (_name, status) => {
      const { color, textColor } = documentStatusAppearance(status);
      expect(contrast(textColor, AppColors.white)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(textColor, AppColors.background)).toBeGreaterThanOrEqual(4.5);
      expect(contrast(textColor, tintOf(color))).toBeGreaterThanOrEqual(4.5);
    },
  );
});
