// Colours are written as ARGB numbers (0xAARRGGBB), the form they are given in across the application;
// this turns one into a CSS colour.

/**
 * `argb(0xFF003DCB)` is '#003dcb'; a colour that is not fully opaque, or an `opacity` below 1 (multiplied
 * into the colour's own alpha), gives 'rgba(r, g, b, a)' with the alpha rounded to three decimals.
 */
export function argb(value: number, opacity = 1): string {
  if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
    throw new RangeError(`Not an ARGB colour: ${value}`);
  }
  if (!(opacity >= 0 && opacity <= 1)) {
    throw new RangeError(`Opacity out of [0, 1]: ${opacity}`);
  }
  // Unsigned shifts: 0xFF…… does not fit a signed 32-bit integer.
  const alpha = ((value >>> 24) / 255) * opacity;
  if (alpha === 1) {
    return `#${(value & 0xffffff).toString(16).padStart(6, '0')}`;
  }
  const red = (value >>> 16) & 0xff;
  const green = (value >>> 8) & 0xff;
  const blue = value & 0xff;
  return `rgba(${red}, ${green}, ${blue}, ${Number(alpha.toFixed(3))})`;
}

/**
 * A theme colour ('#rrggbb', as `AppColors` holds them) seen through `opacity`: the same CSS as
 * `argb(0xffrrggbb, opacity)`.
 */
export function withOpacity(color: string, opacity: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(color)) throw new RangeError(`Not an opaque theme colour: ${color}`);
  return argb((0xff000000 + parseInt(color.slice(1), 16)) >>> 0, opacity);
}
