// An upload's image data checked in JavaScript, without an image library: a PNG's chunks and checksums, its
// data inflated and its rows counted; a JPEG's segments walked from its start to its end marker. Each is
// a few hundred microseconds for a phone's photo or a drawn signature, where a full decode costs tens of
// milliseconds. What this cannot judge (a large PNG, any WebP) is left to the decoder.
import { crc32, inflateSync } from 'node:zlib';
import type { ImageHeader } from './imageHeaders.js';

/** The image data is whole and well formed; `undecided` when only a decoder can tell. */
export type StructureVerdict = 'sound' | 'damaged' | 'undecided';

/** The largest inflated PNG data checked here; a larger one goes to the decoder, which streams its rows. */
export const MAX_INFLATED_PNG_BYTES = 16 * 1024 * 1024;

/** Channels of each PNG colour type, and the bit depths it allows. */
const PNG_COLOUR_TYPES: Record<number, { channels: number; depths: readonly number[] }> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

/** Adam7's passes: first column and row, and their steps. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

/** The rows of the image's data as filtered: each its filter byte and its bytes. */
function pngRows(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number[] {
  const rowBytes = (columns: number) => Math.ceil((columns * bitsPerPixel) / 8);
  if (!interlaced) return Array<number>(height).fill(rowBytes(width));
  const rows: number[] = [];
  for (const [column, row, columnStep, rowStep] of ADAM7) {
    const columns = Math.ceil((width - column) / columnStep);
    const count = Math.ceil((height - row) / rowStep);
    if (columns <= 0 || count <= 0) continue;
    for (let index = 0; index < count; index += 1) rows.push(rowBytes(columns));
  }
  return rows;
}

/**
 * A PNG whose chunks all carry a right checksum, in a right order (the header first, a palette before the
 * data when the colour type needs one, the end last), one still picture, whose data inflates to exactly
 * the rows its header says, each with a known filter.
 */
export function checkPngStructure(bytes: Buffer, header: ImageHeader): StructureVerdict {
  let offset = 8;
  const data: Buffer[] = [];
  let sawHeader = false;
  let sawPalette = false;
  let sawData = false;
  let dataEnded = false;
  let ended = false;
  let bitsPerPixel = 0;
  let interlaced = false;
  let colourType = 0;
  while (offset + 12 <= bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const end = offset + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return 'damaged';
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (crc32(body, crc32(bytes.subarray(offset + 4, offset + 8))) !== bytes.readUInt32BE(end - 4)) {
      return 'damaged';
    }
    if (!sawHeader && type !== 'IHDR') return 'damaged';
    switch (type) {
      case 'IHDR': {
        if (sawHeader || length !== 13) return 'damaged';
        sawHeader = true;
        const depth = body[8];
        colourType = body[9];
        const colour = PNG_COLOUR_TYPES[colourType];
        if (!colour || !colour.depths.includes(depth)) return 'damaged';
        if (body[10] !== 0 || body[11] !== 0 || body[12] > 1) return 'damaged';
        if (body.readUInt32BE(0) !== header.width || body.readUInt32BE(4) !== header.height) return 'damaged';
        bitsPerPixel = depth * colour.channels;
        interlaced = body[12] === 1;
        break;
      }
      case 'PLTE':
        if (sawData || length === 0 || length % 3 !== 0) return 'damaged';
        sawPalette = true;
        break;
      case 'IDAT':
        // The data chunks follow one another: nothing comes between them.
        if (dataEnded) return 'damaged';
        sawData = true;
        data.push(body);
        break;
      case 'IEND':
        ended = true;
        break;
      case 'acTL':
        return 'damaged'; // an animation: more than one picture
      default:
        // An unknown chunk the decoder must understand (its first letter upper case) cannot be read.
        if (type.charCodeAt(0) < 0x61) return 'damaged';
    }
    if (sawData && type !== 'IDAT') dataEnded = true;
    offset = end;
    if (ended) break;
  }
  if (!ended || !sawData || (colourType === 3 && !sawPalette)) return 'damaged';
  const rows = pngRows(header.width, header.height, bitsPerPixel, interlaced);
  const expected = rows.reduce((sum, row) => sum + 1 + row, 0);
  if (expected > MAX_INFLATED_PNG_BYTES) return 'undecided';
  let inflated: Buffer;
  try {
    // One byte more than the rows need, so that data longer than the picture is seen, not cut.
    inflated = inflateSync(Buffer.concat(data), { maxOutputLength: expected + 1 });
  } catch {
    return 'damaged';
  }
  if (inflated.length !== expected) return 'damaged';
  let position = 0;
  for (const row of rows) {
    if (inflated[position] > 4) return 'damaged';
    position += 1 + row;
  }
  return 'sound';
}

/** Frame markers (the first one read by `readImageHeader`), and the markers that carry no length. */
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);
const DECIDED_FRAMES = new Set([0xc0, 0xc1, 0xc2]);
const START_OF_SCAN = 0xda;
const END_OF_IMAGE = 0xd9;

/** The offset of the marker that ends the entropy-coded data starting at `from`, or -1 when none does. */
function endOfScan(bytes: Buffer, from: number): number {
  let position = from;
  for (;;) {
    const found = bytes.indexOf(0xff, position);
    if (found < 0 || found + 1 >= bytes.length) return -1;
    const next = bytes[found + 1];
    // A stuffed zero, a restart marker or a fill byte belongs to the data.
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7) || next === 0xff) {
      position = found + 1;
      continue;
    }
    return found;
  }
}

/**
 * A JPEG whose segments are whole from its start to its end marker: one frame, of the size its header
 * says, with one to four components; every scan after the frame, naming its components, its data running
 * to the next marker; then the end. What follows the end marker is not part of the picture (some cameras
 * append their own data there) and is not read.
 */
export function checkJpegStructure(bytes: Buffer, header: ImageHeader): StructureVerdict {
  let offset = 2;
  let frame = false;
  let scans = 0;
  while (offset + 2 <= bytes.length) {
    if (bytes[offset] !== 0xff) return 'damaged';
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === END_OF_IMAGE) return frame && scans > 0 ? 'sound' : 'damaged';
    if ((marker >= 0xd0 && marker <= 0xd8) || marker === 0x01 || marker === 0x00) return 'damaged';
    if (offset + 4 > bytes.length) return 'damaged';
    const length = bytes.readUInt16BE(offset + 2);
    const end = offset + 2 + length;
    if (length < 2 || end > bytes.length) return 'damaged';
    if (FRAME_MARKERS.has(marker)) {
      if (frame || length < 8) return 'damaged';
      // Only the 8-bit Huffman frames cameras write (baseline, extended, progressive) are judged here;
      // lossless, hierarchical, arithmetic-coded or 12-bit ones go to the decoder.
      if (!DECIDED_FRAMES.has(marker) || bytes[offset + 4] !== 8) return 'undecided';
      const components = bytes[offset + 9];
      if (components < 1 || components > 4 || length !== 8 + 3 * components) return 'damaged';
      if (
        bytes.readUInt16BE(offset + 5) !== header.height ||
        bytes.readUInt16BE(offset + 7) !== header.width
      ) {
        return 'damaged';
      }
      frame = true;
    } else if (marker === START_OF_SCAN) {
      if (!frame || length < 3) return 'damaged';
      const components = bytes[offset + 4];
      if (components < 1 || components > 4 || length !== 6 + 2 * components) return 'damaged';
      scans += 1;
      const next = endOfScan(bytes, end);
      if (next < 0) return 'damaged';
      offset = next;
      continue;
    }
    offset = end;
  }
  return 'damaged';
}
