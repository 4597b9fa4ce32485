/*
 * Checks the document model from JSON to objects and back, then the rules built on the decoded
 * objects: what counts as filled, how a value is put into a field, and which French label a
 * history event shows. The shared JSON fixtures hold valid input; the helpers lay overrides over
 * them or drop a key, and decode the result through the real `fromJson`, so the tests on derived
 * values exercise decoding too. The fixtures are shared between tests and must not be modified in
 * place.
 */
import { describe, expect, it } from 'vitest';
import {
  AppDocument,
  DocumentField,
  DocumentFieldType,
  DocumentHistoryEvent,
  DocumentStatus,
  DocumentTemplateSummary,
} from './document';

/**
 * A required text field with no value yet. Tests rely on both facts: an override of `{}` stands
 * for a missing required field, and `{ valueText: 'a' }` alone makes a filled required one.
 */
const fieldJson = {
  fieldId: 'f-1',
  type: 'TEXT',
  page: 1,
  x: 10,
  y: 20.5,
  width: 100,
  height: 12.25,
  label: 'Nom du client',
  required: true,
  config: null,
  valueText: null,
  valueBoolean: null,
  valueFileUrl: null,
  filledByName: null,
  filledAt: null,
};

/**
 * The date is already in the form the encoder writes, with milliseconds and "Z", so that encoding
 * gives back the identical text.
 */
const eventJson = {
  eventType: 'CREATED',
  actorName: 'Léa Martin',
  detail: null,
  createdAt: '2025-03-04T07:30:00.000Z',
};

/**
 * The keys stand in the order in which `toJson` writes them, because the encoding test compares
 * the key lists position by position.
 */
const documentJson = {
  id: 'doc-1',
  interventionId: 'int-1',
  templateId: 'tpl-1',
  templateName: 'Bon de travaux',
  name: 'Bon de travaux — Entrepôt Nord',
  originalFileUrl: '/api/documents/doc-1/original',
  completedFileUrl: null,
  status: 'IN_PROGRESS',
  createdByName: 'Admin',
  createdAt: '2025-03-04T07:30:00.000Z',
  updatedAt: '2025-03-04T08:00:00.000Z',
  fields: [
    fieldJson,
    {
      ...fieldJson,
      fieldId: 'f-2',
      type: 'CHECKBOX',
      required: false,
      valueBoolean: true,
      filledByName: 'Paul',
      filledAt: '2025-03-04T07:45:00.123Z',
    },
    {
      ...fieldJson,
      fieldId: 'f-3',
      type: 'SELECT',
      config: '{"options":["A","B"]}',
      valueText: 'A',
    },
  ],
  history: [eventJson, { ...eventJson, eventType: 'FIELD_FILLED', detail: 'Nom du client' }],
};

/**
 * Overrides are spread last so that they win over the fixture, and they are untyped so that a test
 * can pass a value of the wrong type.
 */
function field(overrides: Record<string, unknown> = {}): DocumentField {
  return DocumentField.fromJson({ ...fieldJson, ...overrides });
}

/**
 * Each entry of `fields` holds only the differences from `fieldJson`; `overrides` applies to the
 * document itself and comes last, so it could even replace the field list.
 */
function documentWith(fields: Record<string, unknown>[], overrides: Record<string, unknown> = {}) {
  return AppDocument.fromJson({
    ...documentJson,
    fields: fields.map((overridesOfField) => ({ ...fieldJson, ...overridesOfField })),
    ...overrides,
  });
}

/**
 * Deletes from a shallow copy, which leaves the shared fixture whole for the next test. A key that
 * is absent is a different case from a key that is null.
 */
function without(json: Record<string, unknown>, key: string): Record<string, unknown> {
  const copy = { ...json };
  delete copy[key];
  return copy;
}

describe('decoding', () => {
  it('reads a document with its fields and history', () => {
    const document = AppDocument.fromJson(documentJson);
    expect(document.status).toBe(DocumentStatus.inProgress);
    expect(document.fields.map((f) => f.type)).toEqual([
      DocumentFieldType.text,
      DocumentFieldType.checkbox,
      DocumentFieldType.select,
    ]);
    // Months count from 0 in `Date.UTC`, so 2 is March, matching "2025-03-04T07:45:00.123Z" down
    // to the millisecond.
    expect(document.fields[1].filledAt?.getTime()).toBe(Date.UTC(2025, 2, 4, 7, 45, 0, 123));
    expect(document.fields[2].config).toBe('{"options":["A","B"]}');
    expect(document.history.map((event) => event.eventType)).toEqual(['CREATED', 'FIELD_FILLED']);
  });

  it('accepts empty field and history lists', () => {
    const document = AppDocument.fromJson({ ...documentJson, fields: [], history: [] });
    expect(document.fields).toEqual([]);
    expect(document.history).toEqual([]);
  });

  // `templateId`, `templateName` and `completedFileUrl` are left out of this list since they may
  // be null.
  it.each([
    'id',
    'interventionId',
    'name',
    'originalFileUrl',
    'status',
    'createdByName',
    'createdAt',
    'updatedAt',
    'fields',
    'history',
  ])('rejects a document without "%s", or with it null', (key) => {
    expect(() => AppDocument.fromJson(without(documentJson, key))).toThrow(TypeError);
    // A string given to `toThrow` is looked for inside the message, so the error has to name the
    // faulty key in double quotes.
    expect(() => AppDocument.fromJson({ ...documentJson, [key]: null })).toThrow(`"${key}"`);
  });

  it.each(['fieldId', 'type', 'page', 'x', 'y', 'width', 'height', 'label', 'required'])(
    'rejects a field without "%s", or with it null',
    (key) => {
      expect(() => DocumentField.fromJson(without(fieldJson, key))).toThrow(TypeError);
      expect(() => DocumentField.fromJson({ ...fieldJson, [key]: null })).toThrow(`"${key}"`);
    },
  );

  // Nothing is coerced: the text '1' is no number and 'false' is no boolean. Optional keys may be
  // null but are still type-checked when they hold something, as the last three rows show.
  it.each([
    ['page', 1.5],
    ['page', '1'],
    ['x', '10'],
    ['required', 'true'],
    ['valueBoolean', 'false'],
    ['valueText', 3],
    ['filledAt', 0],
  ])('rejects a field whose "%s" is %j', (key, value) => {
    expect(() => field({ [key]: value })).toThrow(TypeError);
  });

  // The second field is the faulty one, and the error names its key "label". One bad field
  // therefore fails the whole document instead of being skipped.
  it('rejects a document one of whose fields is malformed, not just that field', () => {
    expect(() => documentWith([{}, { label: null }])).toThrow('"label"');
  });

  it('accepts whole numbers for the zone coordinates', () => {
    const decoded = field({ x: 0, y: 5, width: 200, height: 30 });
    expect([decoded.x, decoded.y, decoded.width, decoded.height]).toEqual([0, 5, 200, 30]);
  });

  // Matching is case-sensitive: 'text' is refused although 'TEXT' is a known type.
  it.each([
    [() => AppDocument.fromJson({ ...documentJson, status: 'DRAFT' }), 'Statut de document inconnu : DRAFT'],
    [() => field({ type: 'text' }), 'Type de champ inconnu : text'],
  ])('rejects an unknown enumeration text with its message', (decode, message) => {
    expect(decode).toThrow(new Error(message));
  });

  it.each(['eventType', 'createdAt'])('rejects a history event without "%s"', (key) => {
    expect(() => DocumentHistoryEvent.fromJson(without(eventJson, key))).toThrow(TypeError);
  });

  // Unlike the status and the field type, the event type is an open set, so a new one must not
  // make the document unreadable.
  it('keeps an event type it does not know', () => {
    expect(DocumentHistoryEvent.fromJson({ ...eventJson, eventType: 'SHARED' }).eventType).toBe('SHARED');
  });
});

describe('encoding', () => {
  it('writes every key in order, nulls included', () => {
    const json = AppDocument.fromJson(documentJson).toJson();
    // `toEqual` ignores key order, so the order is compared separately through `Object.keys`.
    expect(Object.keys(json)).toEqual(Object.keys(documentJson));
    expect(Object.keys(json.fields[0])).toEqual(Object.keys(fieldJson));
    expect(Object.keys(json.history[0])).toEqual(Object.keys(eventJson));
    expect(json).toEqual(documentJson);
  });

  it('round-trips through JSON text with the same values', () => {
    const document = AppDocument.fromJson(documentJson);
    const again = AppDocument.fromJson(JSON.parse(JSON.stringify(document.toJson())));
    // `toStrictEqual` also compares the classes of the objects, so plain objects with the same
    // content would not pass.
    expect(again).toStrictEqual(document);
  });
});

describe('filled fields', () => {
  // The three values are judged independently of the field's type. Text counts once something is
  // left after trimming, so '0' is filled; a file URL counts as soon as it is not null, even when
  // empty.
  it.each([
    [{}, false],
    [{ valueText: '' }, false],
    [{ valueText: '   ' }, false],
    [{ valueText: '\n\t ' }, false],
    [{ valueText: ' x ' }, true],
    [{ valueText: '0' }, true],
    [{ valueBoolean: false }, false],
    [{ valueBoolean: true }, true],
    [{ valueFileUrl: '/api/files/sig.png' }, true],
    [{ valueFileUrl: '' }, true],
    [{ valueText: '  ', valueBoolean: false, valueFileUrl: '/support/pending_media/p.jpg' }, true],
  ])('a field holding %j is filled: %s', (values, filled) => {
    expect(field(values).isFilled).toBe(filled);
  });

  // After the fields come the expected `allRequiredFilled`, `missingRequiredCount` and
  // `filledFieldCount`. The last one counts optional fields too: in the blank required field row,
  // one is missing and one, the optional 'a', is filled.
  it.each([
    ['no field', [], true, 0, 0],
    ['no required field', [{ required: false }, { required: false, valueText: 'a' }], true, 0, 1],
    ['a blank required field', [{ valueText: ' ' }, { required: false, valueText: 'a' }], false, 1, 1],
    ['an unchecked required box', [{ type: 'CHECKBOX', valueBoolean: false }], false, 1, 0],
    [
      'every required field filled',
      [{ valueText: 'a' }, { valueFileUrl: '/x' }, { required: false }],
      true,
      0,
      2,
    ],
    ['two missing of three', [{}, { valueText: 'a' }, {}], false, 2, 1],
  ])('a document with %s', (_name, fields, allFilled, missing, filledCount) => {
    const document = documentWith(fields);
    expect(document.allRequiredFilled).toBe(allFilled);
    expect(document.missingRequiredCount).toBe(missing);
    expect(document.filledFieldCount).toBe(filledCount);
  });

  // Both conditions are needed: a template id and at least one field.
  it.each([
    ['a template document with fields', 'tpl-1', [{}], true],
    ['a template document without fields', 'tpl-1', [], false],
    ['an uploaded PDF, even with fields', null, [{}], false],
  ])('%s has fillable fields: %s', (_name, templateId, fields, fillable) => {
    expect(documentWith(fields, { templateId }).hasFillableFields).toBe(fillable);
  });
});

describe('filling a field', () => {
  // A fixed instant, 1 June 2025 at 09:15 UTC (month 5 is June), passed in so that the results do
  // not depend on the clock.
  const now = new Date(Date.UTC(2025, 5, 1, 9, 15));

  // The box goes from true to null because it was not mentioned, while the file stays. Text and
  // box follow one rule, the file another.
  it('replaces the text and the checkbox value as given, clearing what is left out', () => {
    const filled = field({ valueBoolean: true, valueFileUrl: '/x.png' }).withValue(
      { valueText: 'Bonjour' },
      now,
    );
    expect([filled.valueText, filled.valueBoolean, filled.valueFileUrl]).toEqual(['Bonjour', null, '/x.png']);
  });

  it('keeps the file unless a new one is given', () => {
    const before = field({
      type: 'PHOTO',
      valueText: 'old',
      valueBoolean: true,
      valueFileUrl: '/api/old.jpg',
    });
    const filled = before.withValue({ valueFileUrl: '/support/pending_media/new.jpg' }, now);
    expect([filled.valueText, filled.valueBoolean, filled.valueFileUrl]).toEqual([
      null,
      null,
      '/support/pending_media/new.jpg',
    ]);
    // Null counts as no new file here, just like leaving the key out.
    expect(before.withValue({ valueFileUrl: null }, now).valueFileUrl).toBe('/api/old.jpg');
  });

  it('without values clears the text and the box', () => {
    const cleared = field({ valueText: 'a', valueBoolean: true }).withValue({}, now);
    expect([cleared.valueText, cleared.valueBoolean]).toEqual([null, null]);
    expect(cleared.isFilled).toBe(false);
  });

  it('stamps the time and keeps who filled it and the layout', () => {
    const before = field({ filledByName: 'Paul', filledAt: '2025-01-01T00:00:00Z', config: '{}' });
    const filled = before.withValue({ valueText: 'x' }, now);
    expect(filled.filledAt).toBe(now);
    // The text and the fill time are blanked on both sides, since those are the two values meant
    // to differ; whatever else changed would show up.
    expect({ ...filled.toJson(), valueText: null, filledAt: null }).toEqual({
      ...before.toJson(),
      filledAt: null,
    });
  });

  it('stamps the current time by default', () => {
    const before = Date.now();
    // With no time passed, the stamp can only be bracketed between two readings of the clock. The
    // fallback 0 makes the first comparison fail if no stamp was set.
    const stamp = field().withValue({ valueText: 'x' }).filledAt?.getTime() ?? 0;
    expect(stamp).toBeGreaterThanOrEqual(before);
    expect(stamp).toBeLessThanOrEqual(Date.now());
  });

  it('changes only the fields with the given id on the document', () => {
    const document = documentWith([
      { fieldId: 'a', type: 'CHECKBOX', valueBoolean: true },
      { fieldId: 'b', valueText: 'keep' },
    ]);
    const updated = document.withFieldValue('a', { valueText: 'oui' }, now);
    expect(updated.fields[0].valueText).toBe('oui');
    expect(updated.fields[0].valueBoolean).toBeNull();
    // `toBe` compares identity: an untouched field is the same object, not an equal copy. The same
    // check on `history` passes only if `frozenList` returns an already frozen list without
    // copying it.
    expect(updated.fields[1]).toBe(document.fields[1]);
    expect(updated.status).toBe(document.status);
    expect(updated.updatedAt).toBe(document.updatedAt);
    expect(updated.history).toBe(document.history);
    // The original document still holds its checkbox value, which shows that the update worked on
    // a copy.
    expect(document.fields[0].valueBoolean).toBe(true);
  });

  it('replaces every field sharing the id', () => {
    const document = documentWith([{ fieldId: 'a' }, { fieldId: 'a' }]);
    expect(document.withFieldValue('a', { valueText: 'x' }, now).fields.map((f) => f.valueText)).toEqual([
      'x',
      'x',
    ]);
  });

  // An unknown id is no error. The result is a new document object holding the very same field
  // objects.
  it('leaves every field as it was for an unknown id', () => {
    const document = AppDocument.fromJson(documentJson);
    const updated = document.withFieldValue('nope', { valueText: 'x' }, now);
    expect(updated).not.toBe(document);
    updated.fields.forEach((f, i) => expect(f).toBe(document.fields[i]));
    expect(updated.toJson()).toEqual(document.toJson());
  });
});

describe('history labels', () => {
  // Some labels append the detail and others ignore it, as VIEWED does. An unknown type, including
  // 'created' in lower case, is shown as received, without its detail.
  it.each([
    ['CREATED', null, 'Document créé'],
    ['ASSOCIATED', null, "Associé à l'intervention"],
    ['VIEWED', 'ignored', 'Document consulté'],
    ['FIELD_FILLED', 'Nom du client', 'Champ rempli : Nom du client'],
    ['FIELD_FILLED', null, 'Champ rempli'],
    ['SIGNED', 'Client', 'Signature : Client'],
    ['SIGNED', null, 'Signé'],
    ['ALL_REQUIRED_COMPLETED', null, 'Tous les champs obligatoires complétés'],
    ['VALIDATED', null, 'Document validé'],
    ['ARCHIVED', null, 'Document archivé'],
    ['REOPENED', 'Référence', 'Modifié après validation : Référence'],
    ['REOPENED', null, 'Modifié après validation'],
    ['VALIDATION_WITHDRAWN', null, 'Document rouvert : validation retirée'],
    ['SHARED_BY_MAIL', 'x', 'SHARED_BY_MAIL'],
    ['created', null, 'created'],
  ])('%s with detail %j reads %j', (eventType, detail, label) => {
    expect(DocumentHistoryEvent.fromJson({ ...eventJson, eventType, detail }).label).toBe(label);
  });
});

describe('DocumentTemplateSummary', () => {
  const json = { id: 'tpl-1', name: 'Bon de travaux', description: 'Standard', version: 3 };

  it('reads a template, the description being optional', () => {
    const template = DocumentTemplateSummary.fromJson(json);
    expect([template.id, template.name, template.description, template.version]).toEqual([
      'tpl-1',
      'Bon de travaux',
      'Standard',
      3,
    ]);
    expect(DocumentTemplateSummary.fromJson(without(json, 'description')).description).toBeNull();
  });

  // The version has to be a whole number, with no default when it is absent or null.
  it.each([undefined, null, '3', 3.5])('rejects a version of %j', (version) => {
    expect(() => DocumentTemplateSummary.fromJson({ ...json, version })).toThrow(TypeError);
  });

  it.each(['id', 'name'])('rejects a template without "%s"', (key) => {
    expect(() => DocumentTemplateSummary.fromJson(without(json, key))).toThrow(TypeError);
  });
});
