// Draws a template's blank form as a PDF: title, headings, each field's label and the box it is filled in.
import { PDFDocument, type PDFFont, type PDFPage, rgb, StandardFonts } from 'pdf-lib';
import { pdfSafeText } from '../pdf/pdfText.js';
import { wrapText } from '../pdf/textFit.js';
import type { TemplateDefinition, TemplateFieldDefinition } from './templateDefinition.js';

/**
 * In PDF points, 72 to the inch, the unit of the field zones too.
 */
export const A4 = { width: 595.28, height: 841.89 } as const;
export const PAGE_MARGIN = 48;

const INK = rgb(0.12, 0.13, 0.18);
const MUTED = rgb(0.38, 0.4, 0.47);
const ACCENT = rgb(0, 0.24, 0.8);
const REQUIRED = rgb(0.73, 0.1, 0.1);
const BOX_BORDER = rgb(0.62, 0.64, 0.7);
const BOX_FILL = rgb(0.965, 0.972, 0.99);
const LABEL_SIZE = 8.5;

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/**
 * Draws the pages in order, picking for each the headings and fields that carry its number. An
 * entry whose page lies outside 1 to pageCount is therefore not drawn at all.
 */
export async function buildTemplatePdf(
  template: TemplateDefinition,
  options: { companyName: string; version: number },
): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(template.name);
  pdf.setCreator('Veldrin');
  const fonts: Fonts = {
    regular: await pdf.embedFont(StandardFonts.Helvetica),
    bold: await pdf.embedFont(StandardFonts.HelveticaBold),
  };
  for (let number = 1; number <= template.pageCount; number++) {
    const page = pdf.addPage([A4.width, A4.height]);
    drawHeader(page, template, options.companyName, number, fonts);
    for (const heading of template.headings.filter((h) => h.page === number)) {
      drawHeading(page, heading.y, heading.text, fonts);
    }
    for (const field of template.fields.filter((f) => f.page === number)) drawField(page, field, fonts);
    drawFooter(page, template, options.version, number, fonts);
  }
  return pdf.save();
}

/** Writes at a distance from the top edge, as the field zones are given. */
function write(
  page: PDFPage,
  text: string,
  x: number,
  top: number,
  size: number,
  font: PDFFont,
  color = INK,
) {
  // PDF heights grow upwards from the bottom edge, and y is the text's baseline: a top of 40
  // becomes 841.89 - 40 = 801.89.
  page.drawText(pdfSafeText(text, font), { x, y: A4.height - top, size, font, color });
}

function drawHeader(
  page: PDFPage,
  template: TemplateDefinition,
  company: string,
  number: number,
  fonts: Fonts,
) {
  write(page, company.toUpperCase(), PAGE_MARGIN, 40, 8.5, fonts.bold, ACCENT);
  // The first page holds the name and at most two description lines, with baselines at 80 and 92,
  // which keeps them above the rule at 104. Further lines are cut.
  if (number === 1) {
    write(page, template.name, PAGE_MARGIN, 64, 18, fonts.bold);
    const width = A4.width - 2 * PAGE_MARGIN;
    // Converted before wrapping, so that line widths are measured on the characters that get
    // drawn. A null description becomes an empty text.
    const description = pdfSafeText(template.description ?? '', fonts.regular);
    wrapText(description, fonts.regular, 9.5, width)
      .slice(0, 2)
      .forEach((line, index) => write(page, line, PAGE_MARGIN, 80 + index * 12, 9.5, fonts.regular, MUTED));
  } else {
    write(page, `${template.name} (suite)`, PAGE_MARGIN, 60, 12, fonts.bold);
  }
  rule(page, 104, 0.6, BOX_BORDER);
}

function drawHeading(page: PDFPage, top: number, text: string, fonts: Fonts) {
  // The given top is above the letters, so the baseline goes 10 points lower and the rule 15: a
  // heading at 120 has its text at 130 and its line at 135.
  write(page, text.toUpperCase(), PAGE_MARGIN, top + 10, 10, fonts.bold, ACCENT);
  rule(page, top + 15, 0.8, ACCENT);
}

function rule(page: PDFPage, top: number, thickness: number, color: ReturnType<typeof rgb>) {
  page.drawLine({
    start: { x: PAGE_MARGIN, y: A4.height - top },
    end: { x: A4.width - PAGE_MARGIN, y: A4.height - top },
    thickness,
    color,
  });
}

function drawField(page: PDFPage, field: TemplateFieldDefinition, fonts: Fonts) {
  // A rectangle is placed by its bottom-left corner, hence the height is subtracted as well: y 160
  // with height 22 gives 841.89 - 160 - 22 = 659.89.
  page.drawRectangle({
    x: field.x,
    y: A4.height - field.y - field.height,
    width: field.width,
    height: field.height,
    borderColor: BOX_BORDER,
    borderWidth: 0.75,
    color: BOX_FILL,
  });
  // A checkbox is labelled on its right, every other box above its top edge.
  const labelX = field.type === 'CHECKBOX' ? field.x + field.width + 6 : field.x;
  // Beside a checkbox the baseline goes a little below the box's middle, so that the letters look
  // centred on it: for y 220 and height 14, 220 + 7 + 3.06 = 230.06.
  const labelTop = field.type === 'CHECKBOX' ? field.y + field.height / 2 + LABEL_SIZE * 0.36 : field.y - 4;
  const label = pdfSafeText(field.label, fonts.bold);
  write(page, label, labelX, labelTop, LABEL_SIZE, fonts.bold, MUTED);
  if (field.required) {
    // The star starts where the label ends, so the width is taken from the converted label in the
    // font and size it was drawn with. It is a separate text because its colour differs.
    const after = labelX + fonts.bold.widthOfTextAtSize(label, LABEL_SIZE);
    write(page, ' *', after, labelTop, LABEL_SIZE, fonts.bold, REQUIRED);
  }
}

function drawFooter(
  page: PDFPage,
  template: TemplateDefinition,
  version: number,
  number: number,
  fonts: Fonts,
) {
  // Expressed from the top because `write` subtracts it again, which puts the footer's baseline 28
  // points above the bottom edge.
  const top = A4.height - 28;
  write(
    page,
    `${template.name} — modèle v${version} · * champ obligatoire`,
    PAGE_MARGIN,
    top,
    7.5,
    fonts.regular,
    MUTED,
  );
  const pageText = `Page ${number} / ${template.pageCount}`;
  // Right-aligned by starting one text width before the margin. The font and size measured here
  // must stay those used to draw it.
  const x = A4.width - PAGE_MARGIN - fonts.regular.widthOfTextAtSize(pageText, 7.5);
  write(page, pageText, x, top, 7.5, fonts.regular, MUTED);
}
