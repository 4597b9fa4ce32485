/**
 * The shortest decimal text that reads back to the same number, a whole value keeping a trailing ".0"
 * (2 gives "2.0", 48.85 gives "48.85"), as the server expects a real number.
 */
export function decimalText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
