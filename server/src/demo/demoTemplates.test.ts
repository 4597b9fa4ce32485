/*
 * Checks the layout of the demo forms by arithmetic on their field coordinates, without drawing a
 * PDF. Each template of each company becomes its own test case, where fields are held to the page
 * limits, then compared with one another and with the headings through the rectangle they occupy,
 * label included. A last test looks at the variety of fields across the templates.
 */
import { describe, expect, it } from 'vitest';
import { FIELD_TYPES } from '../templates/fieldTypes.js';
import type { TemplateFieldDefinition } from '../templates/templateDefinition.js';
import { A4, PAGE_MARGIN } from '../templates/templatePdf.js';
import { demoTemplates } from './demoTemplates.js';

const LABEL_ROOM = 12;
const FOOTER_ROOM = 40;

/** The zone with the room its label takes: above it, or on the right of a checkbox. */
function footprint(field: TemplateFieldDefinition) {
  // With y = 200 and a height of 20, a text field occupies 188 to 220, while a checkbox stays at
  // 200 to 220 but extends to x + 240.
  return field.type === 'CHECKBOX'
    ? { x: field.x, y: field.y, right: field.x + 240, bottom: field.y + field.height }
    : { x: field.x, y: field.y - LABEL_ROOM, right: field.x + field.width, bottom: field.y + field.height };
}

/**
 * Built while the module loads, because it.each needs its cases before any test runs; company and
 * name are there for the test titles.
 */
const all = Object.entries(demoTemplates).flatMap(([company, templates]) =>
  templates.map((template) => ({ company, name: template.name, template })),
);

describe('the demo templates', () => {
  it.each(all)(
    '$company / $name keeps every field on its pages, inside the margins, clear of the others',
    ({ template }) => {
      for (const field of template.fields) {
        expect(field.page).toBeGreaterThanOrEqual(1);
        expect(field.page).toBeLessThanOrEqual(template.pageCount);
        expect(field.x).toBeGreaterThanOrEqual(PAGE_MARGIN);
        expect(field.x + field.width).toBeLessThanOrEqual(A4.width - PAGE_MARGIN + 0.5);
        // The label's top counts, so a field itself starts at 122 or lower down the page.
        expect(field.y - LABEL_ROOM).toBeGreaterThanOrEqual(110);
        expect(field.y + field.height).toBeLessThanOrEqual(A4.height - FOOTER_ROOM);
      }
      for (const [i, a] of template.fields.entries()) {
        // Starting after i compares each pair once and never a field with itself.
        for (const b of template.fields.slice(i + 1).filter((f) => f.page === a.page)) {
          const [p, q] = [footprint(a), footprint(b)];
          // Strict comparisons let zones touch: one ending at 220 and another starting at 220 do
          // not overlap.
          const overlap = p.x < q.right && q.x < p.right && p.y < q.bottom && q.y < p.bottom;
          expect(overlap, `${a.label} / ${b.label}`).toBe(false);
        }
      }
      for (const heading of template.headings) {
        for (const field of template.fields.filter((f) => f.page === heading.page)) {
          const { y, bottom } = footprint(field);
          // A heading takes 16 points downwards: at y = 150, a text field below it must start at
          // 178 or more, its label taking the 12 between.
          expect(heading.y + 16 <= y || heading.y >= bottom, `${heading.text} / ${field.label}`).toBe(true);
        }
      }
    },
  );

  it('together give the demo company every field type, choices, required and optional fields', () => {
    const fields = demoTemplates.demo.flatMap((template) => template.fields);
    expect(demoTemplates.demo.length).toBeGreaterThanOrEqual(3);
    // Equality of sets works both ways: no type is left out and no unknown one appears.
    expect(new Set(fields.map((f) => f.type))).toEqual(new Set(FIELD_TYPES));
    expect(fields.some((f) => f.required)).toBe(true);
    expect(fields.some((f) => !f.required)).toBe(true);
    for (const select of fields.filter((f) => f.type === 'SELECT'))
      expect(select.options?.length).toBeGreaterThan(1);
    expect(demoTemplates.nord.length).toBeGreaterThanOrEqual(1);
    // One of them holds every type, so that a single form shows all the editors.
    expect(
      demoTemplates.demo.some(
        (template) => new Set(template.fields.map((f) => f.type)).size === FIELD_TYPES.length,
      ),
    ).toBe(true);
  });
});
