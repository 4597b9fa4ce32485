// Small text helpers of the intervention card.

/** The name, marked " (moi)" when it is the signed-in user's. */
export function _withMe(name: string, personId: string, userId: string | null | undefined): string {
  return userId != null && personId === userId ? `${name} (moi)` : name;
}

/** The text with its first character in upper case. */
export function _capitalize(text: string): string {
  if (text === '') return text;
  const first = String.fromCodePoint(text.codePointAt(0) ?? 0);
  return first.toUpperCase() + text.slice(first.length);
}
