// Pictures for the demo documents, drawn in code and written as PNG: a handwritten-looking signature, a site photo.
import { deflateSync } from 'node:zlib';

/**
 * Holds the CRC-32 remainder of each possible byte, so `crc32` needs one lookup per byte instead
 * of eight shifts. `>>> 0` turns JavaScript's signed 32-bit results into unsigned ones.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts the result, as PNG's CRC requires. The final `>>> 0` matters:
 * `writeUInt32BE` rejects a negative number.
 */
function crc32(bytes: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and CRC. */
export function pngChunk(type: string, data: Buffer): Buffer {
  // The CRC covers the type and the data but not the length, while the length counts the data
  // alone. An empty `IEND` therefore has length 0 and a CRC over four bytes.
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An 8-bit RGBA image, `rgba` holding width × height × 4 bytes row by row. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, colour type 6 for RGBA, then the standard compression and filter
  // methods and no interlacing.
  header.set([8, 6, 0, 0, 0], 8);
  // Each PNG row opens with a filter byte, left at zero here for no filtering. A row 400 pixels
  // wide takes 1601 bytes, which explains the `+ 1` in the offsets.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Pixels start fully transparent, and a later drawing replaces what lies under it without
 * blending, so the order of calls decides what is visible.
 */
class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 4);
  }

  set(x: number, y: number, [r, g, b, a = 255]: readonly number[]): void {
    // Points outside are dropped, so shapes may overlap the edge; without this, a column past the
    // right edge would wrap onto the next row.
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    // Fractional coordinates are floored first: (5.7, 2.3) on a 400-wide canvas writes at byte (2
    // × 400 + 5) × 4 = 3220.
    this.pixels.set([r, g, b, a], (Math.floor(y) * this.width + Math.floor(x)) * 4);
  }

  /**
   * The right and lower bounds are exclusive, so rectangles sharing an edge neither overlap nor
   * leave a gap.
   */
  fill(x0: number, y0: number, x1: number, y1: number, color: (x: number, y: number) => readonly number[]) {
    for (let y = Math.max(0, y0); y < Math.min(this.height, y1); y++) {
      for (let x = Math.max(0, x0); x < Math.min(this.width, x1); x++) this.set(x, y, color(x, y));
    }
  }

  disc(cx: number, cy: number, radius: number, color: readonly number[]): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y++) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x++) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2) this.set(x, y, color);
      }
    }
  }

  png(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

/** A looping pen stroke on a transparent background, shaped by `variant` so two signers differ. */
export function demoSignaturePng(variant: number): Buffer {
  const canvas = new Canvas(400, 150);
  const ink = [20, 30, 90];
  // A prolate cycloid draws the loops of joined-up writing; its height wavers along the name.
  const loops = 4 + (variant % 3);
  // Scaled so the pen advances 300 pixels whatever the loop count: variant 0 has 4 loops and a
  // `turn` of about 11.94, and runs from x = 40 to x = 340.
  const turn = 300 / (2 * Math.PI * loops);
  // Enough steps to move the pen by less than a pixel each time, so the discs merge into a solid
  // line.
  const steps = 3000;
  for (let step = 0; step <= steps; step++) {
    const theta = (step / steps) * 2 * Math.PI * loops;
    const height = 1.2 + 0.6 * Math.sin(theta / (2 + variant) + variant);
    // The factor 1.7 is above 1, so the pen moves backwards during part of each turn; that is what
    // closes the loops.
    const x = 40 + turn * theta - 1.7 * turn * Math.sin(theta);
    const y = 78 - height * turn * 1.4 * Math.cos(theta) - 6 * Math.sin(theta / loops);
    canvas.disc(x, y, 2, ink);
  }
  // A flourish under the name, rising from y = 122 to y = 112 with a slight sag in the middle.
  for (let step = 0; step <= 300; step++) {
    const t = step / 300;
    canvas.disc(50 + t * 300, 122 - 10 * t + 5 * Math.sin(t * Math.PI), 1.6, ink);
  }
  return canvas.png();
}

/** A plant room seen through a phone: wall, floor, a boiler with its gauge and pipes. */
export function demoEquipmentPhotoPng(): Buffer {
  const canvas = new Canvas(480, 360);
  canvas.fill(0, 0, 480, 250, (_x, y) => [214 - y / 8, 208 - y / 8, 196 - y / 10]);
  canvas.fill(0, 250, 480, 360, (x, y) =>
    (Math.floor(x / 40) + Math.floor(y / 20)) % 2 ? [120, 112, 104] : [132, 124, 114],
  );
  // Brightest at the centre, x = 240, and 15 levels darker at the left edge, which makes the
  // casing look rounded.
  canvas.fill(150, 50, 330, 300, (x) => [236 - Math.abs(x - 240) / 6, 236 - Math.abs(x - 240) / 6, 232]);
  canvas.fill(150, 50, 330, 58, () => [170, 172, 178]);
  canvas.fill(175, 90, 305, 140, () => [40, 48, 60]);
  canvas.fill(185, 100, 230, 130, () => [70, 200, 120]);
  canvas.disc(270, 115, 14, [230, 230, 230]);
  canvas.disc(270, 115, 11, [250, 250, 250]);
  for (let r = 0; r < 10; r++) canvas.set(270 + r * 0.7, 115 - r * 0.7, [200, 30, 30]);
  for (const x of [190, 240, 290]) canvas.fill(x - 6, 300, x + 6, 360, () => [176, 110, 60]);
  canvas.fill(40, 20, 52, 250, () => [150, 150, 156]);
  return canvas.png();
}
