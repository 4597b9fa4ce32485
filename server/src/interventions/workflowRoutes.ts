// The lead's nine workflow steps; each answers the whole updated intervention.
import type { FastifyInstance, FastifyPluginCallback, FastifyReply, FastifyRequest } from 'fastify';
import type { Updateable } from 'kysely';
import type { Account } from '../accounts/accounts.js';
import { currentAccount } from '../auth/authenticate.js';
import type { Db } from '../db/database.js';
import { rowsLater, withoutWaiting } from '../db/pipelinedWrites.js';
import type { ImpossibleReason, InterventionTable } from '../db/schema.js';
import { recordStagedFile, type StagedFile, stageReceivedFile } from '../files/fileStore.js';
import {
  type MultipartForm,
  readMultipartForm,
  type ReceivedFile,
  recordedFor,
  storedFor,
} from '../files/multipartForm.js';
import { checkSentDigest } from '../files/sentDigest.js';
import type { UploadLimits } from '../files/uploadLimits.js';
import { checkImageFile, checkSignaturePngFile } from '../files/uploadChecks.js';
import { HttpError } from '../http/errors.js';
import {
  answeredInsteadOfRefusal,
  changeWithJsonAnswer,
  changeWithJsonAnswerAtCommit,
  claimKeyNotTaken,
  inTransactionTakingKey,
  JSON_CONTENT_TYPE,
  REPLAYED_HEADER,
} from '../idempotency/idempotency.js';
import {
  announceInterventionChange,
  findVisibleIntervention,
  sendVisibleInterventionRead,
  INTERVENTION_NOT_FOUND_MESSAGE,
  type InterventionRecord,
  requireLead,
} from './access.js';
import {
  CAPTURE_FIELD_NAMES,
  captureFromFields,
  captureFromJson,
  type ReceivedCapture,
  receivedText,
} from './captureContext.js';
import { namingHandover } from './handovers.js';
import { interventionUpdateReturningJson, recordPresence, savePhoto } from './interventionStore.js';
import { requireInstant } from './isoInstant.js';
import { idParams } from './routes.js';
import { requireStepAllowed, type WorkflowStep, workflowRules } from './workflowRules.js';

export const NOT_A_TEAM_MEMBER_MESSAGE = "Un intervenant déclaré présent ne fait pas partie de l'équipe.";
export const PHOTO_REQUIRED_MESSAGE = 'La photo est obligatoire.';
export const SIGNATURE_REQUIRED_MESSAGE = 'La signature est obligatoire.';
export const TECHNICIAN_SIGNATURE_MISSING_MESSAGE =
  "La signature du technicien est obligatoire pour terminer l'intervention.";
export const END_BEFORE_START_MESSAGE = "L'heure de fin doit être après l'heure de début.";
export const CLIENT_SIGNATURE_MISSING_MESSAGE =
  "La signature du client est obligatoire pour terminer l'intervention.";
export const PHOTO_BEFORE_MISSING_MESSAGE =
  "Au moins une photo avant est obligatoire pour terminer l'intervention.";
export const PHOTO_AFTER_MISSING_MESSAGE =
  "Au moins une photo après est obligatoire pour terminer l'intervention.";
export const PHOTOS_MISSING_MESSAGE =
  "Au moins une photo avant et une photo après sont obligatoires pour terminer l'intervention.";
/** The multipart text field that carries the SHA-256 of a single-file step's file. */
export const SHA256_FIELD = 'sha256';

const IMPOSSIBLE_REASONS: readonly ImpossibleReason[] = [
  'ACCESS_DENIED',
  'CLIENT_ABSENT',
  'MATERIAL_MISSING',
  'WEATHER',
  'OTHER',
];

/** The intervention the account leads; else its 404 or 403, or the 409 naming who it was handed to. */
function findLedIntervention(
  app: FastifyInstance,
  account: Account,
  id: string,
  db: Db = app.db,
): Promise<InterventionRecord> {
  return namingHandover(db, account, id, async () => {
    const intervention = await findVisibleIntervention(app, account, id, db);
    requireLead(account, intervention);
    return intervention;
  });
}

type IdRequest = FastifyRequest<{ Params: { id: string } }>;

interface StepContext<Ahead = undefined> {
  trx: Db;
  intervention: InterventionRecord;
  now: Date;
  /** The step's reads sent with the intervention's locked read (`ReadsAhead`). */
  ahead: Ahead;
}

/** Applies the step to the intervention as it stands inside the transaction; returns the column changes. */
type ApplyStep<Ahead = undefined> = (context: StepContext<Ahead>) => Promise<Updateable<InterventionTable>>;

/**
 * Sends the reads a step needs beside the intervention, right behind its locked read (they run once the
 * row is locked, and travel with it on PostgreSQL); their rows are then awaited by the step.
 */
type ReadsAhead<Ahead> = (trx: Db, interventionId: string) => Promise<Ahead>;

/** Moves an upload into the file storage for the step; its record joins the step's transaction. Returns its id. */
type StageUpload = (upload: Upload) => Promise<string>;

/**
 * One transaction: visibility (404), the lead (403) and the status (409) of the intervention as it stands,
 * locked, then the step's own checks and changes, the records of its staged files and its idempotency
 * answer: a step, its files and its answer commit together or not at all. Answers the intervention's JSON
 * as the step left it, written by the statement that applies the step. The routes take their key with
 * their change: its answer's row is inserted in this transaction, no claim comes first; when the key has a
 * row already the transaction fails on it, and the key is claimed as on any route (which may replay the
 * stored answer) before the step runs again in full. Null when the request was answered that way.
 */
async function applyStep<Ahead>(
  app: FastifyInstance,
  request: IdRequest,
  step: WorkflowStep,
  apply: ApplyStep<Ahead>,
  staged: readonly StagedFile[],
  readsAhead?: ReadsAhead<Ahead>,
): Promise<string | null> {
  const account = currentAccount(request);
  const { id } = request.params;
  const now = app.clock.now();
  const applied = await inTransactionTakingKey(app.db, request, async (trx) => {
    // As `findLedIntervention`, with the step's own reads sent behind the locked read.
    const locked = await sendVisibleInterventionRead(trx, account, id);
    const ahead = readsAhead ? await readsAhead(trx, id) : (undefined as Ahead);
    const intervention = await namingHandover(trx, account, id, async () => {
      const found = await locked.found();
      requireLead(account, found);
      return found;
    });
    requireStepAllowed(step, intervention.status);
    // The step's plain writes travel with its next read or with its answer's statement.
    const writes = withoutWaiting(trx);
    for (const file of staged) await recordStagedFile(writes, file, now);
    const changes = await apply({ trx: writes, intervention, now, ahead });
    const change = (db: Db) => interventionUpdateReturningJson(db, id, changes, now);
    // The row is locked: only a claim taken over, which throws, keeps the change from writing it.
    return changeWithJsonAnswerAtCommit(trx, request, now, change, notFound);
  });
  return applied && applied.value();
}

const notFound = () => new HttpError(404, INTERVENTION_NOT_FOUND_MESSAGE);

/** A refusal of the request itself, kept as its key's answer (a failure of ours is not). */
function isRefusal(error: unknown): boolean {
  return error instanceof HttpError && error.statusCode < 500;
}

async function runStep<Ahead = undefined>(
  app: FastifyInstance,
  request: IdRequest,
  reply: FastifyReply,
  step: WorkflowStep,
  apply: ApplyStep<Ahead>,
  readsAhead?: ReadsAhead<Ahead>,
): Promise<FastifyReply> {
  const json = await applyStep(app, request, step, apply, [], readsAhead);
  if (json === null) return reply;
  announceInterventionChange(app, currentAccount(request).companyId, request.params.id);
  return reply.type(JSON_CONTENT_TYPE).send(json);
}

/**
 * A step whose changes need nothing from the intervention as it stands: one update applies them, guarded
 * by the lead and the status, together with its idempotency key's answer (its route takes the key with
 * its change), in one statement on PostgreSQL. The step then waits on no claim, no explicit transaction
 * and no locked read. When the guard lets no row through, or the key has a row already, the key is
 * claimed and the step runs as above: it refuses with the reason, replays the stored answer, or applies
 * the step if the intervention changed meanwhile. (A lead may always see the intervention: the guard needs
 * no more than the company.)
 */
async function runGuardedStep(
  app: FastifyInstance,
  request: IdRequest,
  reply: FastifyReply,
  step: WorkflowStep,
  changes: Updateable<InterventionTable>,
): Promise<FastifyReply> {
  const account = currentAccount(request);
  const { id } = request.params;
  const now = app.clock.now();
  const change = (db: Db) =>
    interventionUpdateReturningJson(db, id, changes, now)
      .where('company_id', '=', account.companyId)
      .where('assigned_user_id', '=', account.id)
      .where('status', 'in', workflowRules[step].from);
  const json = await changeWithJsonAnswer(app.db, request, now, change);
  if (json === undefined) {
    // Refused by the guard, or its key has a row already: the key is claimed as on any route (which may
    // answer with its stored answer), then the step runs in full.
    if (!(await claimKeyNotTaken(request))) return reply;
    return runStep(app, request, reply, step, () => Promise.resolve(changes));
  }
  announceInterventionChange(app, account.companyId, id);
  return reply.type(JSON_CONTENT_TYPE).send(json);
}

/**
 * A step with uploads: its own checks, which stage the files (moved under their ids and flushed, outside
 * any transaction), then the step as above, which records them. Files no committed row names (the step
 * refused, or answered with the key's stored answer) are dropped before the answer leaves.
 */
async function runUploadStep(
  app: FastifyInstance,
  request: IdRequest,
  reply: FastifyReply,
  step: WorkflowStep,
  prepare: (stage: StageUpload) => Promise<ApplyStep>,
): Promise<FastifyReply> {
  const account = currentAccount(request);
  const staged: StagedFile[] = [];
  const stages: Promise<StagedFile>[] = [];
  let json: string | null = null;
  try {
    const apply = await prepare((upload) => {
      const stage = stageReceivedFile(app, { companyId: account.companyId, ...upload });
      stages.push(stage);
      return stage.then((file) => {
        storedFor(request, file.id);
        staged.push(file);
        return file.id;
      });
    });
    json = await applyStep(app, request, step, apply, staged);
    if (json !== null)
      recordedFor(
        request,
        staged.map((file) => file.id),
      );
  } catch (error) {
    if (!isRefusal(error)) throw error;
    // Refused by its own checks: who may run the step and its status still answer first, as they would
    // have before any file was read; then the key is claimed so that the refusal is kept under it, as on
    // any route, unless a stored answer comes back instead.
    const refusal = (stages.length === 0 && (await refusalAsItStands(app, request, step))) || error;
    if (!(await answeredInsteadOfRefusal(request, refusal))) throw refusal;
  } finally {
    // Every file's move has settled before the answer leaves, which drops those no row names.
    await Promise.allSettled(stages);
  }
  if (json === null) return reply;
  announceInterventionChange(app, account.companyId, request.params.id);
  return reply.type(JSON_CONTENT_TYPE).send(json);
}

/** The visibility, lead or status refusal of the step on the intervention as it stands, if any. */
async function refusalAsItStands(
  app: FastifyInstance,
  request: IdRequest,
  step: WorkflowStep,
): Promise<unknown> {
  try {
    const found = await findLedIntervention(app, currentAccount(request), request.params.id);
    requireStepAllowed(step, found.status);
    return undefined;
  } catch (error) {
    if (isRefusal(error)) return error;
    throw error;
  }
}

function requiredFile(form: MultipartForm, name: string, message: string): ReceivedFile {
  const file = form.upload(name);
  if (!file) throw new HttpError(422, message);
  return file;
}

/** The partial completion's files each come with their own digest field: `photoBeforeSha256`, … */
const digestFieldOf = (fileName: string) => `${fileName}Sha256`;

/** Sends the read of the kinds of photo the intervention holds, in the step's transaction. */
function sendPhotoKindsRead(trx: Db, interventionId: string) {
  return rowsLater(trx, (db) =>
    db
      .selectFrom('intervention_photos')
      .select('kind')
      .distinct()
      .where('intervention_id', '=', interventionId)
      .execute(),
  );
}

/** Refuses a completion without its proof: at least one photo before and one after. */
async function requirePhotosBeforeAndAfter(photoKinds: { rows: () => Promise<{ kind: string }[]> }) {
  const kinds = new Set((await photoKinds.rows()).map((row) => row.kind));
  const before = kinds.has('BEFORE');
  const after = kinds.has('AFTER');
  if (!before && !after) throw new HttpError(422, PHOTOS_MISSING_MESSAGE);
  if (!before) throw new HttpError(422, PHOTO_BEFORE_MISSING_MESSAGE);
  if (!after) throw new HttpError(422, PHOTO_AFTER_MISSING_MESSAGE);
}

/** An uploaded part whose kind was read from its bytes. */
interface Upload {
  file: ReceivedFile;
  contentType: string;
}

/** The partial completion's files: both photos, and the signatures given. */
const PARTIAL_FILES: UploadLimits = {
  files: { photoBefore: 'image', photoAfter: 'image', technicianSignature: 'png', clientSignature: 'png' },
};

const asPhoto = async (file: ReceivedFile): Promise<Upload> => ({
  file,
  contentType: (await checkImageFile(file)).contentType,
});
const asSignature = async (file: ReceivedFile): Promise<Upload> => ({
  file,
  contentType: (await checkSignaturePngFile(file)).contentType,
});

function requiredText(object: Record<string, unknown>, name: string): string {
  const value = object[name];
  if (value === undefined || value === null) throw new HttpError(422, `Le champ « ${name} » est requis.`);
  if (typeof value !== 'string') throw new HttpError(422, `Le champ « ${name} » doit être un texte.`);
  return value;
}

function dataPart(form: MultipartForm): Record<string, unknown> {
  const data = form.json('data');
  if (data === undefined || data === null) throw new HttpError(422, 'Le champ « data » est requis.');
  if (typeof data !== 'object' || Array.isArray(data)) {
    throw new HttpError(422, 'Le champ « data » doit être un objet.');
  }
  return data as Record<string, unknown>;
}

function slotOf(form: MultipartForm): number {
  const text = form.text('slot');
  if (text === undefined) throw new HttpError(422, 'Le champ « slot » est requis.');
  const slot = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(slot)) {
    throw new HttpError(422, 'Le champ « slot » doit être un entier positif ou nul.');
  }
  return slot;
}

function booleanField(form: MultipartForm, name: string): boolean {
  const text = form.text(name);
  if (text === undefined) throw new HttpError(422, `Le champ « ${name} » est requis.`);
  if (text !== 'true' && text !== 'false') {
    throw new HttpError(422, `Le champ « ${name} » doit valoir « true » ou « false ».`);
  }
  return text === 'true';
}

/** The steps that finish an intervention: once one answered, its report goes to the client's address. */
const FINISHING_STEPS = new Set(['complete', 'partial', 'impossible']);

export const workflowRoutes: FastifyPluginCallback = (app, _options, done) => {
  app.addHook('onRequest', app.authenticate);
  // Once the answer left, the step committed: the sending never delays nor fails it. A replayed answer
  // sends nothing; were it to, the sending is recorded once whoever gets there first.
  app.addHook('onResponse', (request: FastifyRequest<{ Params: { id?: string } }>, reply, hookDone) => {
    const step = request.routeOptions.url?.split('/').pop();
    const { id } = request.params;
    const replayed = reply.getHeader(REPLAYED_HEADER) !== undefined;
    if (reply.statusCode < 300 && !replayed && step && FINISHING_STEPS.has(step) && id) {
      app.reportMailings.afterStep(id);
    }
    hookDone();
  });

  app.post<{ Params: { id: string }; Body: { presentMemberIds?: string[] } | undefined }>(
    '/api/interventions/:id/start',
    {
      config: { keyTakenWithChange: true },
      schema: {
        params: idParams,
        body: {
          type: ['object', 'null'],
          properties: { presentMemberIds: { type: 'array', maxItems: 50, items: { type: 'string' } } },
        },
      },
    },
    (request, reply) =>
      runStep(app, request, reply, 'start', async ({ trx, intervention }) => {
        const presentIds = [...new Set(request.body?.presentMemberIds ?? [])];
        // Checked against the team inside the transaction: an administrator may be changing it.
        if (presentIds.some((id) => !intervention.memberIds.includes(id))) {
          throw new HttpError(422, NOT_A_TEAM_MEMBER_MESSAGE);
        }
        await recordPresence(trx, intervention.id, presentIds);
        return { status: 'IN_PROGRESS' };
      }),
  );

  const photoStep = (step: 'photo-before' | 'photo-after') => (request: IdRequest, reply: FastifyReply) =>
    runUploadStep(app, request, reply, step, async (stage) => {
      const form = await readMultipartForm(request);
      const capture = captureFromFields((name) => form.text(name));
      const slot = slotOf(form);
      const bytes = requiredFile(form, 'photo', PHOTO_REQUIRED_MESSAGE);
      checkSentDigest(request, form, SHA256_FIELD, bytes);
      const fileId = await stage(await asPhoto(bytes));
      return async ({ trx, intervention, now }) => {
        const kind = step === 'photo-before' ? 'BEFORE' : 'AFTER';
        await savePhoto(trx, {
          interventionId: intervention.id,
          kind,
          slot,
          fileId,
          capture: capture.context,
          now,
        });
        return step === 'photo-before'
          ? { status: 'IN_PROGRESS', started_at: intervention.started_at ?? capture.capturedAt }
          : { completed_at: capture.capturedAt };
      };
    });
  app.post(
    '/api/interventions/:id/photo-before',
    {
      config: { upload: { files: { photo: 'image' } }, keyTakenWithChange: true },
      schema: { params: idParams },
    },
    photoStep('photo-before'),
  );
  app.post(
    '/api/interventions/:id/photo-after',
    {
      config: { upload: { files: { photo: 'image' } }, keyTakenWithChange: true },
      schema: { params: idParams },
    },
    photoStep('photo-after'),
  );

  app.post<{ Params: { id: string }; Body: { description: string } }>(
    '/api/interventions/:id/work-description',
    {
      config: { keyTakenWithChange: true },
      schema: {
        params: idParams,
        body: {
          type: 'object',
          required: ['description'],
          properties: { description: { type: 'string', maxLength: 20000 } },
        },
      },
    },
    (request, reply) =>
      runGuardedStep(app, request, reply, 'work-description', {
        work_description: request.body.description,
      }),
  );

  app.post<{ Params: { id: string } }>(
    '/api/interventions/:id/signature-technician',
    {
      config: { upload: { files: { signature: 'png' } }, keyTakenWithChange: true },
      schema: { params: idParams },
    },
    (request, reply) =>
      runUploadStep(app, request, reply, 'signature-technician', async (stage) => {
        const form = await readMultipartForm(request);
        const bytes = requiredFile(form, 'signature', SIGNATURE_REQUIRED_MESSAGE);
        checkSentDigest(request, form, SHA256_FIELD, bytes);
        const fileId = await stage(await asSignature(bytes));
        return () => Promise.resolve({ technician_signature_file_id: fileId });
      }),
  );

  app.post<{ Params: { id: string } }>(
    '/api/interventions/:id/signature-client',
    {
      config: { upload: { files: { signature: 'png' } }, keyTakenWithChange: true },
      schema: { params: idParams },
    },
    (request, reply) =>
      runUploadStep(app, request, reply, 'signature-client', async (stage) => {
        const form = await readMultipartForm(request);
        const clientAbsent = booleanField(form, 'clientAbsent');
        const bytes = form.upload('signature');
        if (bytes) checkSentDigest(request, form, SHA256_FIELD, bytes);
        // Without a signature the one already given stays, as on the device.
        const fileId = bytes && (await stage(await asSignature(bytes)));
        return () =>
          Promise.resolve({
            client_absent_for_signature: clientAbsent ? 1 : 0,
            ...(fileId ? { client_signature_file_id: fileId } : {}),
          });
      }),
  );

  app.post<{ Params: { id: string }; Querystring: Record<string, string | undefined> }>(
    '/api/interventions/:id/complete',
    {
      config: { keyTakenWithChange: true },
      schema: {
        params: idParams,
        querystring: {
          type: 'object',
          properties: Object.fromEntries(CAPTURE_FIELD_NAMES.map((name) => [name, { type: 'string' }])),
        },
      },
    },
    (request, reply) =>
      runStep(
        app,
        request,
        reply,
        'complete',
        async ({ intervention, now, ahead: photoKinds }) => {
          const query = request.query;
          const given = CAPTURE_FIELD_NAMES.some((name) => query[name] !== undefined);
          const position: ReceivedCapture | null = given ? captureFromFields((name) => query[name]) : null;
          // The first photo before set the start: with it, a completed intervention always has one.
          await requirePhotosBeforeAndAfter(photoKinds);
          if (!intervention.technician_signature_file_id) {
            throw new HttpError(422, TECHNICIAN_SIGNATURE_MISSING_MESSAGE);
          }
          const clientSignatureOwed =
            intervention.client_signature_required === 1 && intervention.client_absent_for_signature === 0;
          if (clientSignatureOwed && !intervention.client_signature_file_id) {
            throw new HttpError(422, CLIENT_SIGNATURE_MISSING_MESSAGE);
          }
          return {
            status: 'COMPLETED',
            completed_at: position?.capturedAt ?? now.toISOString(),
            completion_capture: position ? JSON.stringify(position.context) : null,
          };
        },
        sendPhotoKindsRead,
      ),
  );

  app.post<{ Params: { id: string } }>(
    '/api/interventions/:id/impossible',
    {
      config: { upload: { files: { photo: 'image' } }, keyTakenWithChange: true },
      schema: { params: idParams },
    },
    (request, reply) =>
      runUploadStep(app, request, reply, 'impossible', async (stage) => {
        const form = await readMultipartForm(request);
        const data = dataPart(form);
        const reason = IMPOSSIBLE_REASONS.find((known) => known === data.reason);
        if (!reason) throw new HttpError(422, `Motif inconnu : ${receivedText(data.reason)}`);
        const details = requiredText(data, 'details');
        const capture = captureFromJson(data.photo, 'photo');
        const bytes = requiredFile(form, 'photo', PHOTO_REQUIRED_MESSAGE);
        checkSentDigest(request, form, SHA256_FIELD, bytes);
        const fileId = await stage(await asPhoto(bytes));
        return async ({ trx, intervention, now }) => {
          await savePhoto(trx, {
            interventionId: intervention.id,
            kind: 'IMPOSSIBLE',
            slot: 0,
            fileId,
            capture: capture.context,
            now,
          });
          return { status: 'IMPOSSIBLE', impossible_reason: reason, impossible_details: details };
        };
      }),
  );

  app.post<{ Params: { id: string } }>(
    '/api/interventions/:id/partial',
    { config: { upload: PARTIAL_FILES, keyTakenWithChange: true }, schema: { params: idParams } },
    (request, reply) =>
      runUploadStep(app, request, reply, 'partial', async (stage) => {
        const form = await readMultipartForm(request);
        const data = dataPart(form);
        const workDone = requiredText(data, 'workDone');
        const remainingWork = requiredText(data, 'remainingWork');
        const captureBefore = captureFromJson(data.photoBefore, 'photoBefore');
        const captureAfter = captureFromJson(data.photoAfter, 'photoAfter');
        const start = requireInstant(data.start, 'start');
        const end = requireInstant(data.end, 'end');
        if (Date.parse(end) < Date.parse(start)) throw new HttpError(422, END_BEFORE_START_MESSAGE);
        // Every part is checked before any is stored, so that a refusal leaves nothing behind.
        const photoBeforeBytes = requiredFile(form, 'photoBefore', PHOTO_REQUIRED_MESSAGE);
        const photoAfterBytes = requiredFile(form, 'photoAfter', PHOTO_REQUIRED_MESSAGE);
        const technicianSignature = form.upload('technicianSignature');
        const clientSignature = form.upload('clientSignature');
        const files = {
          photoBefore: photoBeforeBytes,
          photoAfter: photoAfterBytes,
          technicianSignature,
          clientSignature,
        };
        for (const [name, bytes] of Object.entries(files)) {
          if (bytes) checkSentDigest(request, form, digestFieldOf(name), bytes);
        }
        const photoBefore = await asPhoto(photoBeforeBytes);
        const photoAfter = await asPhoto(photoAfterBytes);
        const signatures = {
          technician: technicianSignature && (await asSignature(technicianSignature)),
          client: clientSignature && (await asSignature(clientSignature)),
        };
        // Moved side by side: their directory's flushes are shared.
        const [beforeId, afterId, technicianId, clientId] = await Promise.all([
          stage(photoBefore),
          stage(photoAfter),
          signatures.technician && stage(signatures.technician),
          signatures.client && stage(signatures.client),
        ]);
        return async ({ trx, intervention, now }) => {
          const photo = { interventionId: intervention.id, slot: 0, now };
          await savePhoto(trx, {
            ...photo,
            kind: 'BEFORE',
            fileId: beforeId,
            capture: captureBefore.context,
          });
          await savePhoto(trx, { ...photo, kind: 'AFTER', fileId: afterId, capture: captureAfter.context });
          return {
            status: 'PARTIALLY_COMPLETED',
            work_description: workDone,
            partial_remaining_work: remainingWork,
            started_at: start,
            completed_at: end,
            ...(technicianId ? { technician_signature_file_id: technicianId } : {}),
            ...(clientId ? { client_signature_file_id: clientId } : {}),
          };
        };
      }),
  );
  done();
};
