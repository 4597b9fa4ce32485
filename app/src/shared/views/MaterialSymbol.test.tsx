/*
 * Checks the text MaterialSymbol puts in its element, directly and through EmptyState, and the
 * style that fills the icon. Code points must come out as a character and names as they stand, for
 * the font to turn into a glyph.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EmptyState } from './EmptyState';
import { MaterialSymbol } from './MaterialSymbol';

/**
 * Throws when no icon is found, so a missing one fails with a clear message and the callers get an
 * HTMLElement whose style they can read.
 */
function glyphOf(container: HTMLElement) {
  const icon = container.querySelector('.material-symbols-outlined');
  if (!(icon instanceof HTMLElement)) throw new Error('no icon rendered');
  return icon;
}

describe('MaterialSymbol', () => {
  // 0x1f600 lies above 0xffff and takes two UTF-16 units, so a conversion limited to one unit
  // would pass the first row and fail this one.
  it.each([
    ['a code point', <MaterialSymbol codePoint={0xf8b6} />, String.fromCodePoint(0xf8b6)],
    ['a code point beyond the BMP', <MaterialSymbol codePoint={0x1f600} />, '\u{1f600}'],
    ['a ligature name', <MaterialSymbol name="photo_camera" />, 'photo_camera'],
    ['an empty state given a code point', <EmptyState icon={0xe873} message="Aucun document" />, '\ue873'],
    [
      'an empty state given a name',
      <EmptyState icon="description" message="Aucun document" />,
      'description',
    ],
  ])('renders %s as its glyph, hidden from assistive technology', (_case, ui, text) => {
    const icon = glyphOf(render(ui).container);

    expect(icon.textContent).toBe(text);
    expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  it.each([
    [true, "'FILL' 1"],
    [false, "'FILL' 0"],
  ])('filled=%s sets the fill axis to %s', (filled, settings) => {
    const icon = glyphOf(render(<MaterialSymbol name="check_circle" filled={filled} />).container);

    expect(icon.style.getPropertyValue('font-variation-settings')).toBe(settings);
  });
});
