// An image (a signature, a photo) put in a document's field.
import { PendingOperationType } from '../PendingOperationType';
import { documentOperation } from './OperationDefinition';
import { documentFieldLabel } from './documentFieldLabel';
import { digestOrNull, fileOrNull, knownDigests, requireFile, requireText, textOrNull } from './storedValues';

export interface FieldFileArgs {
  readonly documentId: string;
  readonly fieldId: string;
  readonly filePath: string;
  /** Hex SHA-256 of the image when it was taken or drawn; null or absent for older records. */
  readonly sha256?: string | null;
}

/**
 * The image's path and fingerprint are not payload: they go under the role `file` in the record's
 * files and digests.
 */
export type FieldFilePayload = { readonly documentId: string; readonly fieldId: string };

export const documentFieldFile = documentOperation<FieldFileArgs, FieldFilePayload, 'file'>({
  type: PendingOperationType.documentFieldFile,
  encode: ({ documentId, fieldId, filePath, sha256 }) => ({
    payload: { documentId, fieldId },
    files: { file: filePath },
    digests: knownDigests({ file: sha256 }),
  }),
  // Strict where `apply` is lenient: a missing id or file throws here, before a request exists,
  // and the record counts as unreadable.
  decode: (record) => ({
    documentId: requireText(record.payload, 'documentId'),
    fieldId: requireText(record.payload, 'fieldId'),
    filePath: requireFile(record.files, 'file'),
    sha256: digestOrNull(record, 'file'),
  }),
  // The fingerprint is spread in last, beside the operation key; spreading absent options adds
  // nothing, so a direct send works too.
  send: (api, { documentId, fieldId, filePath, sha256 }, options) =>
    api.submitFieldFile(documentId, fieldId, filePath, { ...options, sha256 }),
  // Offline, the field shows the queued file's own path as its URL. `documentOperation` calls this
  // only when the record's `fieldId` reads as text, so the empty fallback just satisfies the type.
  apply: (document, { payload, files }) =>
    document.withFieldValue(textOrNull(payload, 'fieldId') ?? '', {
      valueFileUrl: fileOrNull(files, 'file'),
    }),
  label: (_record, field) => documentFieldLabel(field),
});
