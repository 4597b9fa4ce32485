/*
 * Builds small images and PDFs byte by byte, or encodes them with sharp, then checks what the
 * header reader and the upload checks make of them. One table of cases runs twice, over buffers
 * and over temporary files shaped like received uploads, so both entry points must give the same
 * verdict and message. A last group damages real encodings at chosen offsets and expects a refusal
 * each time. `refusal` turns a thrown HttpError into a plain status and message, with null for an
 * accepted file. The files written go to one temporary directory, removed after the tests.
 */
import { createHash, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { HttpError } from '../http/errors.js';
import { TINY_WEBP } from '../documents/documentTestKit.js';
import {
  jpegImage,
  PNG_CLAIMING_40_MEGAPIXELS,
  PNG_NOT_ZLIB,
  pngClaiming,
  pngImage,
  pngWithImageData,
  TEXT_FILE,
} from '../interventions/interventionTestKit.js';
import { readImageHeader } from './imageHeaders.js';
import { HEAD_BYTES, type ReceivedFile } from './multipartForm.js';
import {
  checkImage,
  checkImageFile,
  checkPdf,
  checkPdfFile,
  checkSignaturePng,
  checkSignaturePngFile,
  MAX_IMAGE_BYTES,
  MAX_PDF_BYTES,
} from './uploadChecks.js';

/** A WebP head of the given chunk kind and size. */
function webp(kind: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Buffer {
  // The RIFF size counts what follows its own first 8 bytes, hence 40 - 8 = 32.
  const bytes = Buffer.alloc(40);
  bytes.write('RIFF', 0, 'latin1');
  bytes.writeUInt32LE(32, 4);
  bytes.write('WEBP', 8, 'latin1');
  bytes.write(kind, 12, 'latin1');
  if (kind === 'VP8 ') {
    // A lossy frame has a 3-byte tag at 20, then this start code, then the two sizes as they are;
    // without the start code it is not a key frame.
    bytes.set([0x9d, 0x01, 0x2a], 23);
    bytes.writeUInt16LE(width, 26);
    bytes.writeUInt16LE(height, 28);
  } else if (kind === 'VP8L') {
    bytes[20] = 0x2f;
    // Both sizes are stored less one, in 14 bits each: 300 x 200 gives 299 | (199 << 14) =
    // 3260715. The value stays within 28 bits, so the signed shift cannot turn it negative.
    bytes.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 21);
  } else {
    // The extended form also stores sizes less one, in 3 bytes each: 5000 is written as 4999.
    bytes.writeUIntLE(width - 1, 24, 3);
    bytes.writeUIntLE(height - 1, 27, 3);
  }
  return bytes;
}

/** A JPEG whose frame header comes after an EXIF segment and fill bytes, as phone photos have. */
function jpegWithExif(width: number, height: number): Buffer {
  // A segment's length counts its own two bytes: 0x22 is 34, so 32 bytes of payload follow. Any
  // other count would make a reader look for the next marker in the wrong place.
  const exif = Buffer.concat([Buffer.from([0xff, 0xe1, 0x00, 0x22]), Buffer.alloc(0x20, 0x45)]);
  const plain = jpegImage(width, height);
  // The first two bytes are the start marker, which must stay first. The lone 0xff is a fill byte,
  // legal before a marker, that a reader has to skip.
  return Buffer.concat([plain.subarray(0, 2), exif, Buffer.from([0xff]), plain.subarray(2)]);
}

/**
 * Awaiting inside the `try` catches both a synchronous throw (`checkPdf`) and a rejected promise
 * (the image checks).
 */
async function refusal(check: () => unknown): Promise<{ status: number; message: string } | null> {
  try {
    await check();
    return null;
  } catch (error) {
    // Any other error is a crash in the check, not a refusal: rethrown, it fails the test instead
    // of passing for a verdict.
    if (!(error instanceof HttpError)) throw error;
    return { status: error.statusCode, message: error.message };
  }
}

describe('readImageHeader', () => {
  it.each([
    ['a PNG', pngImage(7, 5), 'image/png', 7, 5],
    ['a baseline JPEG', jpegImage(1024, 768), 'image/jpeg', 1024, 768],
    ['a JPEG with EXIF before its frame', jpegWithExif(4032, 3024), 'image/jpeg', 4032, 3024],
    ['a lossy WebP', webp('VP8 ', 800, 600), 'image/webp', 800, 600],
    ['a lossless WebP', webp('VP8L', 300, 200), 'image/webp', 300, 200],
    ['an extended WebP', webp('VP8X', 5000, 4000), 'image/webp', 5000, 4000],
  ])('reads %s', (_case, bytes, contentType, width, height) => {
    expect(readImageHeader(bytes)).toEqual({ contentType, width, height });
  });

  it.each([
    ['text', TEXT_FILE],
    ['nothing', Buffer.alloc(0)],
    ['a PNG signature alone', pngImage().subarray(0, 8)],
    ['a JPEG start without a frame', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0x00, 0x02])],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')],
    ['a RIFF that is a WAV', Buffer.from('RIFF\x24\x00\x00\x00WAVEfmt \x10\x00\x00\x00', 'latin1')],
  ])('does not take %s for an image', (_case, bytes) => {
    expect(readImageHeader(bytes)).toBeNull();
  });
});

/** A received upload of these bytes: its temporary file and its first bytes, as the form reader leaves them. */
function received(bytes: Buffer): ReceivedFile {
  // `temporaryDir` is declared further down, so this may be called only once the module has been
  // evaluated, as it is from inside the tests.
  const path = join(temporaryDir, `upload-${randomUUID()}.part`);
  writeFileSync(path, bytes);
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  // `subarray` stops at the end of a short file, so the head then holds the whole upload and the
  // image checks work from it; a longer file is read back from `path`.
  const head = Buffer.from(bytes.subarray(0, HEAD_BYTES));
  return { path, sizeBytes: bytes.length, sha256, head, flushed: Promise.resolve(null) };
}

/** A JPEG whose frame header comes after more metadata than the first bytes kept of a part. */
function jpegWithLargeMetadata(): Buffer {
  // The largest segment there is: length 0xffff counts its own two bytes, leaving 0xfffd of
  // payload, 65537 bytes with the marker.
  const segment = Buffer.concat([Buffer.from([0xff, 0xe2, 0xff, 0xff]), Buffer.alloc(0xfffd, 0x49)]);
  const plain = jpegImage(64, 48);
  // Rounding up already fills the head; one segment more keeps the frame header beyond it whatever
  // `HEAD_BYTES` is, so `headerOfFile` must read the whole file.
  const segments = Array.from({ length: Math.ceil(HEAD_BYTES / segment.length) + 1 }, () => segment);
  return Buffer.concat([plain.subarray(0, 2), ...segments, plain.subarray(2)]);
}

const temporaryDir = mkdtempSync(join(tmpdir(), 'veldrin-checks-'));
afterAll(() => rmSync(temporaryDir, { recursive: true, force: true }));

type Kind = 'image' | 'png' | 'pdf';
const READERS: [string, Record<Kind, (bytes: Buffer) => unknown>][] = [
  ['in memory', { image: checkImage, png: checkSignaturePng, pdf: checkPdf }],
  [
    'from its temporary file',
    {
      image: (bytes) => checkImageFile(received(bytes)),
      png: (bytes) => checkSignaturePngFile(received(bytes)),
      pdf: (bytes) => checkPdfFile(received(bytes)),
    },
  ],
];

// `oversized` keeps a readable PNG header, so it passes the kind check and is refused for its
// size, before its data is examined. The resolution case sits just past its limit too: 8000 x 5001
// is 40,008,000 pixels against 40,000,000.
describe.each(READERS)('upload checks, %s', (_reader, checks) => {
  const oversized = Buffer.concat([pngImage(), Buffer.alloc(MAX_IMAGE_BYTES)]);
  const damaged = [422, "L'image est endommagée ou incomplète : elle ne peut pas être lue."] as const;
  const png = pngImage(40, 30);
  it.each([
    ['a photo: a JPEG', 'image', () => jpegImage(), null],
    ['a photo: a PNG', 'image', () => png, null],
    ['a photo: a WebP', 'image', () => TINY_WEBP, null],
    ['a photo: a JPEG with 300 KB of metadata first', 'image', jpegWithLargeMetadata, null],
    ['a photo: a PNG whose data is not zlib', 'image', () => PNG_NOT_ZLIB, damaged],
    [
      'a photo: a PNG claiming 40 megapixels over 72 bytes',
      'image',
      () => PNG_CLAIMING_40_MEGAPIXELS,
      damaged,
    ],
    ['a photo: a PNG cut short', 'image', () => png.subarray(0, png.length - 20), damaged],
    [
      'a photo: a PNG whose rows are fewer than its header says',
      'image',
      () => pngWithImageData(40, 30, deflateSync(Buffer.alloc(161 * 10))),
      damaged,
    ],
    ['a photo: a JPEG cut short', 'image', () => jpegImage(640, 480).subarray(0, 300), damaged],
    ['a photo: a WebP head without its picture', 'image', () => webp('VP8 ', 640, 480), damaged],
    [
      'a photo: a text file',
      'image',
      () => TEXT_FILE,
      [422, 'Le fichier doit être une image JPEG, PNG ou WebP.'],
    ],
    ['a photo: over 15 MB', 'image', () => oversized, [413, "L'image dépasse la taille maximale de 15 Mo."]],
    [
      'a photo: over 40 megapixels',
      'image',
      () => pngClaiming(8000, 5001),
      [413, "L'image dépasse la résolution maximale de 40 mégapixels."],
    ],
    [
      'a photo: a PNG claiming no pixels',
      'image',
      () => pngClaiming(0, 10),
      [422, 'Le fichier doit être une image JPEG, PNG ou WebP.'],
    ],
    ['a signature: a PNG', 'png', () => pngImage(400, 150), null],
    ['a signature: a PNG whose data is not zlib', 'png', () => PNG_NOT_ZLIB, damaged],
    ['a signature: a JPEG', 'png', () => jpegImage(), [422, 'La signature doit être une image PNG.']],
    [
      'a signature: over 15 MB',
      'png',
      () => oversized,
      [413, "L'image dépasse la taille maximale de 15 Mo."],
    ],
    ['a PDF', 'pdf', () => Buffer.from('%PDF-1.7\n%âãÏÓ\n'), null],
    ['a PDF: a text file named .pdf', 'pdf', () => TEXT_FILE, [422, 'Le fichier doit être un document PDF.']],
    [
      'a PDF: "PDF" without its mark',
      'pdf',
      () => Buffer.from('PDF-1.7'),
      [422, 'Le fichier doit être un document PDF.'],
    ],
    [
      'a PDF: over 25 MB',
      'pdf',
      () => Buffer.concat([Buffer.from('%PDF-1.7\n'), Buffer.alloc(MAX_PDF_BYTES)]),
      [413, 'Le document PDF dépasse la taille maximale de 25 Mo.'],
    ],
  ] as const)('%s', async (_case, kind, bytes, expected) => {
    // The bytes are built here, inside the test, since `received` and the larger buffers are
    // needed only when a case runs.
    const outcome = await refusal(() => checks[kind](bytes()));
    expect(outcome).toEqual(expected && { status: expected[0], message: expected[1] });
  });
});

/** Real encodings of one small noisy picture, as phones, canvases and editors write them. */
async function encodings(): Promise<[string, Buffer][]> {
  // Neither size is a multiple of 8 (97 = 12 x 8 + 1, 61 = 7 x 8 + 5), so the JPEGs end in partly
  // filled blocks.
  const width = 97;
  const height = 61;
  const pixels = Buffer.alloc(width * height * 4);
  // Repeatable noise: the first bytes are 0, 76, 152, 228, 51. The same picture comes out on every
  // run, so the offsets damaged below do not move between runs with the same encoder.
  for (let index = 0; index < pixels.length; index += 1) pixels[index] = (index * 7919) % 253;
  // A new pipeline per encoding, because sharp keeps the options set on an instance.
  const picture = () => sharp(pixels, { raw: { width, height, channels: 4 } });
  return [
    ['a baseline JPEG', await picture().jpeg({ quality: 90 }).toBuffer()],
    ['a progressive JPEG', await picture().jpeg({ progressive: true }).toBuffer()],
    ['a JPEG with its metadata', await picture().jpeg().withMetadata().toBuffer()],
    ['an RGBA PNG', await picture().png().toBuffer()],
    ['an interlaced PNG', await picture().png({ progressive: true }).toBuffer()],
    ['a palette PNG', await picture().png({ palette: true, colours: 16 }).toBuffer()],
    ['a 16-bit grey PNG', await picture().greyscale().toColourspace('grey16').png().toBuffer()],
  ];
}

/** The bytes with one byte changed at `at` (from the end when negative). */
function flipped(bytes: Buffer, at: number): Buffer {
  // The encodings are shared between cases, so the damage goes into a copy.
  const copy = Buffer.from(bytes);
  const index = at < 0 ? copy.length + at : at;
  // XOR with a non-zero value changes the byte whatever it was.
  copy[index] ^= 0x5a;
  return copy;
}

describe('image data checked without a decoder', async () => {
  // `it.each` needs its table while tests are being collected, too early for a `beforeAll`; hence
  // the async `describe`.
  const cases = await encodings();
  const damaged = {
    status: 422,
    message: "L'image est endommagée ou incomplète : elle ne peut pas être lue.",
  };
  // Picked by position: `encodings` must keep the baseline JPEG first and the RGBA PNG fourth.
  const [, jpeg] = cases[0];
  const [, png] = cases[3];
  // Points at the chunk's type, whose data starts 4 bytes later: `idat + 20` is the 17th byte of
  // compressed data.
  const idat = png.indexOf('IDAT', 0, 'latin1');
  // After this marker come two length bytes, then the component count at `scan + 4`: flipping it
  // turns 3 into 89.
  const scan = jpeg.indexOf(Buffer.from([0xff, 0xda]));

  it.each(cases)('takes %s, as the decoder does', async (_case, bytes) => {
    expect(await refusal(() => checkImage(bytes))).toBeNull();
    expect(await refusal(() => checkImageFile(received(bytes)))).toBeNull();
  });

  it.each([
    ['a JPEG without its end', () => jpeg.subarray(0, jpeg.length - 2)],
    ['a JPEG whose scan names more components than it holds', () => flipped(jpeg, scan + 4)],
    [
      'a JPEG whose data is cut by a stray marker',
      () => Buffer.concat([jpeg.subarray(0, scan + 40), Buffer.from([0xff, 0x01]), jpeg.subarray(scan + 40)]),
    ],
    [
      'a JPEG with a second frame',
      () => Buffer.concat([jpegImage(64, 48).subarray(0, -2), jpegImage(64, 48).subarray(2)]),
    ],
    ['a PNG whose data fails its checksum', () => flipped(png, idat + 20)],
    ['a PNG whose end chunk is missing', () => png.subarray(0, png.length - 12)],
    [
      'a PNG with more rows than its header says',
      () => pngWithImageData(40, 30, deflateSync(Buffer.alloc(161 * 31))),
    ],
    [
      'a PNG with an unknown filter on a row',
      () => pngWithImageData(40, 30, deflateSync(Buffer.alloc(161 * 30, 9))),
    ],
  ])('refuses %s', async (_case, bytes) => {
    // The exact message matters: it shows the header was still read and the data refused, not the
    // kind of file.
    expect(await refusal(() => checkImage(bytes()))).toEqual(damaged);
  });

  it('takes a JPEG followed by a camera’s own data after its end', async () => {
    // The 0xff bytes look like the start of markers, so a reader that went on past the end marker
    // would stumble on them.
    const trailed = Buffer.concat([jpeg, Buffer.from('MotionPhoto_Data'), Buffer.alloc(64, 0xff)]);
    expect(await refusal(() => checkImage(trailed))).toBeNull();
  });
});
