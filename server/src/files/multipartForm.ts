// Multipart requests read once into memory, in part order; route handlers and the idempotency check share it.
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { MAX_PDF_BYTES } from './uploadChecks.js';

export type FormPart =
  { kind: 'field'; name: string; value: unknown } | { kind: 'file'; name: string; bytes: Buffer };

export const NOT_MULTIPART_MESSAGE = 'La requête doit être envoyée au format multipart/form-data.';
export const PART_TOO_LARGE_MESSAGE = 'Le fichier dépasse la taille maximale de 25 Mo.';
export const FIELD_TOO_LONG_MESSAGE = 'Un champ du formulaire est trop long.';
export const TOO_MANY_PARTS_MESSAGE = 'Le formulaire contient trop de parties.';
export const INVALID_JSON_PART_MESSAGE = "Une partie JSON du formulaire n'est pas un JSON valide.";
export const UNREADABLE_FORM_MESSAGE = 'Le formulaire envoyé est illisible.';

/** The parts of one request. The first part of a name is the one that counts. */
export class MultipartForm {
  constructor(readonly parts: readonly FormPart[]) {}

  /** A plain text field. */
  text(name: string): string | undefined {
    const part = this.parts.find((p) => p.kind === 'field' && p.name === name);
    return part?.kind === 'field' && typeof part.value === 'string' ? part.value : undefined;
  }

  /** A JSON part: sent with a JSON content type (already parsed) or as text holding JSON. */
  json(name: string): unknown {
    const part = this.parts.find((p) => p.kind === 'field' && p.name === name);
    if (part?.kind !== 'field') return undefined;
    if (typeof part.value !== 'string') return part.value;
    try {
      return JSON.parse(part.value) as unknown;
    } catch {
      throw new HttpError(422, INVALID_JSON_PART_MESSAGE);
    }
  }

  file(name: string): Buffer | undefined {
    const part = this.parts.find((p) => p.kind === 'file' && p.name === name);
    return part?.kind === 'file' ? part.bytes : undefined;
  }
}

/** Registers the parser once for the whole server; no part may exceed the largest accepted upload. */
export async function installMultipart(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: true,
    limits: { fileSize: MAX_PDF_BYTES, files: 8, fields: 30, parts: 40 },
  });
}

/** A route's own bounds, in place of the server's: its config's `multipartLimits`. */
export interface FormLimits {
  files?: number;
  fileSize?: number;
  fields?: number;
  parts?: number;
}

const forms = new WeakMap<FastifyRequest, Promise<MultipartForm>>();

/**
 * The request's parts, read on first call and kept for later callers. Use it rather than
 * `request.parts()` or `request.file()`: the body can be read only once.
 */
export function readMultipartForm(request: FastifyRequest): Promise<MultipartForm> {
  let form = forms.get(request);
  if (!form) {
    // Whoever reads first (the idempotency check, the handler) reads within the route's bounds.
    form = collectParts(request, request.routeOptions.config.multipartLimits);
    forms.set(request, form);
  }
  return form;
}

async function collectParts(request: FastifyRequest, limits?: FormLimits): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, NOT_MULTIPART_MESSAGE);
  const parts: FormPart[] = [];
  try {
    for await (const part of request.parts(limits ? { limits } : undefined)) {
      if (part.type === 'file') {
        parts.push({ kind: 'file', name: part.fieldname, bytes: await part.toBuffer() });
      } else {
        if (part.valueTruncated) throw new HttpError(413, FIELD_TOO_LONG_MESSAGE);
        parts.push({ kind: 'field', name: part.fieldname, value: part.value });
      }
    }
  } catch (error) {
    throw asHttpError(error);
  }
  return new MultipartForm(parts);
}

function asHttpError(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, PART_TOO_LARGE_MESSAGE);
    case 'FST_PARTS_LIMIT':
    case 'FST_FILES_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return new HttpError(413, TOO_MANY_PARTS_MESSAGE);
    case 'FST_INVALID_JSON_FIELD_ERROR':
      return new HttpError(422, INVALID_JSON_PART_MESSAGE);
    default:
      // The parser's own failures (a cut or malformed body) are the sender's; anything else is ours.
      if (error instanceof Error && !('statusCode' in error) && code === undefined) {
        return new HttpError(400, UNREADABLE_FORM_MESSAGE);
      }
      return error;
  }
}
