/*
 * Maps each intervention operation to one HTTP request and decodes the answer into Intervention
 * objects, or into a full or delta list. JSON bodies, multipart fields and the completion query
 * are built by small helpers, so that the same value has the same wire form wherever it is sent.
 * Steps that accept an operationKey forward it as the idempotency key, and file steps add the
 * file's digest when the caller knows it. The class holds nothing but the client: retries,
 * ordering of steps and caching are not handled here.
 */
import type { ApiClient } from '../../core/network/ApiClient';
import { MultipartFilePart } from '../../core/network/MultipartFilePart';
import type { ImpossibleReason, PhotoCaptureContext } from '../models';
import { formatIsoDateTime, Intervention } from '../models';
import type {
  FileUploadOptions,
  InterventionFormValues,
  InterventionListAnswer,
  InterventionRepository,
  OperationOptions,
  PartialCompletion,
} from '../repositories/InterventionRepository';
import { asJsonObject } from '../models/json';
import { decodeList } from './jsonList';
import { segment } from './pathSegment';

const base = '/api/interventions';
/**
 * The suffix is not escaped, which lets completeIntervention append a query string to it.
 */
const pathOf = (id: string, suffix = '') => `${base}/${segment(id)}${suffix}`;
const decode = (json: unknown) => Intervention.fromJson(json);

/**
 * Shared by creation and update. The fields are picked by name, so the id passed to an update
 * stays out of the body. A null such as notes: null is sent as null, unlike an undefined value,
 * which JSON drops.
 */
function creationBody(values: InterventionFormValues) {
  return {
    siteName: values.siteName,
    siteAddress: values.siteAddress,
    clientCompanyName: values.clientCompanyName,
    userId: values.userId,
    scheduledStart: formatIsoDateTime(values.scheduledStart),
    scheduledEnd: formatIsoDateTime(values.scheduledEnd),
    notes: values.notes,
    // Left out of the JSON while undefined: the server then keeps the team and the signature as they are.
    memberIds: values.memberIds,
    clientSignatureRequired: values.clientSignatureRequired,
    clientEmail: values.clientEmail,
  };
}

/** The field "sha256" sent beside a file, when its digest is known. */
function digestField(sha256: string | null | undefined, name = 'sha256'): Record<string, string> {
  // The loose comparison covers both null and undefined, since callers take sha256 from their
  // options without a default. The result is an empty object rather than null, so it can be spread
  // into other fields.
  return sha256 == null ? {} : { [name]: sha256 };
}

/** The completion query: each capture field as key=value with the value escaped; nothing without a capture. */
export function completionQuery(context: PhotoCaptureContext | null): string {
  // For a capture with a denied location taken at 09:15:30 UTC on 10 March 2025, the result is
  // ?capturedAt=2025-03-10T09%3A15%3A30.000Z&locationStatus=DENIED. Keys are not escaped, so
  // toFields has to return names that are valid in a URL.
  if (!context) return '';
  const pairs = Object.entries(context.toFields()).map(
    ([key, value]) => `${key}=${encodeURIComponent(value)}`,
  );
  return `?${pairs.join('&')}`;
}

/** A bare list comes from a server that ignores `since`: the whole list, without a cursor. */
function decodeListAnswer(json: unknown): InterventionListAnswer {
  if (Array.isArray(json)) return { kind: 'full', interventions: decodeList(json, decode), cursor: null };
  const answer = asJsonObject(json);
  const cursor = typeof answer.cursor === 'string' ? answer.cursor : null;
  // An answer without a text cursor is read as a full list even when full is not set. A delta
  // therefore always carries a cursor that can be passed to getInterventionsSince next time.
  if (answer.full === true || cursor === null) {
    return { kind: 'full', interventions: decodeList(answer.interventions, decode), cursor };
  }
  // Removed entries are bare ids, not interventions. One that is not a string rejects the whole
  // answer, so a delta is never applied with part of its removals missing.
  const removed = decodeList(answer.removed, (id) => {
    if (typeof id !== 'string') throw new TypeError('Réponse inattendue du serveur : identifiant invalide.');
    return id;
  });
  return { kind: 'delta', changed: decodeList(answer.changed, decode), removed, cursor };
}

export class ApiInterventionRepository implements InterventionRepository {
  constructor(private readonly api: ApiClient) {}

  async getInterventions(): Promise<Intervention[]> {
    return decodeList(await this.api.get(base), decode);
  }

  async getInterventionsSince(cursor: string): Promise<InterventionListAnswer> {
    // The cursor is opaque here and is escaped, since it may hold characters with a meaning in a
    // query.
    return decodeListAnswer(await this.api.get(`${base}?since=${encodeURIComponent(cursor)}`));
  }

  async getIntervention(id: string): Promise<Intervention> {
    return decode(await this.api.get(pathOf(id)));
  }

  async assignIntervention(values: InterventionFormValues): Promise<Intervention> {
    return decode(await this.api.post(base, { body: creationBody(values) }));
  }

  async updateIntervention(values: InterventionFormValues & { readonly id: string }): Promise<Intervention> {
    // put takes the body itself as second argument, whereas post takes an options object with a
    // body key.
    return decode(await this.api.put(pathOf(values.id), creationBody(values)));
  }

  async resendReport(id: string, { operationKey = null }: OperationOptions = {}): Promise<Intervention> {
    return decode(await this.api.post(pathOf(id, '/report-mail'), { idempotencyKey: operationKey }));
  }

  async startIntervention(
    id: string,
    presentMemberIds: readonly string[],
    { operationKey = null }: OperationOptions = {},
  ): Promise<Intervention> {
    const body = { presentMemberIds: [...presentMemberIds] };
    return decode(await this.api.post(pathOf(id, '/start'), { body, idempotencyKey: operationKey }));
  }

  savePhotoBefore(
    id: string,
    photoPath: string,
    context: PhotoCaptureContext,
    slot: number,
    options: FileUploadOptions = {},
  ): Promise<Intervention> {
    // Before and after photos differ only by path; the form they are sent in is decided in
    // sendPhoto.
    return this.sendPhoto(id, '/photo-before', photoPath, context, slot, options);
  }

  async saveWorkDescription(
    id: string,
    description: string,
    { operationKey = null }: OperationOptions = {},
  ): Promise<Intervention> {
    return decode(
      await this.api.post(pathOf(id, '/work-description'), {
        body: { description },
        idempotencyKey: operationKey,
      }),
    );
  }

  savePhotoAfter(
    id: string,
    photoPath: string,
    context: PhotoCaptureContext,
    slot: number,
    options: FileUploadOptions = {},
  ): Promise<Intervention> {
    return this.sendPhoto(id, '/photo-after', photoPath, context, slot, options);
  }

  async saveTechnicianSignature(
    id: string,
    signaturePath: string,
    { operationKey = null, sha256 }: FileUploadOptions = {},
  ): Promise<Intervention> {
    const files = [new MultipartFilePart('signature', signaturePath)];
    return decode(
      await this.api.postMultipart(pathOf(id, '/signature-technician'), files, {
        fields: digestField(sha256),
        idempotencyKey: operationKey,
      }),
    );
  }

  async saveClientSignature(
    id: string,
    clientAbsent: boolean,
    signaturePath: string | null,
    { operationKey = null, sha256 }: FileUploadOptions = {},
  ): Promise<Intervention> {
    // A null path means that there is no signature file. The digest is then dropped below too,
    // even if the caller gave one, so that no fingerprint is sent without its file.
    const files = signaturePath === null ? [] : [new MultipartFilePart('signature', signaturePath)];
    return decode(
      await this.api.postMultipart(pathOf(id, '/signature-client'), files, {
        fields: { clientAbsent: String(clientAbsent), ...(signaturePath === null ? {} : digestField(sha256)) },
        idempotencyKey: operationKey,
      }),
    );
  }

  async completeIntervention(
    id: string,
    context: PhotoCaptureContext | null,
    { operationKey = null }: OperationOptions = {},
  ): Promise<Intervention> {
    // The capture context travels in the query and the request has no body. With a null context
    // the path ends at /complete.
    return decode(
      await this.api.post(pathOf(id, `/complete${completionQuery(context)}`), {
        idempotencyKey: operationKey,
      }),
    );
  }

  async markImpossible(
    id: string,
    reason: ImpossibleReason,
    details: string,
    photoPath: string,
    context: PhotoCaptureContext,
    { operationKey = null, sha256 }: FileUploadOptions = {},
  ): Promise<Intervention> {
    // The capture context goes inside the JSON part through toJson, next to the reason and
    // details, and not as separate form fields as in sendPhoto.
    return decode(
      await this.api.postMultipart(pathOf(id, '/impossible'), [new MultipartFilePart('photo', photoPath)], {
        fields: digestField(sha256),
        jsonData: { reason: reason.wireName, details, photo: context.toJson() },
        idempotencyKey: operationKey,
      }),
    );
  }

  async markPartiallyCompleted(
    id: string,
    partial: PartialCompletion,
    { operationKey = null }: OperationOptions = {},
  ): Promise<Intervention> {
    // The two photos are required, while either signature may be missing.
    const files = [
      new MultipartFilePart('photoBefore', partial.photoBeforePath),
      new MultipartFilePart('photoAfter', partial.photoAfterPath),
    ];
    // The two signatures mark absence differently: an empty string for the technician, null for
    // the client. The digest fields below repeat the same two tests and must change together with
    // these.
    if (partial.technicianSignaturePath !== '') {
      files.push(new MultipartFilePart('technicianSignature', partial.technicianSignaturePath));
    }
    if (partial.clientSignaturePath !== null) {
      files.push(new MultipartFilePart('clientSignature', partial.clientSignaturePath));
    }
    // Four files can share this request, so each digest has its own field name instead of the
    // plain sha256 used for single files.
    const fields = {
      ...digestField(partial.photoBeforeSha256, 'photoBeforeSha256'),
      ...digestField(partial.photoAfterSha256, 'photoAfterSha256'),
      ...(partial.technicianSignaturePath === ''
        ? {}
        : digestField(partial.technicianSignatureSha256, 'technicianSignatureSha256')),
      ...(partial.clientSignaturePath === null
        ? {}
        : digestField(partial.clientSignatureSha256, 'clientSignatureSha256')),
    };
    return decode(
      await this.api.postMultipart(pathOf(id, '/partial'), files, {
        fields,
        jsonData: {
          workDone: partial.workDone,
          remainingWork: partial.remainingWork,
          photoBefore: partial.photoBeforeContext.toJson(),
          photoAfter: partial.photoAfterContext.toJson(),
          start: formatIsoDateTime(partial.start),
          end: formatIsoDateTime(partial.end),
        },
        idempotencyKey: operationKey,
      }),
    );
  }

  private async sendPhoto(
    id: string,
    suffix: string,
    photoPath: string,
    context: PhotoCaptureContext,
    slot: number,
    { operationKey = null, sha256 }: FileUploadOptions,
  ): Promise<Intervention> {
    // Form fields are text, hence the conversion of slot: 0 is sent as "0". The digest is spread
    // last, after the capture fields and the slot.
    return decode(
      await this.api.postMultipart(pathOf(id, suffix), [new MultipartFilePart('photo', photoPath)], {
        fields: { ...context.toFields(), slot: String(slot), ...digestField(sha256) },
        idempotencyKey: operationKey,
      }),
    );
  }
}
