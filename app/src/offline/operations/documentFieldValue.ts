// A text or a tick entered in a document's field.
import { PendingOperationType } from '../PendingOperationType';
import { documentOperation } from './OperationDefinition';
import { booleanOrNull, optionalBoolean, optionalText, requireText, textOrNull } from './storedValues';
import { documentFieldLabel } from './documentFieldLabel';

export interface FieldValueArgs {
  readonly documentId: string;
  readonly fieldId: string;
  readonly valueText: string | null;
  readonly valueBoolean: boolean | null;
}

/**
 * Both values are present even when null, because JSON keeps a null key and drops an undefined
 * one. A text entry is thus stored with `valueBoolean` null.
 */
export type FieldValuePayload = {
  readonly documentId: string;
  readonly fieldId: string;
  readonly valueText: string | null;
  readonly valueBoolean: boolean | null;
};

export const documentFieldValue = documentOperation<FieldValueArgs, FieldValuePayload>({
  type: PendingOperationType.documentFieldValue,
  // The order of these keys is the stored order, which the operation table's test compares as
  // text.
  encode: ({ documentId, fieldId, valueText, valueBoolean }) => ({
    payload: { documentId, fieldId, valueText, valueBoolean },
    files: {},
  }),
  // Only the two ids are required, since without them there is no field to send to.
  decode: ({ payload }) => ({
    documentId: requireText(payload, 'documentId'),
    fieldId: requireText(payload, 'fieldId'),
    valueText: optionalText(payload, 'valueText'),
    valueBoolean: optionalBoolean(payload, 'valueBoolean'),
  }),
  // Under its key when queued, as the workflow steps: the server may have applied it before a crash.
  send: (api, { documentId, fieldId, valueText, valueBoolean }, options) =>
    api.submitFieldValue(documentId, fieldId, { valueText, valueBoolean }, options),
  // Reached only for an entry of this very document with a readable `fieldId`, so the empty
  // fallback is there for the type.
  apply: (document, { payload }) =>
    document.withFieldValue(textOrNull(payload, 'fieldId') ?? '', {
      valueText: textOrNull(payload, 'valueText'),
      valueBoolean: booleanOrNull(payload, 'valueBoolean'),
    }),
  // The record is not consulted: without a heading the name is the general one, "Champ d'un
  // document".
  label: (_record, field) => documentFieldLabel(field),
});
