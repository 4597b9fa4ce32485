// Multipart requests read once, in part order; route handlers and the idempotency check share it. Each file
// part streams through its checks (kind on its first bytes, the route's size for it, its SHA-256) into a
// temporary file of the files directory (`partSink.ts`: a small part is written there in one call once it
// has ended): a part the route does not take is refused before it is read. An accepted file stays there,
// a large one never read into memory; the route's storage adopts it by rename, and whatever is left once
// the request is answered is removed.
import { createHash, type Hash } from 'node:crypto';
import { closeSync, openSync, readSync } from 'node:fs';
import { once } from 'node:events';
import { rm } from 'node:fs/promises';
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
import { PartSink } from './partSink.js';
import { uploadTemporaryName } from './uploadTemporaries.js';

/** A file part as received: on disk in the files directory, measured and hashed as it streamed. */
export interface ReceivedFile {
  /** The temporary file; removed once the request is answered, unless its storage adopted it. */
  readonly path: string;
  readonly sizeBytes: number;
  /** SHA-256 in lower-case hex. */
  readonly sha256: string;
  /** The part's first bytes (up to `HEAD_BYTES`): where an image's header is read. */
  readonly head: Buffer;
  /**
   * The file's flush to the disk, started as soon as it was received, so that it runs while the route
   * checks it; its storage waits for it before the rename. Never rejects: it resolves to the failure.
   */
  readonly flushed: Promise<Error | null>;
  /**
   * The temporary file created (it is created as the part starts, and may still be): its storage waits
   * for it before the rename. Rejects when it could not be.
   */
  readonly created?: Promise<void>;
}

/** Enough of a part's first bytes for the header of any image a phone or a scanner writes. */
export const HEAD_BYTES = 256 * 1024;

export type FormPart =
  { kind: 'field'; name: string; value: unknown } | { kind: 'file'; name: string; file: ReceivedFile };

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

  /** The file part of that name, on disk. */
  upload(name: string): ReceivedFile | undefined {
    const part = this.parts.find((p) => p.kind === 'file' && p.name === name);
    return part?.kind === 'file' ? part.file : undefined;
  }

  /** Every file part, in order. */
  uploads(): { name: string; file: ReceivedFile }[] {
    return this.parts.flatMap((part) => (part.kind === 'file' ? [{ name: part.name, file: part.file }] : []));
  }

  /**
   * What makes two sendings the same form: the parts' kinds, names and contents in order, never the
   * boundary or the file names, which change on every sending. Files are read back from disk in chunks.
   */
  async contentHash(): Promise<string> {
    // The formula of the keys already stored: a step sent before an upgrade and resent after it must
    // still be recognised as the same sending (it is replayed, never refused as another one).
    const hash = createHash('sha256');
    for (const part of this.parts) {
      if (part.kind === 'file') {
        hash.update(`file:${Buffer.byteLength(part.name)}:${part.name}:${part.file.sizeBytes}:`);
        // A file its first bytes hold whole (a signature) is not read back.
        if (part.file.head.length >= part.file.sizeBytes) hash.update(part.file.head);
        else await hashFileInto(hash, part.file.path);
        continue;
      }
      const bytes = Buffer.from(typeof part.value === 'string' ? part.value : JSON.stringify(part.value));
      hash.update(`field:${Buffer.byteLength(part.name)}:${part.name}:${bytes.length}:`);
      hash.update(bytes);
    }
    return hash.digest('hex');
  }
}

/** Bytes of a file hashed between two turns of the event loop. */
const HASH_SLICE = 1024 * 1024;

/**
 * Feeds a file just written (so in the page cache) to the hash, a slice at a time read synchronously: a
 * slice costs well under a millisecond to read, where a stream would queue each read behind the uploads'
 * writes, flushes and image decodings in libuv's few threads.
 */
async function hashFileInto(hash: Hash, path: string): Promise<void> {
  const slice = Buffer.allocUnsafe(HASH_SLICE);
  const descriptor = openSync(path, 'r');
  try {
    for (;;) {
      const read = readSync(descriptor, slice, 0, HASH_SLICE, null);
      if (read === 0) return;
      hash.update(slice.subarray(0, read));
      await new Promise<void>((resolve) => setImmediate(resolve));
    }
  } finally {
    closeSync(descriptor);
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
  app.addHook('onSend', async (request, reply) => {
    if (cutAfterAnswer.has(request)) reply.header('connection', 'close');
    await removeTemporaries(request);
    await discardUnrecorded(request);
  });
}

/** Files the request stored that no committed row names (yet): dropped before its answer leaves. */
const unrecorded = new WeakMap<FastifyRequest, Set<string>>();

/**
 * The request stored a file under `id` for a change not yet committed: unless `recordedFor` follows,
 * the file is dropped once the request is answered (refused, or replayed from its key), before that
 * answer leaves.
 */
export function storedFor(request: FastifyRequest, id: string): void {
  let ids = unrecorded.get(request);
  if (!ids) unrecorded.set(request, (ids = new Set()));
  ids.add(id);
}

/** The change naming these files committed: they stay. */
export function recordedFor(request: FastifyRequest, ids: readonly string[]): void {
  for (const id of ids) unrecorded.get(request)?.delete(id);
}

async function discardUnrecorded(request: FastifyRequest): Promise<void> {
  const ids = unrecorded.get(request);
  if (!ids) return;
  unrecorded.delete(request);
  await Promise.all([...ids].map((id) => request.server.fileStorage.discard(id)));
}

/** A temporary file a request's part was streamed to, and its write and flush once the part ended. */
interface Temporary {
  path: string;
  written?: Promise<unknown>;
}

/** The temporary files of a request's parts, adopted or not. */
const temporaries = new WeakMap<FastifyRequest, Temporary[]>();

/**
 * Once the request is answered no route uses its parts any more: the files its storage did not adopt go.
 * The reading of the form has settled by then (its failure is what was answered, or the route awaited it).
 */
async function removeTemporaries(request: FastifyRequest): Promise<void> {
  const files = temporaries.get(request);
  if (!files) return;
  await forms.get(request)?.catch(() => undefined);
  temporaries.delete(request);
  const left = files.filter(({ path }) => !adoptedTemporaries.delete(path));
  await Promise.all(
    left.map(async ({ path, written }) => {
      // A file still being created or written would come back after its removal.
      await written;
      await rm(path, { force: true });
    }),
  );
}

/** Temporary files moved into the storage: no longer there to remove. */
const adoptedTemporaries = new Set<string>();

/** Marks a received file as moved away by its storage, so that the request's end does not look for it. */
export function markAdopted(file: ReceivedFile): void {
  adoptedTemporaries.add(file.path);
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
  // The first file's temporary is created while the request's head and first parts are read.
  let ahead = fileCount > 0 ? openTemporary(request) : null;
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
        const opened = ahead;
        ahead = null;
        parts.push({
          kind: 'file',
          name: part.fieldname,
          file: await receiveFile(request, rule, part.file, opened),
        });
      } else {
        if (part.valueTruncated) throw new HttpError(413, FIELD_TOO_LONG_MESSAGE);
        parts.push({ kind: 'field', name: part.fieldname, value: part.value });
      }
    }
  } catch (error) {
    cutAfterAnswer.add(request);
    throw asHttpError(error);
  } finally {
    // Opened for a file that never came: closed, and removed with the request's other temporaries.
    if (ahead) ahead.temporary.written = ahead.sink.release();
  }
  return new MultipartForm(parts);
}

/** A part's temporary file, being created, and the sink its bytes will go to. */
interface OpenedTemporary {
  path: string;
  sink: PartSink;
  temporary: Temporary;
}

/**
 * A new temporary file for the request's next part, its creation started; removed once the request is
 * answered unless its storage adopts it. The temporary name is one the start-up sweep removes if the
 * process is killed meanwhile.
 */
function openTemporary(request: FastifyRequest): OpenedTemporary {
  const path = join(request.server.settings.filesDir, uploadTemporaryName());
  // A part the head holds whole stays in memory until it has ended, then is written in one call.
  const sink = new PartSink(path, HEAD_BYTES, isSmallRequest(request));
  const temporary: Temporary = { path, written: sink.created.catch(() => undefined) };
  let files = temporaries.get(request);
  if (!files) temporaries.set(request, (files = []));
  files.push(temporary);
  return { path, sink, temporary };
}

/**
 * Streams one file part to a temporary file of the files directory through its checks (the one opened
 * ahead for it, when given); it stays there for the route.
 */
async function receiveFile(
  request: FastifyRequest,
  rule: KindRule,
  stream: NodeJS.ReadableStream,
  opened: OpenedTemporary | null,
): Promise<ReceivedFile> {
  const check = new PartCheck(rule);
  const { path, sink, temporary } = opened ?? openTemporary(request);
  try {
    await pipeline(stream, check, sink);
  } catch (error) {
    // A quick refusal can end the pipeline while the file is being opened: the removal waits for the
    // sink to have opened and closed it, or the file would be created again after it.
    if (!sink.closed) await once(sink, 'close').catch(() => undefined);
    await sink.release();
    await rm(path, { force: true });
    throw error;
  }
  // The flush starts at once, so that it runs while the route checks the part and its storage renames it.
  const flushed = sink.flush();
  temporary.written = flushed;
  return {
    path,
    sizeBytes: check.size,
    sha256: check.digest(),
    head: check.head(),
    flushed,
    created: sink.created,
  };
}

/** A request whose whole body the parts' heads hold: its files are written durably in one call each. */
function isSmallRequest(request: FastifyRequest): boolean {
  const length = Number(request.headers['content-length']);
  return Number.isInteger(length) && length <= HEAD_BYTES;
}

/** Counts, hashes and checks a part's bytes as they pass; fails as soon as the part cannot be taken. */
class PartCheck extends Transform {
  size = 0;
  private readonly hash = createHash('sha256');
  private prefix: Buffer | null = Buffer.alloc(0);
  private readonly headChunks: Buffer[] = [];
  private headLength = 0;

  constructor(private readonly rule: KindRule) {
    super();
  }

  digest(): string {
    return this.hash.digest('hex');
  }

  head(): Buffer {
    return Buffer.concat(this.headChunks, this.headLength);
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
    if (this.headLength < HEAD_BYTES) {
      // A copy: the parser's chunks may be views of a larger buffer that would be kept with them.
      const kept = Buffer.from(chunk.subarray(0, HEAD_BYTES - this.headLength));
      this.headChunks.push(kept);
      this.headLength += kept.length;
    }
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
