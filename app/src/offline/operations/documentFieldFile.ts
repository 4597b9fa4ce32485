// An image (a signature, a photo) put in a document's field.
import { PendingOperationType } from '../PendingOperationType';
import { documentOperation } from './OperationDefinition';
import { documentFieldLabel } from './documentFieldLabel';
import { fileOrNull, requireFile, requireText, textOrNull } from './storedValues';

export interface FieldFileArgs {
  readonly documentId: string;
  readonly fieldId: string;
  readonly filePath: string;
}

export type FieldFilePayload = { readonly documentId: string; readonly fieldId: string };

export const documentFieldFile = documentOperation<FieldFileArgs, FieldFilePayload, 'file'>({
  type: PendingOperationType.documentFieldFile,
  encode: ({ documentId, fieldId, filePath }) => ({
    payload: { documentId, fieldId },
    files: { file: filePath },
  }),
  decode: ({ payload, files }) => ({
    documentId: requireText(payload, 'documentId'),
    fieldId: requireText(payload, 'fieldId'),
    filePath: requireFile(files, 'file'),
  }),
  send: (api, { documentId, fieldId, filePath }, options) =>
    api.submitFieldFile(documentId, fieldId, filePath, options),
  apply: (document, { payload, files }) =>
    document.withFieldValue(textOrNull(payload, 'fieldId') ?? '', {
      valueFileUrl: fileOrNull(files, 'file'),
    }),
  label: (_record, field) => documentFieldLabel(field),
});
