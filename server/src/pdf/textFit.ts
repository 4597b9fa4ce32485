// Wraps a text into a box and picks the largest font size at which it fits, down to a floor.
export interface TextMeasure {
  widthOfTextAtSize(text: string, size: number): number;
}

export interface FittedText {
  size: number;
  lineHeight: number;
  lines: string[];
  /** True when even the smallest size could not hold everything and the last line ends with "…". */
  truncated: boolean;
}

export interface FitOptions {
  maxSize: number;
  minSize: number;
}

const LINE_SPACING = 1.2;
const SIZE_STEP = 0.5;
const ELLIPSIS = '…';

/** Greedy word wrap; a word wider than the box is cut where it has to be. Line breaks in the text are kept. */
export function wrapText(text: string, font: TextMeasure, size: number, width: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ').filter((w) => w !== '')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (font.widthOfTextAtSize(candidate, size) <= width) {
        line = candidate;
        continue;
      }
      if (line !== '') lines.push(line);
      line = '';
      for (const piece of cutToWidth(word, font, size, width)) {
        if (line !== '') lines.push(line);
        line = piece;
      }
    }
    lines.push(line);
  }
  return lines;
}

function cutToWidth(word: string, font: TextMeasure, size: number, width: number): string[] {
  const pieces: string[] = [];
  let piece = '';
  for (const char of word) {
    if (piece !== '' && font.widthOfTextAtSize(piece + char, size) > width) {
      pieces.push(piece);
      piece = '';
    }
    piece += char;
  }
  pieces.push(piece);
  return pieces;
}

export function fitText(
  text: string,
  font: TextMeasure,
  box: { width: number; height: number },
  options: FitOptions,
): FittedText {
  const largest = Math.max(options.minSize, Math.min(options.maxSize, box.height / LINE_SPACING));
  for (let size = largest; size >= options.minSize; size -= SIZE_STEP) {
    const lines = wrapText(text, font, size, box.width);
    if (lines.length * size * LINE_SPACING <= box.height) {
      return { size, lineHeight: size * LINE_SPACING, lines, truncated: false };
    }
  }
  const size = options.minSize;
  const lineHeight = size * LINE_SPACING;
  const lines = wrapText(text, font, size, box.width);
  const room = Math.max(1, Math.floor(box.height / lineHeight));
  if (lines.length <= room) return { size, lineHeight, lines, truncated: false };
  const kept = lines.slice(0, room);
  kept[room - 1] = withEllipsis(kept[room - 1], font, size, box.width);
  return { size, lineHeight, lines: kept, truncated: true };
}

function withEllipsis(line: string, font: TextMeasure, size: number, width: number): string {
  let chars = [...line.trimEnd()];
  while (chars.length > 0 && font.widthOfTextAtSize(chars.join('') + ELLIPSIS, size) > width) {
    chars = chars.slice(0, -1);
  }
  return chars.join('').trimEnd() + ELLIPSIS;
}
