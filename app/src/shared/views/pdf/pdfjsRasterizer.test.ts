// @vitest-environment node
// pdf.js itself, under Node, on small PDFs written here.
import { describe, expect, it } from 'vitest';
import { pdfjsRasterizer } from './pdfjsRasterizer';

/** A minimal valid PDF whose pages have the given media boxes (and rotations). */
function pdfWithPages(pages: readonly { box: [number, number]; rotate?: number }[]): Uint8Array {
  // Object 1 is the catalogue and object 2 the page tree, so pages are numbered from 3: three
  // pages give the Kids entries 3, 4 and 5.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${pages.map((_, index) => `${index + 3} 0 R`).join(' ')}] /Count ${pages.length} >>`,
    ...pages.map(
      ({ box: [width, height], rotate = 0 }) =>
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${width} ${height}] /Rotate ${rotate} >>`,
    ),
  ];
  // The text must stay ASCII: the cross-reference table needs byte offsets, and these are taken
  // from the string's length.
  let text = '%PDF-1.4\n';
  // Each offset is noted before its object is appended, so the order matters; the first is 9, just
  // after the header line.
  const offsets = objects.map((body, index) => {
    const offset = text.length;
    text += `${index + 1} 0 obj\n${body}\nendobj\n`;
    return offset;
  });
  const xref = text.length;
  // The count includes the free entry 0. Each entry must be exactly 20 bytes long, which is why a
  // space precedes the newline.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  text += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return new TextEncoder().encode(text);
}

describe('pdfjsRasterizer', () => {
  it('gives every page its displayed size in points, in order, rotation applied', async () => {
    // The third page is turned by 90 degrees, so its 595 × 842 box must come back as 842 × 595.
    const pdf = await pdfjsRasterizer.open(
      pdfWithPages([{ box: [595, 842] }, { box: [792, 612] }, { box: [595, 842], rotate: 90 }]),
    );
    try {
      expect(await pdf.pageSizes()).toEqual([
        { width: 595, height: 842 },
        { width: 792, height: 612 },
        { width: 842, height: 595 },
      ]);
    } finally {
      pdf.close();
    }
  });

  it('leaves the caller its bytes', async () => {
    const bytes = pdfWithPages([{ box: [595, 842] }]);
    // Noted beforehand, because an array whose buffer was transferred to the worker would report a
    // length of 0.
    const length = bytes.length;
    const pdf = await pdfjsRasterizer.open(bytes);
    pdf.close();
    expect(bytes.length).toBe(length);
    expect(new TextDecoder().decode(bytes.subarray(0, 8))).toBe('%PDF-1.4');
  });

  it('refuses bytes that are not a PDF', async () => {
    await expect(pdfjsRasterizer.open(new TextEncoder().encode('<html>404</html>'))).rejects.toThrow();
  });
});
