/*
 * Draws values on a small blank PDF with drawFieldValues, then reads the result back with
 * readPdfContent to check what was written and where. Zones are given from the top-left corner and
 * drawn content is measured from the bottom-left, so expected positions pass through zoneBox
 * before they are compared. The base document is built once and shared, which works because
 * drawing loads its bytes and returns new ones. The date format is also checked directly through
 * displayedText.
 */
import { PDFDocument } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../demo/demoImages.js';
import { type DrawnBox, readPdfContent } from '../test/pdfContent.js';
import { displayedText, drawFieldValues, type ZoneValue } from './fieldValuesPdf.js';

const PAGE_HEIGHT = 800;
/**
 * Four bytes per pixel. The two shapes, 40 by 15 and 10 by 20, make one image bound by the width
 * of its zone and the other by the height.
 */
const wideSignature = encodePng(40, 15, new Uint8Array(40 * 15 * 4).fill(90));
const tallPhoto = encodePng(10, 20, new Uint8Array(10 * 20 * 4).fill(200));

let base: Uint8Array;
// Two pages, so that page 2 is a valid target and page 3 a missing one.
beforeAll(async () => {
  const pdf = await PDFDocument.create();
  pdf.addPage([600, PAGE_HEIGHT]);
  pdf.addPage([600, PAGE_HEIGHT]);
  base = await pdf.save();
});

/**
 * Every value is null by default, so a zone draws nothing until a test gives it content; partial
 * is spread last to override the defaults.
 */
function value(partial: Partial<ZoneValue> & Pick<ZoneValue, 'type'>): ZoneValue {
  return {
    page: 1,
    x: 50,
    y: 100,
    width: 200,
    height: 20,
    valueText: null,
    valueBoolean: null,
    image: null,
    ...partial,
  };
}

/** The zone in PDF space (from the bottom-left corner) on a page of PAGE_HEIGHT. */
function zoneBox(zone: ZoneValue): DrawnBox {
  // The default zone, y 100 and height 20, has its bottom edge at 800 - 100 - 20 = 680.
  return {
    page: zone.page,
    x: zone.x,
    y: PAGE_HEIGHT - zone.y - zone.height,
    width: zone.width,
    height: zone.height,
  };
}

function inside(inner: DrawnBox, outer: DrawnBox): boolean {
  // Absorbs floating-point rounding, since a box may touch the edge of its zone exactly.
  const e = 1e-6;
  return (
    inner.page === outer.page &&
    inner.x >= outer.x - e &&
    inner.y >= outer.y - e &&
    inner.x + inner.width <= outer.x + outer.width + e &&
    inner.y + inner.height <= outer.y + outer.height + e
  );
}

describe('drawFieldValues', () => {
  it.each([
    ['a text', value({ type: 'TEXT', valueText: 'Dupont' }), 'Dupont'],
    ['a name with accents', value({ type: 'NAME', valueText: 'Inès Moreau' }), 'Inès Moreau'],
    [
      'a date, written the French way',
      value({ type: 'DATE', valueText: '2025-03-14T00:00:00.000' }),
      '14/03/2025',
    ],
    ['a number', value({ type: 'NUMBER', valueText: '2,5' }), '2,5'],
    ['a choice', value({ type: 'SELECT', valueText: 'À surveiller' }), 'À surveiller'],
    ['an e-mail', value({ type: 'EMAIL', valueText: 'client@exemple.fr' }), 'client@exemple.fr'],
    [
      'a text on the second page',
      value({ type: 'TEXT', page: 2, y: 700, valueText: 'Bas de page' }),
      'Bas de page',
    ],
  ])('writes %s inside its zone', async (_case, zone, expected) => {
    const { texts } = await readPdfContent(await drawFieldValues(base, [zone]));
    // Comparing the whole list also proves that the value stayed on one line and that nothing else
    // was written.
    expect(texts.map((t) => t.text)).toEqual([expected]);
    const [drawn] = texts;
    const box = zoneBox(zone);
    expect(drawn.page).toBe(zone.page);
    expect(drawn.x).toBeGreaterThanOrEqual(box.x);
    // The baseline and the cap height both stay within the zone.
    expect(drawn.y).toBeGreaterThan(box.y);
    // 0.718 is the ASCENT used by the drawing code; a change of font there has to be carried over
    // here.
    expect(drawn.y + drawn.size * 0.718).toBeLessThan(box.y + box.height);
  });

  it('wraps a long description inside its zone, from the top, with every line kept when it fits', async () => {
    // The repeated sentence makes 174 characters, too many for one line of a zone 200 wide, and
    // the explicit line break must still start a line of its own.
    const zone = value({
      type: 'TEXTAREA',
      height: 80,
      valueText: 'Remplacement du circulateur. '.repeat(6) + '\nPurge du circuit.',
    });
    const { texts } = await readPdfContent(await drawFieldValues(base, [zone]));
    expect(texts.length).toBeGreaterThan(2);
    // Finding the last line whole shows that the text was not cut short.
    expect(texts.at(-1)?.text).toBe('Purge du circuit.');
    const box = zoneBox(zone);
    for (const line of texts) {
      expect(line.y).toBeGreaterThan(box.y);
      expect(line.y).toBeLessThan(box.y + box.height);
    }
    // A baseline less than two font sizes below the top edge tells a block that starts at the top
    // from a centred one.
    expect(texts[0].y).toBeGreaterThan(box.y + box.height - 2 * texts[0].size);
  });

  it.each([
    ['ticked', true, 1],
    ['unticked', false, 0],
    ['never answered', null, 0],
  ])('draws a tick inside a checkbox only when it is %s', async (_case, valueBoolean, ticks) => {
    const zone = value({ type: 'CHECKBOX', width: 14, height: 14, valueBoolean });
    const { strokes, texts } = await readPdfContent(await drawFieldValues(base, [zone]));
    expect(texts).toEqual([]);
    // A tick is made of two lines, so the count is reduced to drawn or not drawn.
    expect(strokes.length > 0 ? 1 : 0).toBe(ticks);
    for (const stroke of strokes) expect(inside(stroke, zoneBox(zone))).toBe(true);
  });

  it.each([
    [
      'a wide signature in a zone taller than it',
      value({ type: 'SIGNATURE', height: 90, image: wideSignature }),
      40 / 15,
    ],
    [
      'a tall photo in a wide zone',
      value({ type: 'PHOTO', page: 2, height: 150, image: tallPhoto }),
      10 / 20,
    ],
  ])('fits %s keeping its aspect ratio', async (_case, zone, ratio) => {
    // With a margin of 2 on each side, the signature has 196 by 86 to fill: its scale is min(4.9,
    // 5.73), giving 196 by 73.5, or 0.98 of the zone's width. The photo becomes 73 by 146, or 0.97
    // of the height.
    const { images } = await readPdfContent(await drawFieldValues(base, [zone]));
    expect(images).toHaveLength(1);
    const [image] = images;
    expect(image.width / image.height).toBeCloseTo(ratio, 5);
    expect(inside(image, zoneBox(zone))).toBe(true);
    // It fills the zone in one direction, less its small margin.
    expect(Math.max(image.width / zone.width, image.height / zone.height)).toBeGreaterThan(0.95);
  });

  it('writes "Image illisible" where a stored image cannot be decoded, and still renders the rest', async () => {
    // The first 8 bytes are the PNG signature, so the image is recognised as a PNG and fails while
    // being decoded, rather than being turned down for an unknown format.
    const broken = Buffer.concat([wideSignature.subarray(0, 8), Buffer.from('pas une image')]);
    const { texts, images } = await readPdfContent(
      await drawFieldValues(base, [
        value({ type: 'SIGNATURE', height: 60, image: broken }),
        value({ type: 'TEXT', y: 300, valueText: 'Suite' }),
      ]),
    );
    expect(images).toEqual([]);
    expect(texts.map((t) => t.text)).toEqual(['Image illisible', 'Suite']);
  });

  it('draws nothing for blank texts, missing images or zones on pages the PDF does not have', async () => {
    // Each entry stops at a different check: text that is blank once trimmed, null text, a null
    // image, and a page number beyond the last page, which must not add a page.
    const result = await readPdfContent(
      await drawFieldValues(base, [
        value({ type: 'TEXT', valueText: '   ' }),
        value({ type: 'TEXTAREA', valueText: null }),
        value({ type: 'PHOTO', image: null }),
        value({ type: 'TEXT', page: 3, valueText: 'Ailleurs' }),
      ]),
    );
    expect(result).toMatchObject({ pageCount: 2, texts: [], images: [], strokes: [] });
  });

  it('counts zones from the top-left corner of a page whose media box does not start at 0', async () => {
    const pdf = await PDFDocument.create();
    // The page now spans 100 to 900, so the top of the zone is at 900 - 100 = 800; ignoring the
    // offset would put the text near 700, outside the expected range.
    pdf.addPage([600, PAGE_HEIGHT]).setMediaBox(0, 100, 600, PAGE_HEIGHT);
    const zone = value({ type: 'TEXT', valueText: 'Décalé' });
    const { texts } = await readPdfContent(await drawFieldValues(await pdf.save(), [zone]));
    const top = 100 + PAGE_HEIGHT - zone.y;
    expect(texts[0].y).toBeLessThan(top);
    expect(texts[0].y).toBeGreaterThan(top - zone.height);
  });
});

describe('displayedText', () => {
  // Only the type DATE is reformatted, from the leading year, month and day; text that does not
  // start that way is shown as stored.
  it.each([
    ['DATE', '2025-03-14T00:00:00.000', '14/03/2025'],
    ['DATE', '2025-03-14', '14/03/2025'],
    ['DATE', 'demain', 'demain'],
    ['TEXT', '2025-03-14', '2025-03-14'],
  ] as const)('shows a %s holding %s as %s', (type, text, expected) => {
    expect(displayedText(type, text)).toBe(expected);
  });
});
