// Every keyed workflow step of the reference server under an even load, each beside a static file of the
// same size served by the same server at the same rate; and the keyed work description while another user
// reads the full list once a second, beside the same load alone.
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import {
  bearer,
  demoEmails,
  encodePng,
  insertIntervention,
  login,
  pendingInterventionRow,
  startTestApp,
  type InterventionStatus,
  type TestApp,
} from '@veldrin/server/testing';
import { pacedLoad, type PacedRequest } from './pacedLoad';
import { type Budget, consoleTable, type ResultRow } from './report';
import { seedInterventions } from './seedInterventions';
import { spreadOf } from './statistics';
import type { BenchDatabase } from './serverListBenchmark';

/**
 * One kind sends `rate` warm-up requests, then `rounds * rate * roundSeconds` measured ones. At
 * 5/s with 3 rounds of 10 seconds that is 5 + 150 = 155 requests, and as many prepared
 * interventions.
 */
export interface StepLoadCounts {
  readonly rate: number;
  readonly rounds: number;
  readonly roundSeconds: number;
}

/**
 * Relative budget: a static file at 12 ms allows the step 24 ms, equality included.
 */
const WITHIN_TWICE: Budget = { label: 'p95 ≤ 2× the static file', holds: (p95, base) => p95 <= 2 * base };
/**
 * Absolute budget that ignores the baseline. Its label names 100/s, so it belongs with the fixed
 * rate of the last measure, not with `counts.rate`.
 */
const PHOTO_AT_100: Budget = { label: 'p95 ≤ 100 ms at 100/s', holds: (p95) => p95 <= 100 };

/**
 * Shared by three places: spread into separate text parts of the photo form, nested as JSON in the
 * partial and impossible forms, and stored as the `capture` column of the photos written by
 * `prepared`. A change of shape here has to suit all three.
 */
const CAPTURE = {
  capturedAt: '2025-03-10T09:15:00.000Z',
  locationStatus: 'OK',
  latitude: 45.75,
  longitude: 4.85,
  accuracyMeters: 12,
};

/** A noisy JPEG of about `bytes` (as incompressible as a phone's), and a drawn signature's PNG. */
async function benchImages(): Promise<{ photo: Buffer; signature: Buffer }> {
  const width = 1200;
  const height = 900;
  const noise = Buffer.alloc(width * height * 3);
  // Deterministic, so each call gives the same raw pixels. Values stay within 0–250: index 1 gives
  // 7919 % 251 = 138, index 2 gives 25. The `index >> 5` term adds one more every 32 bytes. The
  // largest product, about 2.6e10, is still an exact integer in a double.
  for (let index = 0; index < noise.length; index += 1) noise[index] = (index * 7919 + (index >> 5)) % 251;
  const photo = await sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 92 })
    .toBuffer();
  const signatureWidth = 600;
  const signatureHeight = 200;
  // Four bytes per pixel, zero-filled, so the background is transparent. The loop sets only the
  // alpha byte, which leaves an opaque black line.
  const pixels = Buffer.alloc(signatureWidth * signatureHeight * 4);
  for (let x = 0; x < signatureWidth; x += 1) {
    const y = Math.round(signatureHeight / 2 + 60 * Math.sin(x / 30));
    // Five pixels thick. The sine keeps `y` within 40–160, so the rows written stay within 38–162,
    // inside the 200 of the image. At x = 0, y is 100 and the first byte set is (98 * 600 + 0) * 4
    // + 3 = 235,203.
    for (let dy = -2; dy <= 2; dy += 1) pixels[((y + dy) * signatureWidth + x) * 4 + 3] = 255;
  }
  return { photo, signature: encodePng(signatureWidth, signatureHeight, pixels) };
}

/**
 * The two belong together: `contentType` carries the boundary that separates the parts inside
 * `body`, so a body sent with another form's type could not be split.
 */
interface Form {
  readonly contentType: string;
  readonly body: Buffer;
}

/**
 * Builds a whole multipart body in memory. Pieces are gathered as buffers and joined at the end,
 * so image bytes never pass through a string, which would corrupt them. Names and types are
 * written unescaped, so they must hold no quotes or line breaks.
 */
function multipartOf(parts: { name: string; text?: string; file?: Buffer; type?: string }[]): Form {
  const boundary = `----VeldrinBench${randomUUID()}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // The `filename` is what marks a part as a file rather than a text field. It goes on file
    // parts only, and repeats the part's name.
    const disposition = `Content-Disposition: form-data; name="${part.name}"${part.file ? `; filename="${part.name}"` : ''}`;
    const type = part.file ? `\r\nContent-Type: ${part.type ?? 'application/octet-stream'}` : '';
    // The empty line, the second `\r\n`, ends the part's headers; what follows it is content up to
    // the next delimiter.
    chunks.push(Buffer.from(`--${boundary}\r\n${disposition}${type}\r\n\r\n`));
    chunks.push(part.file ?? Buffer.from(part.text ?? ''));
    chunks.push(Buffer.from('\r\n'));
  }
  // The closing delimiter differs from the others by its trailing `--`. Without it the body reads
  // as cut short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { contentType: `multipart/form-data; boundary=${boundary}`, body: Buffer.concat(chunks) };
}

/** What a step is sent to: the intervention, and for a document entry its document's field. */
interface StepTarget {
  readonly id: string;
  readonly documentId?: string;
  readonly fieldId?: string;
}

/**
 * Describes one step as data, for `prepared` to make its rows and for `measure` to send it. A kind
 * gives `form` or `json`, or neither when the request has no body, as for the completion.
 */
interface StepKind {
  readonly name: string;
  readonly status: InterventionStatus;
  /** Rows the step needs beyond the intervention's own (photos, signatures already given). */
  readonly ready?: 'photos-and-signature';
  /** A document entry: the label of the field it fills, on a document of the acceptance template. */
  readonly field?: string;
  /**
   * Called once per request with that request's own target. Document kinds read `documentId` and
   * `fieldId`, which are filled only when the kind has a `field`.
   */
  readonly path: (target: StepTarget) => string;
  readonly form?: Form;
  readonly json?: string;
}

/**
 * Draws the images once per call and shares their buffers between the kinds. A second call encodes
 * them again and draws new boundaries, but these have a fixed length, so body sizes do not depend
 * on them.
 */
async function stepKinds(): Promise<StepKind[]> {
  const { photo, signature } = await benchImages();
  // One form serves both photo steps. Its parts are the slot, then one text part per entry of
  // `CAPTURE` (latitude becomes `45.75`), then the image.
  const photoForm = multipartOf([
    { name: 'slot', text: '0' },
    ...Object.entries(CAPTURE).map(([name, value]) => ({ name, text: String(value) })),
    { name: 'photo', file: photo, type: 'image/jpeg' },
  ]);
  const signatureForm = multipartOf([{ name: 'signature', file: signature, type: 'image/png' }]);
  return [
    {
      name: 'start',
      status: 'PENDING',
      path: ({ id }) => `/api/interventions/${id}/start`,
      json: '{"presentMemberIds":[]}',
    },
    {
      name: 'photo before',
      status: 'IN_PROGRESS',
      path: ({ id }) => `/api/interventions/${id}/photo-before`,
      form: photoForm,
    },
    {
      name: 'photo after',
      status: 'IN_PROGRESS',
      path: ({ id }) => `/api/interventions/${id}/photo-after`,
      form: photoForm,
    },
    {
      name: 'work description',
      status: 'IN_PROGRESS',
      path: ({ id }) => `/api/interventions/${id}/work-description`,
      json: JSON.stringify({ description: 'Remplacement du joint de la vanne, essai en pression fait.' }),
    },
    {
      name: 'technician signature',
      status: 'IN_PROGRESS',
      path: ({ id }) => `/api/interventions/${id}/signature-technician`,
      form: signatureForm,
    },
    {
      name: 'client signature',
      status: 'IN_PROGRESS',
      path: ({ id }) => `/api/interventions/${id}/signature-client`,
      form: multipartOf([
        { name: 'clientAbsent', text: 'false' },
        { name: 'signature', file: signature, type: 'image/png' },
      ]),
    },
    {
      name: 'completion',
      status: 'IN_PROGRESS',
      ready: 'photos-and-signature',
      // No body at all: `measure` then compares it with an empty static file and sends no content
      // type.
      path: ({ id }) => `/api/interventions/${id}/complete`,
    },
    {
      name: 'partial completion',
      status: 'IN_PROGRESS',
      path: ({ id }) => `/api/interventions/${id}/partial`,
      form: multipartOf([
        {
          name: 'data',
          text: JSON.stringify({
            workDone: 'Tableau remplacé.',
            remainingWork: 'Raccorder le compteur.',
            start: '2025-03-10T08:00:00.000Z',
            end: '2025-03-10T10:00:00.000Z',
            photoBefore: CAPTURE,
            photoAfter: CAPTURE,
          }),
        },
        { name: 'photoBefore', file: photo, type: 'image/jpeg' },
        { name: 'photoAfter', file: photo, type: 'image/jpeg' },
        { name: 'technicianSignature', file: signature, type: 'image/png' },
      ]),
    },
    {
      name: 'impossible',
      status: 'PENDING',
      path: ({ id }) => `/api/interventions/${id}/impossible`,
      form: multipartOf([
        {
          name: 'data',
          text: JSON.stringify({ reason: 'CLIENT_ABSENT', details: 'Personne sur place.', photo: CAPTURE }),
        },
        { name: 'photo', file: photo, type: 'image/jpeg' },
      ]),
    },
    {
      name: 'document field value',
      status: 'IN_PROGRESS',
      field: "Maître d'ouvrage",
      // The ids come from `withDocuments`, which runs because the kind names a `field`. Without
      // one they would be written as `undefined` in the path.
      path: ({ documentId, fieldId }) => `/api/documents/${documentId}/fields/${fieldId}/value`,
      json: JSON.stringify({ valueText: 'Régie du gymnase', valueBoolean: null }),
    },
    {
      name: 'document photo',
      status: 'IN_PROGRESS',
      field: 'Photo des travaux réceptionnés',
      path: ({ documentId, fieldId }) => `/api/documents/${documentId}/fields/${fieldId}/file`,
      form: multipartOf([{ name: 'file', file: photo, type: 'image/jpeg' }]),
    },
    {
      name: 'document signature',
      status: 'IN_PROGRESS',
      field: "Signature du maître d'ouvrage",
      path: ({ documentId, fieldId }) => `/api/documents/${documentId}/fields/${fieldId}/file`,
      form: multipartOf([{ name: 'file', file: signature, type: 'image/png' }]),
    },
  ];
}

/** The template the document entries fill: an acceptance report with a text, a photo and signatures. */
const ENTRY_TEMPLATE = 'PV de réception';

/**
 * A document of the entry template on each intervention, made through the administrator's route; the
 * targets name the field the kind fills.
 */
async function withDocuments(
  server: TestApp,
  adminToken: string,
  ids: readonly string[],
  label: string,
): Promise<StepTarget[]> {
  // Requests are injected into the application without a socket, so this preparation works before
  // any load is sent and is not part of a measure.
  const templates = await server.app.inject({
    method: 'GET',
    url: '/api/document-templates',
    headers: bearer(adminToken),
  });
  const template = templates.json<{ id: string; name: string }[]>().find((t) => t.name === ENTRY_TEMPLATE);
  if (!template) throw new Error(`no template ${ENTRY_TEMPLATE}`);
  const targets: StepTarget[] = [];
  // One at a time and in the order of `ids`. The result must keep that order, since `measure`
  // picks the sender's token from the position of the target.
  for (const id of ids) {
    const created = await server.app.inject({
      method: 'POST',
      url: `/api/interventions/${id}/documents/from-template`,
      headers: bearer(adminToken),
      payload: { templateId: template.id },
    });
    // Stops at the first refusal with the server's answer, rather than letting a later load fail
    // against documents that do not exist.
    if (created.statusCode !== 201) throw new Error(`from-template: ${created.statusCode} ${created.body}`);
    const document = created.json<{ id: string; fields: { fieldId: string; label: string }[] }>();
    // Field ids are read from the document just created, and the label is matched exactly, accents
    // and apostrophes included.
    const field = document.fields.find((f) => f.label === label);
    if (!field) throw new Error(`no field ${label}`);
    targets.push({ id, documentId: document.id, fieldId: field.fieldId });
  }
  return targets;
}

/** Interventions in the step's state, led by each lead in turn, written straight into the database. */
async function prepared(
  server: TestApp,
  leads: readonly { id: string; companyId: string }[],
  kind: StepKind,
  count: number,
) {
  // `leads` must not be empty. The company of the first is used for every row, so the leads are
  // expected to share it.
  const lead = leads[0];
  const now = server.app.clock.now();
  const fileId = randomUUID();
  const ids: string[] = [];
  // One transaction for the whole batch: a failure on any row rolls back the others, so a load is
  // not run on a partly prepared set.
  await server.app.db.transaction().execute(async (trx) => {
    // A single stored file stands for the technician's signature and for both photos of every
    // intervention. Its row goes in first, as the rows below refer to it. Only the database row is
    // written here, no file content.
    if (kind.ready) {
      await trx
        .insertInto('stored_files')
        .values({
          id: fileId,
          company_id: lead.companyId,
          content_type: 'image/png',
          size_bytes: 1,
          created_at: now.toISOString(),
          sha256: null,
        })
        .execute();
    }
    // Leads take turns by index: with three, interventions 0, 3 and 6 go to the first, 1, 4 and 7
    // to the second. `measure` rotates its tokens the same way, so each request comes from the
    // intervention's own lead.
    for (let index = 0; index < count; index += 1) {
      const row = {
        ...pendingInterventionRow(
          {
            companyId: lead.companyId,
            siteName: `Banc ${kind.name} ${index}`,
            siteAddress: '12 rue Garibaldi, 69006 Lyon',
            clientCompanyName: null,
            assignedUserId: leads[index % leads.length].id,
            scheduledStart: now.toISOString(),
            scheduledEnd: new Date(now.getTime() + 3_600_000).toISOString(),
            notes: null,
            clientSignatureRequired: false,
          },
          now,
        ),
        status: kind.status,
        ...(kind.status === 'IN_PROGRESS' && { started_at: now.toISOString() }),
        ...(kind.ready && { technician_signature_file_id: fileId }),
      };
      await insertIntervention(trx, row, []);
      if (kind.ready) {
        // One photo before and one after, both in slot 0 and both on the shared file.
        for (const photoKind of ['BEFORE', 'AFTER'] as const) {
          await trx
            .insertInto('intervention_photos')
            .values({
              intervention_id: row.id,
              kind: photoKind,
              slot: 0,
              file_id: fileId,
              capture: JSON.stringify(CAPTURE),
              created_at: now.toISOString(),
            })
            .execute();
        }
      }
      // Kept in insertion order, on which the pairing of targets and tokens rests.
      ids.push(row.id);
    }
  });
  return ids;
}

function latencies(results: readonly { latencyMs: number }[]): number[] {
  return results.map((result) => result.latencyMs);
}

/**
 * Decimal units for row labels. Under 1,500 bytes it reads `1 KB`, an empty body included; 240,400
 * reads `240 KB` and 1,000,000 reads `1.0 MB`.
 */
function kilobytes(bytes: number): string {
  return bytes >= 1_000_000
    ? `${(bytes / 1_000_000).toFixed(1)} MB`
    : `${Math.max(1, Math.round(bytes / 1_000))} KB`;
}

/** Every step kind at `counts.rate` on one database, and the photo at 100/s. */
export async function measureStepKinds(
  counts: StepLoadCounts,
  log: (message: string) => void,
  database: BenchDatabase,
  /** Names of the kinds to measure (all when empty); "photo at 100" names the photo at 100/s. */
  only: readonly string[] = [],
): Promise<ResultRow[]> {
  // Exact names. "photo at 100" is not the name of a kind, so asking for it alone skips the whole
  // loop and leaves the last measure.
  const wanted = (name: string) => only.length === 0 || only.includes(name);
  const server = await startTestApp({ settings: { databaseUrl: database.url } });
  const on = database.url === null ? '' : `, ${database.name}`;
  try {
    // Three technicians share the load: one alone would meet the cap on his uploads in flight.
    const signedIn = [
      await login(server.app, demoEmails.lucas),
      await login(server.app, demoEmails.ines),
      await login(server.app, demoEmails.hugo),
    ];
    const admin = await login(server.app, demoEmails.camille);
    const leads = signedIn.map(({ user }) => ({ id: user.id, companyId: user.companyId }));
    // Port 0 lets the system choose a free port. The load goes through real connections, unlike
    // the injected requests of the preparation.
    const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
    const rows: ResultRow[] = [];
    // Measures one kind from preparation to report row: write the static twin, prepare targets,
    // warm up both, then alternate rounds. It appends to `rows`, and its calls must be awaited one
    // by one, or two loads would share the server.
    const measure = async (kind: StepKind, rate: number, budget: Budget, label: string) => {
      const body = kind.form?.body ?? Buffer.from(kind.json ?? '');
      // Used both as a path under `appDir` and as the URL. The name carries the kind and the size,
      // for example `bench-photo-before-` followed by the byte count.
      const staticPath = `/assets/bench-${kind.name.replace(/ /g, '-')}-${body.length}.bin`;
      writeFileSync(join(server.settings.appDir, staticPath), body);
      const file: PacedRequest = { method: 'GET', path: staticPath, headers: {} };
      // Must equal what the warm-up and the rounds below consume. With fewer, `targets[next]`
      // would be undefined and `kind.path` would throw. At 100/s with 3 rounds of 10 seconds: 100
      // + 3,000 = 3,100.
      const ids = await prepared(server, leads, kind, rate + counts.rounds * rate * counts.roundSeconds);
      const targets = kind.field
        ? await withDocuments(server, admin.token, ids, kind.field)
        : ids.map((id) => ({ id }));
      // Runs on across the warm-up and all the rounds, so no intervention receives the same step
      // twice.
      let next = 0;
      // Copied once and shared by the requests, so a round of large photos does not hold one copy
      // per request.
      const shared = kind.form ? new Uint8Array(kind.form.body) : undefined;
      // The order of properties matters: `path` reads `targets[next]` before the header's `next++`
      // moves on, so target 4 goes with token 4 % 3 = 1. A fresh idempotency key per request keeps
      // the server from taking one for a repeat of another.
      const stepRound = (size: number): PacedRequest[] =>
        Array.from({ length: size }, () => ({
          method: 'POST',
          path: kind.path(targets[next]),
          headers: {
            ...bearer(signedIn[next++ % signedIn.length].token),
            'idempotency-key': randomUUID(),
            ...(kind.form ? { 'content-type': kind.form.contentType } : {}),
            ...(kind.json !== undefined ? { 'content-type': 'application/json' } : {}),
          },
          ...(shared ? { body: shared } : kind.json !== undefined ? { body: kind.json } : {}),
        }));
      log(`${kind.name} at ${rate} requests/s${on}`);
      // One second of each load, with the results dropped, so that first-request costs stay out of
      // the samples.
      await pacedLoad(origin, rate, Array(rate).fill(file));
      await pacedLoad(origin, rate, stepRound(rate));
      const subject: number[] = [];
      const baseline: number[] = [];
      const size = rate * counts.roundSeconds;
      // Both loads run in every round, one after the other, so a slow drift of the machine weighs
      // on both. Samples of all rounds are pooled before the percentiles are taken.
      for (let round = 0; round < counts.rounds; round += 1) {
        baseline.push(...latencies(await pacedLoad(origin, rate, Array(size).fill(file))));
        subject.push(...latencies(await pacedLoad(origin, rate, stepRound(size))));
      }
      rows.push({
        benchmark: `${label}${on}`,
        baselineName: `static file of ${kilobytes(body.length)}, ${rate}/s`,
        cpu: '—',
        unit: 'ms',
        subject: spreadOf(subject),
        baseline: spreadOf(baseline),
        budget,
        statistic: 'p95',
      });
      log(consoleTable(rows.slice(-1)));
    };
    // Kinds run in sequence on one server and one database, so later kinds meet the rows left by
    // earlier ones.
    for (const kind of await stepKinds()) {
      if (!wanted(kind.name)) continue;
      await measure(kind, counts.rate, WITHIN_TWICE, `Keyed ${kind.name}, ${counts.rate}/s`);
    }
    // Found by name: renaming that kind in `stepKinds` would leave this undefined despite the `!`.
    const photo = (await stepKinds()).find((kind) => kind.name === 'photo before')!;
    if (!wanted('photo at 100')) return rows;
    await measure(
      photo,
      100,
      PHOTO_AT_100,
      `Keyed photo before (${kilobytes(photo.form!.body.length)}), 100/s`,
    );
    return rows;
  } finally {
    await server.close();
  }
}

export interface ListUnderLoadCounts {
  readonly sizes: readonly number[];
  readonly rate: number;
  readonly rounds: number;
  readonly roundSeconds: number;
}

/**
 * The keyed work description at `rate` alone, then while another user reads a list of `size` once a second
 * (each read a rebuild: every description changes the company's list), on SQLite.
 */
export async function measureListUnderLoad(
  counts: ListUnderLoadCounts,
  log: (message: string) => void,
): Promise<ResultRow[]> {
  const rows: ResultRow[] = [];
  for (const size of counts.sizes) {
    // A new server for each size, so the interventions of one size do not add to the next.
    const server = await startTestApp();
    try {
      const lucas = await login(server.app, demoEmails.lucas);
      const ines = await login(server.app, demoEmails.ines);
      const hugo = await login(server.app, demoEmails.hugo);
      const camille = await login(server.app, demoEmails.camille);
      const now = server.app.clock.now();
      // Three visible sets of the same size: the lead's, a team member's, the administrator's.
      await seedInterventions(
        server.app,
        { companyId: ines.user.companyId, leadId: ines.user.id, memberIds: [hugo.user.id] },
        size,
        now,
      );
      // `prepared` reads only the name, the status and `ready`, so the path is a placeholder that
      // is not called. Ten interventions are enough because a description can be sent again to the
      // same one.
      const started = await prepared(
        server,
        [{ id: lucas.user.id, companyId: lucas.user.companyId }],
        { name: 'description', status: 'IN_PROGRESS', path: () => '' },
        10,
      );
      const origin = await server.app.listen({ port: 0, host: '127.0.0.1' });
      // Counted before use: the first request goes to `started[1]`, the tenth to `started[0]`. The
      // number is also part of the text, so no two descriptions are the same.
      let sent = 0;
      const descriptions = (count: number): PacedRequest[] =>
        Array.from({ length: count }, () => {
          sent += 1;
          return {
            method: 'POST',
            path: `/api/interventions/${started[sent % started.length]}/work-description`,
            headers: {
              ...bearer(lucas.token),
              'content-type': 'application/json',
              'idempotency-key': randomUUID(),
            },
            body: JSON.stringify({ description: `Remplacement du joint, passage ${sent}.` }),
          };
        });
      const list: PacedRequest = {
        method: 'GET',
        path: '/api/interventions',
        headers: { ...bearer(ines.token), 'accept-encoding': 'br, gzip' },
      };
      // Counts what this user really sees; the labels use that figure rather than the size asked
      // for.
      const listed = await server.app.inject({
        method: 'GET',
        url: '/api/interventions',
        headers: bearer(ines.token),
      });
      const visible = listed.json<unknown[]>().length;
      log(`work description at ${counts.rate}/s, alone and beside a list of ${visible} read once a second`);
      const perRound = counts.rate * counts.roundSeconds;
      await pacedLoad(origin, counts.rate, descriptions(counts.rate));
      const alone: number[] = [];
      const beside: number[] = [];
      const lists: number[] = [];
      for (let round = 0; round < counts.rounds; round += 1) {
        alone.push(...latencies(await pacedLoad(origin, counts.rate, descriptions(perRound))));
        // Both loads are paced to cover the same `roundSeconds`: at 5/s for 10 seconds, 50
        // descriptions run beside 10 list reads.
        const [steps, reads] = await Promise.all([
          pacedLoad(origin, counts.rate, descriptions(perRound)),
          pacedLoad(origin, 1, Array(counts.roundSeconds).fill(list)),
        ]);
        beside.push(...latencies(steps));
        lists.push(...latencies(reads));
      }
      rows.push({
        benchmark: `Keyed work description, ${counts.rate}/s, another user reading ${visible} once a second`,
        baselineName: 'the same load alone',
        cpu: '—',
        unit: 'ms',
        subject: spreadOf(beside),
        baseline: spreadOf(alone),
        budget: WITHIN_TWICE_ALONE,
        statistic: 'p95',
      });
      rows.push({
        benchmark: `Its list of ${visible}, rebuilt at each read, compressed`,
        baselineName: 'the work description alone',
        cpu: '—',
        unit: 'ms',
        subject: spreadOf(lists),
        baseline: spreadOf(alone),
        budget: null,
      });
      // The three lists read one after the other, each built afresh, its compressed form made.
      await server.app.db.updateTable('intervention_list_versions').set({ version: 1_000_000 }).execute();
      // Taken after the versions are changed and just before the reads. It covers the whole
      // process, the benchmark included, since the server runs inside it.
      const before = process.memoryUsage().rss;
      let peak = before;
      // Samples every 5 ms when the event loop is free. Starting from `before`, the peak cannot
      // fall below it, so the growth reported is zero or more.
      const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
      try {
        // The later `bearer(token)` replaces the authorization already in `list.headers`, while
        // the accepted encodings are kept.
        for (const token of [ines.token, hugo.token, camille.token]) {
          await pacedLoad(origin, 1, [{ ...list, headers: { ...list.headers, ...bearer(token) } }]);
        }
      } finally {
        // Cleared even when a read fails, as a live interval would keep the process from ending.
        clearInterval(sampler);
      }
      // Bytes over 1e6 give decimal megabytes, the unit of the cap beside it. With one sample,
      // median, low and high are the same figure.
      rows.push({
        benchmark: `Server peak RSS growth, lists of ${visible} for three visible sets, each rebuilt`,
        baselineName: 'the list cache cap',
        cpu: '—',
        unit: 'MB',
        subject: spreadOf([(peak - before) / 1e6]),
        baseline: spreadOf([LIST_CACHE_CAP_MB]),
        budget: null,
      });
    } finally {
      await server.close();
    }
  }
  return rows;
}

/** The server's list cache bound (`LIST_CACHE_BYTES`). */
const LIST_CACHE_CAP_MB = 67.1;
/**
 * Declared below the function that reads it, which works as long as that function is called after
 * the module has been evaluated.
 */
const WITHIN_TWICE_ALONE: Budget = { label: 'p95 ≤ 2× alone', holds: (p95, base) => p95 <= 2 * base };
