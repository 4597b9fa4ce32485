// Multipart requests read once, in part order; route handlers and the idempotency check share it. Each file
// part streams through its checks (kind on its first bytes, the route's size for it, its SHA-256) into a
// temporary file of the files directory: a part the route does not take is refused before it is read.
import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type TransformCallback, Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { admitUpload } from '../http/activity.js';
import { HttpError } from '../http/errors.js';
import {
  ignoredFileRule,
  type KindRule,
  largestFileOf,
  MAX_FIELD_BYTES,
  MAX_FIELDS,
  NO_FILES,
  ruleFor,
  TOO_MANY_FILES_MESSAGE,
} from './uploadLimits.js';

export type FormPart =
  | { kind: 'field'; name: string; value: unknown }
  | { kind: 'file'; name: string; bytes: Buffer; sha256: string };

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

  /** The SHA-256 (hex) of a file of this form, computed as it streamed; of any other bytes, computed now. */
  sha256Of(bytes: Buffer): string {
    const part = this.parts.find((p) => p.kind === 'file' && p.bytes === bytes);
    return part?.kind === 'file' ? part.sha256 : createHash('sha256').update(bytes).digest('hex');
  }

  /**
   * What makes two sendings the same form: the parts' kinds, names and contents in order, never the
   * boundary or the file names, which change on every sending.
   */
  contentHash(): string {
    // The formula of the keys already stored: a step sent before an upgrade and resent after it must
    // still be recognised as the same sending (it is replayed, never refused as another one).
    const hash = createHash('sha256');
    for (const part of this.parts) {
      const bytes =
        part.kind === 'file'
          ? part.bytes
          : Buffer.from(typeof part.value === 'string' ? part.value : JSON.stringify(part.value));
      hash.update(`${part.kind}:${Buffer.byteLength(part.name)}:${part.name}:${bytes.length}:`);
      hash.update(bytes);
    }
    return hash.digest('hex');
  }
}

/** A refused upload's connection is closed after its answer, so that the rest of its body is never read. */
const cutAfterAnswer = new WeakSet<FastifyRequest>();

/** Registers the parser once for the whole server; each route's own limits are applied as it reads. */
export async function installMultipart(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, {
    throwFileSizeLimit: true,
    limits: { fieldSize: MAX_FIELD_BYTES, fields: MAX_FIELDS, parts: 40 },
  });
  app.addHook('onSend', (request, reply, _payload, next) => {
    if (cutAfterAnswer.has(request)) reply.header('connection', 'close');
    next();
  });
}

const forms = new WeakMap<FastifyRequest, Promise<MultipartForm>>();

/**
 * The request's parts, read on first call and kept for later callers. Use it rather than
 * `request.parts()` or `request.file()`: the body can be read only once. The files taken are the route's
 * `config.upload` (none when it states none).
 */
export function readMultipartForm(request: FastifyRequest): Promise<MultipartForm> {
  let form = forms.get(request);
  if (!form) {
    form = collectParts(request);
    forms.set(request, form);
  }
  return form;
}

async function collectParts(request: FastifyRequest): Promise<MultipartForm> {
  if (!request.isMultipart()) throw new HttpError(415, NOT_MULTIPART_MESSAGE);
  try {
    admitUpload(request);
  } catch (error) {
    cutAfterAnswer.add(request);
    throw error;
  }
  const limits = request.routeOptions.config.upload ?? NO_FILES;
  const fileCount = Object.keys(limits.files).length;
  const parts: FormPart[] = [];
  try {
    const received = request.parts({
      // Each file may come with its digest field: the fields' own bound comes on top of the files.
      limits: { files: fileCount, fileSize: largestFileOf(limits) + 1, parts: fileCount + MAX_FIELDS },
    });
    for await (const part of received) {
      if (part.type === 'file') {
        if (parts.some((p) => p.kind === 'file' && p.name === part.fieldname)) {
          // A second file of a name the route takes once.
          throw new HttpError(413, TOO_MANY_FILES_MESSAGE);
        }
        const rule = ruleFor(limits, part.fieldname);
        if (rule === 'ignored') {
          await pipeline(
            part.file,
            new PartCheck(ignoredFileRule(limits)),
            new Writable({ write: (_c, _e, done) => done() }),
          );
          continue;
        }
        const { bytes, sha256 } = await receiveFile(request, rule, part.file);
        parts.push({ kind: 'file', name: part.fieldname, bytes, sha256 });
      } else {
        if (part.valueTruncated) throw new HttpError(413, FIELD_TOO_LONG_MESSAGE);
        parts.push({ kind: 'field', name: part.fieldname, value: part.value });
      }
    }
  } catch (error) {
    cutAfterAnswer.add(request);
    throw asHttpError(error);
  }
  return new MultipartForm(parts);
}

/**
 * Streams one file part to a temporary file of the files directory through its checks, then reads it
 * back: what is read back is never more than the route allows. The temporary name is one the start-up
 * sweep removes if the process is killed meanwhile.
 */
async function receiveFile(
  request: FastifyRequest,
  rule: KindRule,
  stream: NodeJS.ReadableStream,
): Promise<{ bytes: Buffer; sha256: string }> {
  const check = new PartCheck(rule);
  const temporary = join(
    request.server.settings.filesDir,
    `upload-${randomBytes(8).toString('hex')}.${randomBytes(6).toString('hex')}.part`,
  );
  const sink = createWriteStream(temporary, { flags: 'wx', mode: 0o600 });
  try {
    await pipeline(stream, check, sink);
    return { bytes: await readFile(temporary), sha256: check.digest() };
  } finally {
    // A quick refusal can end the pipeline before the file is even opened: the removal waits for the
    // stream to have opened and closed it, or the file would be created again after it.
    if (!sink.closed) await once(sink, 'close').catch(() => undefined);
    await rm(temporary, { force: true });
  }
}

/** Counts, hashes and checks a part's bytes as they pass; fails as soon as the part cannot be taken. */
class PartCheck extends Transform {
  private size = 0;
  private readonly hash = createHash('sha256');
  private prefix: Buffer | null = Buffer.alloc(0);

  constructor(private readonly rule: KindRule) {
    super();
  }

  digest(): string {
    return this.hash.digest('hex');
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    this.size += chunk.length;
    if (this.size > this.rule.maxBytes) return done(new HttpError(413, this.rule.tooHeavyMessage));
    if (this.prefix) {
      this.prefix = Buffer.concat([this.prefix, chunk.subarray(0, this.rule.prefixBytes)]);
      if (this.prefix.length >= this.rule.prefixBytes) {
        if (!this.rule.startsRight(this.prefix)) return done(new HttpError(422, this.rule.wrongKindMessage));
        this.prefix = null;
      }
    }
    this.hash.update(chunk);
    done(null, chunk);
  }

  override _flush(done: TransformCallback): void {
    // A part shorter than the bytes that tell its kind is judged on what it has: too little for any kind.
    if (this.prefix && !this.rule.startsRight(this.prefix)) {
      return done(new HttpError(422, this.rule.wrongKindMessage));
    }
    done();
  }
}

function asHttpError(error: unknown): unknown {
  if (error instanceof HttpError) return error;
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  switch (code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return new HttpError(413, PART_TOO_LARGE_MESSAGE);
    case 'FST_FILES_LIMIT':
      return new HttpError(413, TOO_MANY_FILES_MESSAGE);
    case 'FST_PARTS_LIMIT':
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
