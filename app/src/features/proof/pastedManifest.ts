// A manifest copied from the report's last page: printed pretty and wrapped to the page's width, a long
// text value comes back cut over several lines. JSON writes a value's own line breaks as "\n", so a raw
// break inside a string can only be the page's wrapping: where the text broke at a space, the space went.

/** The texts the printed manifest may have been, most likely first; the signature tells which. */
export function pastedManifestCandidates(pasted: string): string[] {
  const candidates = [pasted, joinWrappedStrings(pasted, ' '), joinWrappedStrings(pasted, '')];
  return [...new Set(candidates)];
}

/** `text` with each raw line break inside a string literal, and the indentation after it, as `joint`. */
function joinWrappedStrings(text: string, joint: string): string {
  let out = '';
  let inString = false;
  for (let index = 0; index < text.length; index++) {
    const character = text[index];
    if (inString && (character === '\n' || character === '\r')) {
      while (index + 1 < text.length && /\s/.test(text[index + 1])) index++;
      out += joint;
      continue;
    }
    out += character;
    if (inString && character === '\\') {
      out += text[index + 1] ?? '';
      index++;
    } else if (character === '"') {
      inString = !inString;
    }
  }
  return out;
}
