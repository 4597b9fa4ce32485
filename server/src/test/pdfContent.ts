// Reads back what a PDF's pages draw (texts, images, stroked lines), so tests can check where values landed.
import { decodePDFRawStream, PDFArray, PDFDocument, PDFRawStream, type PDFObject } from 'pdf-lib';

export interface DrawnText {
  page: number;
  x: number;
  y: number;
  size: number;
  text: string;
}

export interface DrawnBox {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface PageContent {
  texts: DrawnText[];
  images: DrawnBox[];
  /** Each stroked path as the box around its points. */
  strokes: DrawnBox[];
}

/**
 * The six numbers in the order of the PDF `cm` operator: x becomes a·x + c·y + e, and y becomes
 * b·x + d·y + f.
 */
type Matrix = [number, number, number, number, number, number];
const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The result applies the first matrix, then the second. A scale [100, 0, 0, 50, 0, 0] followed by
 * a move [1, 0, 0, 1, 20, 30] gives [100, 0, 0, 50, 20, 30]; swapping them would scale the move
 * too.
 */
function multiply([a, b, c, d, e, f]: Matrix, [a2, b2, c2, d2, e2, f2]: Matrix): Matrix {
  return [
    a * a2 + b * c2,
    a * b2 + b * d2,
    c * a2 + d * c2,
    c * b2 + d * d2,
    e * a2 + f * c2 + e2,
    e * b2 + f * d2 + f2,
  ];
}

function contentStreams(pdf: PDFDocument, contents: PDFObject | undefined): string {
  // A page may have a single stream, an array of them or none; with none the source is empty and
  // the page yields no content.
  const refs = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
  return refs
    .map((ref) => {
      const stream = pdf.context.lookup(ref);
      if (!(stream instanceof PDFRawStream)) return '';
      return Buffer.from(decodePDFRawStream(stream).decode()).toString('latin1');
    })
    .join('\n');
}

/** Understands the operators pdf-lib writes; texts are decoded byte for byte, which suits WinAnsi's Latin range. */
export async function readPdfContent(bytes: Uint8Array): Promise<PageContent & { pageCount: number }> {
  const pdf = await PDFDocument.load(bytes);
  const content: PageContent = { texts: [], images: [], strokes: [] };
  pdf.getPages().forEach((page, index) => {
    const number = index + 1;
    // The graphics state starts afresh on each page, so nothing carries over from the one before.
    const stack: Matrix[] = [];
    let ctm: Matrix = IDENTITY;
    let size = 0;
    let textAt = { x: 0, y: 0 };
    let path: { x: number; y: number }[] = [];
    const operands: string[] = [];
    const source = contentStreams(pdf, page.node.Contents());
    // Splits into hex strings, whole arrays, names and plain words. An array such as [3 3] stays
    // one token, so its numbers aren't taken for separate operands.
    for (const token of source.match(/<[0-9A-Fa-f]*>|\[[^\]]*\]|\/[^\s/<[]+|[^\s<[/]+/g) ?? []) {
      // Operands come before their operator in PDF, so they are gathered until a word that is none
      // of these arrives.
      if (/^[-+.\d]/.test(token) || token.startsWith('<') || token.startsWith('/') || token.startsWith('[')) {
        operands.push(token);
        continue;
      }
      // Names and hex strings become NaN here; the cases below read only the numeric places, such
      // as the size in second place for `Tf`.
      const n = operands.map(Number);
      switch (token) {
        case 'q':
          stack.push(ctm);
          break;
        case 'Q':
          ctm = stack.pop() ?? IDENTITY;
          break;
        case 'cm':
          // The new matrix goes first, since it applies to coordinates before those already in
          // force.
          ctm = multiply(n as Matrix, ctm);
          break;
        case 'Tf':
          size = n[1];
          break;
        case 'Tm':
          textAt = { x: n[4], y: n[5] };
          break;
        case 'Tj': {
          const hex = operands[0].slice(1, -1);
          const text = Buffer.from(hex, 'hex').toString('latin1');
          content.texts.push({ page: number, ...textAt, size, text });
          break;
        }
        case 'Do':
          // An image is drawn on a unit square, so the matrix's scale is its width and height and
          // its move is the bottom-left corner.
          content.images.push({ page: number, x: ctm[4], y: ctm[5], width: ctm[0], height: ctm[3] });
          break;
        case 'm':
        case 'l':
          path.push({ x: n[0] * ctm[0] + ctm[4], y: n[1] * ctm[3] + ctm[5] });
          break;
        case 'S': {
          const xs = path.map((p) => p.x);
          const ys = path.map((p) => p.y);
          const x = Math.min(...xs);
          const y = Math.min(...ys);
          content.strokes.push({
            page: number,
            x,
            y,
            width: Math.max(...xs) - x,
            height: Math.max(...ys) - y,
          });
          path = [];
          break;
        }
        // Only `S` adds to the strokes. A path that ends filled, bordered or not, or unpainted is
        // dropped so that its points don't widen the next stroke's box.
        case 'B':
        case 'f':
        case 'n':
          path = [];
          break;
      }
      // Cleared after operators without a case as well, or their operands would shift those of the
      // next one.
      operands.length = 0;
    }
  });
  return { ...content, pageCount: pdf.getPageCount() };
}
