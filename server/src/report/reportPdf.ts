// Draws the intervention report with pdf-lib, in the render pool's threads: A4, in French, the facts, every
// picture as it was scaled for its place, the proof on the last page and in the Info dictionary. Nothing
// here reads the clock: the same drawing input always gives the same bytes.
import {
  PDFDict,
  PDFDocument,
  type PDFFont,
  PDFHexString,
  PDFName,
  type PDFPage,
  rgb,
  StandardFonts,
} from 'pdf-lib';
import { fitImage } from '../pdf/imageFit.js';
import { pdfSafeText } from '../pdf/pdfText.js';
import { wrapText } from '../pdf/textFit.js';
import type { ReportFacts } from './reportFacts.js';
import {
  DOCUMENT_STATUS_LABELS,
  duration,
  groupedHex,
  IMPOSSIBLE_REASON_LABELS,
  parisDateTime,
  parisSpan,
  position,
  STATUS_LABELS,
  stampLines,
} from './reportFormat.js';
import type { PrintBox } from './reportImages.js';

/**
 * Lays out the report as a PDF from facts, scaled pictures, digests and a signed manifest that are
 * all ready beforehand. drawReport creates the document and one Flow, whose current page and y
 * cursor the section functions share, so the order of their calls is the order on paper. Sections
 * reserve height, draw downwards and lower the cursor; the proof starts a page of its own, and the
 * footers come last because they print the page total. The manifest and signature are finally
 * written to the Info dictionary, where readReport finds them.
 */
export const A4 = { width: 595.28, height: 841.89 };
const MARGIN = 42;
const FOOTER_ZONE = 34;
/**
 * 595.28 - 84 = 511.28 points. Two picture columns of 248.64 and the gap of 14 fill it exactly.
 */
const CONTENT_WIDTH = A4.width - 2 * MARGIN;
const COLUMN_GAP = 14;
/** Where each photo and each signature is printed; the pictures are scaled to these before drawing. */
export const PHOTO_BOX: PrintBox = { width: (CONTENT_WIDTH - COLUMN_GAP) / 2, height: 180 };
export const SIGNATURE_BOX: PrintBox = { width: (CONTENT_WIDTH - COLUMN_GAP) / 2, height: 80 };

/**
 * readReport looks the entries up under these same two constants. Renaming one cuts the reader off
 * from reports already handed out.
 */
export const MANIFEST_INFO_KEY = 'VeldrinManifest';
export const SIGNATURE_INFO_KEY = 'VeldrinSignature';
const PRODUCER = 'Veldrin';

const INK = rgb(0.1, 0.1, 0.12);
const MUTED = rgb(0.38, 0.4, 0.45);
const ACCENT = rgb(0.05, 0.27, 0.55);
const RULE = rgb(0.8, 0.82, 0.86);
const WARNING = rgb(0.7, 0.2, 0.1);

/** A picture as the drawing receives it: the scaled JPEG, or why there is none. */
export interface DrawnPicture {
  image: Uint8Array | null;
  /** The stored original's SHA-256, printed beside it. */
  sha256: string | null;
  /** Said in place of the picture (or under it) when it could not be shown as stored. */
  problem: string | null;
}

/**
 * Everything drawn comes from here. The arrays are matched to the facts by index, so they must
 * have the same order and length.
 */
export interface ReportDrawing {
  facts: ReportFacts;
  /** In the order of `facts.photos`. */
  photos: DrawnPicture[];
  /** In the order of `facts.signatures`. */
  signatures: DrawnPicture[];
  /** The final PDF's SHA-256 of each of `facts.documents`, null without one. */
  documentDigests: (string | null)[];
  /**
   * The exact string that was signed. It is stored unchanged in the Info dictionary and must parse
   * as JSON, since the proof page prints an indented copy.
   */
  manifestText: string;
  /**
   * Printed and stored as given; signatureHolds decodes it as base64url.
   */
  signature: string;
  fingerprint: string;
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
  mono: PDFFont;
}

/** Content laid down the pages from the top, a new page when the next block does not fit. */
class Flow {
  /**
   * In order of creation. drawFooters numbers the pages from this list, so a page added to the
   * document without newPage would get no footer.
   */
  readonly pages: PDFPage[] = [];
  /**
   * Set by newPage, which the constructor calls, hence the assertion. It changes whenever a block
   * overflows, so code that must stay on one page reserves its height first.
   */
  page!: PDFPage;
  /**
   * PDF coordinates start at the bottom left, so the cursor falls as content is added: 799.89 on a
   * new page.
   */
  y = 0;

  constructor(
    private readonly pdf: PDFDocument,
    readonly fonts: Fonts,
  ) {
    this.newPage();
  }

  newPage(): void {
    this.page = this.pdf.addPage([A4.width, A4.height]);
    this.pages.push(this.page);
    this.y = A4.height - MARGIN;
  }

  /** Starts a page unless `height` points still fit above the footer. */
  ensure(height: number): void {
    // The floor is 42 + 34 = 76 points. With y at 100, a block of 24 still fits and one of 25
    // opens a page. A block taller than a whole page is not split here; it simply starts on a new
    // one.
    if (this.y - height < MARGIN + FOOTER_ZONE) this.newPage();
  }

  /**
   * Draws at the given place on the current page without moving the cursor or checking for room;
   * callers do both.
   */
  text(text: string, x: number, y: number, size: number, font: PDFFont, color = INK): void {
    this.page.drawText(pdfSafeText(text, font), { x, y, size, font, color });
  }

  /** One line cut to `width` with "...", for the titles of the picture columns. */
  line(text: string, x: number, y: number, width: number, size: number, font: PDFFont): void {
    // The title is wrapped to the width and only its first line kept. When something was left
    // over, the last three characters of that line give way to the dots; a title that fits is
    // printed whole.
    const [first = '', ...rest] = wrapText(pdfSafeText(text, font), font, size, width);
    this.text(rest.length > 0 ? `${first.slice(0, -3)}...` : first, x, y, size, font);
  }

  /** Wrapped lines of one font, each line kept whole on a page. */
  paragraph(
    text: string,
    options: { size?: number; font?: PDFFont; indent?: number; color?: typeof INK } = {},
  ) {
    const size = options.size ?? 10;
    const font = options.font ?? this.fonts.regular;
    const indent = options.indent ?? 0;
    const lineHeight = size * 1.3;
    // The text is cleaned before wrapping, so that the widths measured are those of the characters
    // drawn.
    for (const line of wrapText(pdfSafeText(text, font), font, size, CONTENT_WIDTH - indent)) {
      this.ensure(lineHeight);
      this.y -= lineHeight;
      // The cursor marks the bottom of the line; the baseline sits a quarter of the size above it
      // to leave room for descenders. At size 10 the line takes 13 points and the baseline is 2.5
      // up.
      this.text(line, MARGIN + indent, this.y + size * 0.25, size, font, options.color);
    }
  }

  /** `keepWith`: the height of what follows, which must start on the same page as the heading. */
  heading(title: string, keepWith = 0): void {
    // The heading itself lowers the cursor by 22 + 5 + 3 = 30 points; the other 10, and keepWith,
    // are asked for on behalf of what follows.
    this.ensure(40 + keepWith);
    this.y -= 22;
    this.text(title, MARGIN, this.y, 12.5, this.fonts.bold, ACCENT);
    this.y -= 5;
    this.page.drawLine({
      start: { x: MARGIN, y: this.y },
      end: { x: MARGIN + CONTENT_WIDTH, y: this.y },
      thickness: 0.6,
      color: RULE,
    });
    this.y -= 3;
  }

  /** "Label : value", the value wrapped under itself. */
  field(label: string, value: string): void {
    const size = 10;
    const labelWidth = 128;
    const lineHeight = size * 1.35;
    const lines = wrapText(
      pdfSafeText(value, this.fonts.regular),
      this.fonts.regular,
      size,
      CONTENT_WIDTH - labelWidth,
    );
    // Room is checked line by line, so a long value may continue on the next page. The label goes
    // with the first line only and is not repeated there.
    lines.forEach((line, index) => {
      this.ensure(lineHeight);
      this.y -= lineHeight;
      const baseline = this.y + size * 0.25;
      if (index === 0) this.text(label, MARGIN, baseline, size, this.fonts.bold, MUTED);
      this.text(line, MARGIN + labelWidth, baseline, size, this.fonts.regular);
    });
  }

  /**
   * Does not check for room: the cursor may drop below the floor, and the next ensure then opens a
   * page.
   */
  gap(points: number): void {
    this.y -= points;
  }
}

/**
 * Null means presence was not recorded, which is kept apart from an absence.
 */
function presenceText(present: boolean | null): string {
  if (present === null) return 'présence non relevée';
  return present ? 'présent' : 'absent';
}

/**
 * Slots count from zero and titles from one: BEFORE in slot 0 is "Avant 1". The first IMPOSSIBLE
 * photo has no number and slot 1 gives "Constat 2". A kind that is neither IMPOSSIBLE nor BEFORE
 * is titled "Après".
 */
function photoTitle(kind: ReportFacts['photos'][number]['kind'], slot: number): string {
  if (kind === 'IMPOSSIBLE') return slot === 0 ? 'Constat' : `Constat ${slot + 1}`;
  return `${kind === 'BEFORE' ? 'Avant' : 'Après'} ${slot + 1}`;
}

/** Hex digests in Courier, two lines of 32 characters, so they fit a column and read in groups. */
function digestLines(label: string, hex: string | null): string[] {
  // A known digest takes three lines with its label and an unknown one takes one. Callers count
  // these lines to reserve height.
  if (hex === null) return [`${label} : inconnue`];
  return [`${label} :`, `${groupedHex(hex.slice(0, 32))}`, `${groupedHex(hex.slice(32))}`];
}

/**
 * Draws the frame, then the picture inside it or the reason it is absent. `top` is the upper edge
 * of the box; the caller has already reserved the room, and the cursor is left alone.
 */
async function drawPicture(
  flow: Flow,
  pdf: PDFDocument,
  picture: DrawnPicture,
  box: PrintBox,
  x: number,
  top: number,
): Promise<void> {
  const page = flow.page;
  const bottom = top - box.height;
  page.drawRectangle({
    x,
    y: bottom,
    width: box.width,
    height: box.height,
    borderColor: RULE,
    borderWidth: 0.6,
  });
  if (picture.image) {
    // embedJpg stores the JPEG bytes as they are, in a DCTDecode stream. That is why a digest of
    // picture.image can be compared with the streams of the finished file; encoding the picture
    // again here would break the match.
    const image = await pdf.embedJpg(picture.image);
    page.drawImage(
      image,
      fitImage(image, { x: x + 2, y: bottom + 2, width: box.width - 4, height: box.height - 4 }),
    );
  } else {
    const { bold } = flow.fonts;
    const text = pdfSafeText(picture.problem ?? 'Image indisponible', bold);
    const lines = wrapText(text, bold, 9, box.width - 16);
    lines.forEach((line, index) => {
      const y = bottom + box.height / 2 + ((lines.length - 1) / 2 - index) * 12;
      flow.text(line, x + 8, y, 9, bold, WARNING);
    });
  }
}

async function drawPhotos(flow: Flow, pdf: PDFDocument, drawing: ReportDrawing): Promise<void> {
  const { facts } = drawing;
  // With the first row of photos, whose boxes are the tallest part of it.
  flow.heading(`Photos (${facts.photos.length})`, facts.photos.length > 0 ? 16 + PHOTO_BOX.height + 40 : 0);
  if (facts.photos.length === 0) {
    flow.paragraph('Aucune photo.');
    return;
  }
  const lineHeight = 9.5;
  // Photos go two by two, and an odd last one leaves the right column empty.
  for (let index = 0; index < facts.photos.length; index += 2) {
    const row = facts.photos.slice(index, index + 2);
    const captions = row.map((photo, column) => {
      const picture = drawing.photos[index + column];
      // Only for a picture that is shown despite a problem. Without an image, drawPicture prints
      // the problem inside the box, and repeating it here would show it twice.
      const problem = picture.image && picture.problem ? [picture.problem] : [];
      return {
        stamp: [...stampLines(photo.capture), ...problem],
        digest: digestLines('SHA-256', picture.sha256),
      };
    });
    // The longer caption sets the height of the whole row. With five lines it is 16 + 180 + 6 +
    // 47.5 + 8 = 257.5 points, reserved at once so that a photo and its caption stay on the same
    // page.
    const captionLines = Math.max(...captions.map((c) => c.stamp.length + c.digest.length));
    const height = 16 + PHOTO_BOX.height + 6 + captionLines * lineHeight + 8;
    flow.ensure(height);
    const top = flow.y - 16;
    for (const [column, photo] of row.entries()) {
      const x = MARGIN + column * (PHOTO_BOX.width + COLUMN_GAP);
      flow.line(photoTitle(photo.kind, photo.slot), x, top + 4, PHOTO_BOX.width, 10, flow.fonts.bold);
      await drawPicture(flow, pdf, drawing.photos[index + column], PHOTO_BOX, x, top);
      let y = top - PHOTO_BOX.height - 6;
      for (const line of captions[column].stamp) {
        y -= lineHeight;
        flow.text(line, x, y, 8.5, flow.fonts.regular, line === captions[column].stamp[0] ? INK : MUTED);
      }
      for (const line of captions[column].digest) {
        y -= lineHeight;
        flow.text(line, x, y, 7.5, flow.fonts.mono, MUTED);
      }
    }
    // Lowered only after both columns, which are placed from the same `top`.
    flow.y -= height;
  }
}

async function drawSignatures(flow: Flow, pdf: PDFDocument, drawing: ReportDrawing): Promise<void> {
  const { facts } = drawing;
  const lineHeight = 9.5;
  // The signatures share one row, which has room for two cells. Five caption lines are reserved:
  // the date of receipt takes one and the digest up to three.
  const height = 16 + SIGNATURE_BOX.height + 6 + 5 * lineHeight + 8;
  flow.heading('Signatures', facts.signatures.length > 0 ? height : 0);
  const cells = facts.signatures.map((signature, index) => ({
    title: signature.role === 'TECHNICIAN' ? 'Technicien' : 'Client',
    name: signature.signerName,
    when: `Reçue le ${parisDateTime(signature.receivedAt)}`,
    picture: drawing.signatures[index],
  }));
  if (cells.length === 0) {
    flow.paragraph('Aucune signature.');
    return;
  }
  // Says why no client signature is shown. A recorded absence comes before the question of whether
  // a signature was required.
  if (!facts.signatures.some((signature) => signature.role === 'CLIENT')) {
    flow.paragraph(
      facts.clientAbsentForSignature
        ? 'Client absent au moment de la signature.'
        : facts.clientSignatureRequired
          ? 'Signature du client non recueillie.'
          : 'Signature du client non demandée.',
      { color: MUTED },
    );
  }
  // Checked again, because the note above may have used part of the room the heading reserved.
  flow.ensure(height);
  const top = flow.y - 16;
  for (const [column, cell] of cells.entries()) {
    const x = MARGIN + column * (SIGNATURE_BOX.width + COLUMN_GAP);
    const title = cell.name ? `${cell.title} : ${cell.name}` : cell.title;
    flow.line(title, x, top + 4, SIGNATURE_BOX.width, 10, flow.fonts.bold);
    await drawPicture(flow, pdf, cell.picture, SIGNATURE_BOX, x, top);
    let y = top - SIGNATURE_BOX.height - 6 - lineHeight;
    flow.text(cell.when, x, y, 8.5, flow.fonts.regular);
    for (const line of digestLines('SHA-256', cell.picture.sha256)) {
      y -= lineHeight;
      flow.text(line, x, y, 7.5, flow.fonts.mono, MUTED);
    }
  }
  flow.y -= height;
}

/**
 * An impossible intervention shows its reason and stops, without any work section. Free text is
 * trimmed first, so a text of spaces gets the same placeholder as a missing one.
 */
function drawOutcome(flow: Flow, facts: ReportFacts): void {
  if (facts.status === 'IMPOSSIBLE') {
    flow.heading('Intervention impossible');
    flow.field('Motif', facts.impossibleReason ? IMPOSSIBLE_REASON_LABELS[facts.impossibleReason] : '—');
    flow.field('Précisions', facts.impossibleDetails?.trim() || '—');
    return;
  }
  flow.heading(facts.status === 'PARTIALLY_COMPLETED' ? 'Travaux réalisés (en partie)' : 'Travaux réalisés');
  flow.paragraph(facts.workDescription?.trim() || 'Aucune description.');
  if (facts.status === 'PARTIALLY_COMPLETED') {
    flow.heading('Reste à faire');
    flow.paragraph(facts.partialRemainingWork?.trim() || '—');
  }
}

function drawDocuments(flow: Flow, drawing: ReportDrawing): void {
  const { facts } = drawing;
  flow.heading(`Documents (${facts.documents.length})`);
  if (facts.documents.length === 0) {
    flow.paragraph('Aucun document joint.');
    return;
  }
  facts.documents.forEach((document, index) => {
    if (index > 0) flow.gap(4);
    flow.paragraph(`${document.name} : ${DOCUMENT_STATUS_LABELS[document.status]}`);
    const digest = drawing.documentDigests[index];
    if (digest !== null) {
      flow.paragraph(`PDF final, SHA-256 : ${groupedHex(digest)}`, {
        size: 7.5,
        font: flow.fonts.mono,
        indent: 12,
      });
    }
  });
}

function drawCompletionPosition(flow: Flow, facts: ReportFacts): void {
  flow.heading("Position en fin d'intervention");
  const capture = facts.completionCapture;
  if (capture === null) {
    flow.paragraph('Non relevée.', { color: MUTED });
    return;
  }
  flow.field('Relevée le', parisDateTime(capture.capturedAt));
  // The first stamp line is left out and the rest joined. When nothing remains, the join is empty
  // and position() is tried, then a fixed text.
  const lines = stampLines(capture).slice(1);
  flow.field('Position', lines.join(' — ') || (position(capture) ?? 'Position inconnue'));
}

function drawProof(flow: Flow, drawing: ReportDrawing): void {
  // The proof starts on a fresh page, whatever room is left; a long manifest runs on to further
  // pages.
  flow.newPage();
  flow.heading("Preuve d'authenticité");
  flow.paragraph(
    `Ce rapport est signé par le serveur de ${drawing.facts.company.name} (Ed25519). Le manifeste ci-dessous, ` +
      "sa signature et l'empreinte de chaque image sont aussi enregistrés dans les propriétés du fichier : " +
      `déposez le PDF sur ${drawing.facts.verifierUrl} pour vérifier qu'il n'a pas été modifié.`,
  );
  flow.gap(6);
  flow.paragraph('Empreinte de la clé publique (SHA-256) :', { font: flow.fonts.bold, size: 9 });
  flow.paragraph(groupedHex(drawing.fingerprint), { font: flow.fonts.mono, size: 8.5 });
  flow.gap(4);
  flow.paragraph('Signature :', { font: flow.fonts.bold, size: 9 });
  flow.paragraph(drawing.signature, { font: flow.fonts.mono, size: 8 });
  flow.gap(4);
  flow.paragraph('Manifeste :', { font: flow.fonts.bold, size: 9 });
  // An indented copy for reading only. Its line breaks are not part of the signed text, so
  // checking a signature needs the string in the Info dictionary.
  const pretty = JSON.stringify(JSON.parse(drawing.manifestText), null, 2);
  const size = 6.5;
  const lineHeight = size * 1.25;
  for (const source of pretty.split('\n')) {
    // Leading spaces become a horizontal offset, so wrapped lines stay under their own level. A
    // Courier character is 0.6 of the size wide: four spaces at 6.5 move the line by 15.6 points.
    const indent = source.length - source.trimStart().length;
    const lines = wrapText(
      pdfSafeText(source.trimStart(), flow.fonts.mono),
      flow.fonts.mono,
      size,
      CONTENT_WIDTH - indent * size * 0.6,
    );
    for (const line of lines) {
      flow.ensure(lineHeight);
      flow.y -= lineHeight;
      flow.text(line, MARGIN + indent * size * 0.6, flow.y, size, flow.fonts.mono);
    }
  }
}

/**
 * Must run after the last page is added, since every footer prints the total.
 */
function drawFooters(flow: Flow, facts: ReportFacts): void {
  const { regular } = flow.fonts;
  const note = pdfSafeText(
    `Rapport généré le ${parisDateTime(facts.version)} — vérifiable sur ${facts.verifierUrl}`,
    regular,
  );
  flow.pages.forEach((page, index) => {
    const number = `Page ${index + 1} / ${flow.pages.length}`;
    const numberWidth = regular.widthOfTextAtSize(number, 8);
    let size = 8;
    // The note shrinks by half points until it clears the page number by 12 points, but not below
    // size 5, at which it is drawn even if still too wide.
    while (size > 5 && regular.widthOfTextAtSize(note, size) > CONTENT_WIDTH - numberWidth - 12) size -= 0.5;
    const y = MARGIN - 8;
    page.drawLine({
      start: { x: MARGIN, y: y + 12 },
      end: { x: A4.width - MARGIN, y: y + 12 },
      thickness: 0.5,
      color: RULE,
    });
    page.drawText(note, { x: MARGIN, y, size, font: regular, color: MUTED });
    page.drawText(number, { x: A4.width - MARGIN - numberWidth, y, size: 8, font: regular, color: MUTED });
  });
}

export async function drawReport(drawing: ReportDrawing): Promise<Uint8Array> {
  const { facts } = drawing;
  // Without this option pdf-lib writes the current time into the metadata, and two drawings of the
  // same report would differ.
  const pdf = await PDFDocument.create({ updateMetadata: false });
  const fonts: Fonts = {
    regular: await pdf.embedFont(StandardFonts.Helvetica),
    bold: await pdf.embedFont(StandardFonts.HelveticaBold),
    mono: await pdf.embedFont(StandardFonts.Courier),
  };
  const flow = new Flow(pdf, fonts);

  flow.text(facts.company.name, MARGIN, flow.y - 14, 15, fonts.bold, ACCENT);
  // text() left the cursor in place, so it is lowered by hand. The title and the status, set
  // against the right margin by its measured width, then share one baseline.
  flow.y -= 40;
  flow.text("Rapport d'intervention", MARGIN, flow.y, 20, fonts.bold);
  const status = STATUS_LABELS[facts.status] ?? facts.status;
  const statusWidth = fonts.bold.widthOfTextAtSize(status, 12);
  flow.text(
    status,
    A4.width - MARGIN - statusWidth,
    flow.y,
    12,
    fonts.bold,
    facts.status === 'COMPLETED' ? ACCENT : WARNING,
  );
  flow.gap(6);

  flow.heading('Chantier');
  flow.field('Site', facts.siteName);
  flow.field('Adresse', facts.siteAddress);
  flow.field('Client', facts.clientCompanyName ?? '—');

  flow.heading('Horaires');
  flow.field('Prévu', parisSpan(facts.scheduledStart, facts.scheduledEnd));
  flow.field('Début', facts.startedAt ? parisDateTime(facts.startedAt) : '—');
  flow.field('Fin', facts.completedAt ? parisDateTime(facts.completedAt) : '—');
  flow.field('Durée', duration(facts.startedAt, facts.completedAt) ?? '—');

  flow.heading('Équipe');
  for (const member of facts.team) {
    flow.field(
      member.role === 'LEAD' ? 'Responsable' : 'Équipier',
      member.role === 'LEAD' ? member.fullName : `${member.fullName} (${presenceText(member.present)})`,
    );
  }

  drawOutcome(flow, facts);
  await drawPhotos(flow, pdf, drawing);
  await drawSignatures(flow, pdf, drawing);
  drawDocuments(flow, drawing);
  drawCompletionPosition(flow, facts);
  drawProof(flow, drawing);
  drawFooters(flow, facts);

  // The facts' version serves as both dates, so it must be a string that Date can parse.
  const at = new Date(facts.version);
  pdf.setTitle(`Rapport d'intervention — ${facts.siteName}`);
  pdf.setAuthor(facts.company.name);
  pdf.setSubject(`Intervention ${facts.interventionId}`);
  pdf.setLanguage('fr-FR');
  pdf.setProducer(PRODUCER);
  pdf.setCreator(PRODUCER);
  pdf.setCreationDate(at);
  pdf.setModificationDate(at);
  // Set by the metadata above; pdf-lib keeps its own accessor private.
  const info = pdf.context.lookup(pdf.context.trailerInfo.Info, PDFDict);
  // fromText encodes as UTF-16, so accented names in the manifest survive. The dictionary has to
  // be looked up after the setters, which create it.
  info.set(PDFName.of(MANIFEST_INFO_KEY), PDFHexString.fromText(drawing.manifestText));
  info.set(PDFName.of(SIGNATURE_INFO_KEY), PDFHexString.fromText(drawing.signature));
  return pdf.save({ useObjectStreams: false });
}

/** One empty A4 page: the pool's cheapest drawing, the baseline of the report's benchmark. */
export async function drawBlankPage(): Promise<Uint8Array> {
  const pdf = await PDFDocument.create({ updateMetadata: false });
  pdf.addPage([A4.width, A4.height]);
  return pdf.save({ useObjectStreams: false });
}
