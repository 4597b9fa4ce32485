// Shared by the intervention tests: the demo people signed in, requests as the application sends them, images.
import { randomUUID } from 'node:crypto';
import { deflateSync } from 'node:zlib';
import type { InjectOptions, LightMyRequestResponse } from 'fastify';
import type { InterventionPhotoKind, InterventionStatus, InterventionTable } from '../db/schema.js';
import { encodePng, pngChunk } from '../demo/demoImages.js';
import { storeFile } from '../files/fileStore.js';
import {
  bearer,
  demoEmails,
  login,
  startTestApp,
  type TestApp,
  type TestAppOptions,
} from '../test/testApp.js';
import type { CaptureContext } from './captureContext.js';
import type { InterventionJson } from './interventionJson.js';
import { savePhoto } from './interventionStore.js';
import type { WorkflowStep } from './workflowRules.js';

/**
 * lead (Lucas) leads the interventions the kit creates, member (Inès) is in their team, otherTechnician
 * (Hugo) works for the same company without being on them, otherAdmin runs another company.
 */
export type Caller = 'lead' | 'member' | 'otherTechnician' | 'admin' | 'otherAdmin';
export const CALLERS: readonly Caller[] = ['lead', 'member', 'otherTechnician', 'admin', 'otherAdmin'];

export type Part =
  | { name: string; text: string }
  | { name: string; json: unknown }
  | { name: string; bytes: Buffer; filename?: string };

/** A multipart body written as the application writes it: fields, a JSON "data" part, files. */
export function multipart(
  parts: readonly Part[],
  boundary = `----VeldrinTest${randomUUID()}`,
): InjectOptions {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    let head = `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"`;
    let body: Buffer;
    if ('bytes' in part) {
      head += `; filename="${part.filename ?? `${randomUUID()}.bin`}"\r\nContent-Type: application/octet-stream`;
      body = part.bytes;
    } else if ('json' in part) {
      head += '\r\nContent-Type: application/json; charset=utf-8';
      body = Buffer.from(JSON.stringify(part.json));
    } else {
      body = Buffer.from(part.text);
    }
    chunks.push(Buffer.from(`${head}\r\n\r\n`), body, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** A real PNG of the given size, one colour. */
export function pngImage(width = 4, height = 3): Buffer {
  return encodePng(width, height, new Uint8Array(width * height * 4).fill(200));
}

/**
 * A PNG of the given size whose image data is the given bytes, with valid chunk checksums: what an
 * attacker sends to make a decoder loop or allocate for a picture that is not there.
 */
export function pngWithImageData(width: number, height: number, data: Buffer): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', data),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** 72 bytes: a valid PNG head for 64 × 64 pixels whose data is not zlib at all. */
export const PNG_NOT_ZLIB = pngWithImageData(64, 64, Buffer.from('pas du tout zlib'.slice(0, 15), 'latin1'));

/** 72 bytes: a valid PNG head claiming 8000 × 5000 pixels (40 megapixels) over the first 15 bytes of a zlib stream. */
export const PNG_CLAIMING_40_MEGAPIXELS = pngWithImageData(
  8000,
  5000,
  deflateSync(Buffer.alloc(100_000)).subarray(0, 15),
);

/** A PNG whose header claims the given size: only the header is read, the pixels never are. */
export function pngClaiming(width: number, height: number): Buffer {
  const png = pngImage(1, 1);
  png.writeUInt32BE(width, 16);
  png.writeUInt32BE(height, 20);
  return png;
}

/**
 * A complete baseline JPEG of the given size, mid-grey: one grey component, a quantisation table of ones,
 * and Huffman tables of one one-bit code each (DC difference 0, end of block), so that every 8×8 block
 * is the two bits 00. Real decoders read it in full.
 */
export function jpegImage(width = 640, height = 480): Buffer {
  const segment = (marker: number, body: number[]) =>
    Buffer.from([0xff, marker, ((body.length + 2) >> 8) & 0xff, (body.length + 2) & 0xff, ...body]);
  const blocks = Math.ceil(width / 8) * Math.ceil(height / 8);
  const scan = Buffer.alloc(Math.ceil((blocks * 2) / 8), 0);
  const spareBits = scan.length * 8 - blocks * 2;
  // The bits after the last block are padded with ones.
  if (spareBits > 0) scan[scan.length - 1] = (1 << spareBits) - 1;
  const oneCode = (tableClassAndId: number, symbol: number) => [
    tableClassAndId,
    1,
    ...new Array<number>(15).fill(0),
    symbol,
  ];
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    segment(0xdb, [0x00, ...new Array<number>(64).fill(1)]),
    segment(0xc0, [8, (height >> 8) & 0xff, height & 0xff, (width >> 8) & 0xff, width & 0xff, 1, 1, 0x11, 0]),
    segment(0xc4, [...oneCode(0x00, 0x00), ...oneCode(0x10, 0x00)]),
    segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    scan,
    Buffer.from([0xff, 0xd9]),
  ]);
}

export const TEXT_FILE = Buffer.from('Ceci est un simple fichier texte, renommé en photo.jpg\n');

/** A capture context as `toFields` writes it. */
export function captureFields(capturedAt: string, extra: Record<string, string> = {}): Part[] {
  return Object.entries({
    capturedAt,
    locationStatus: 'OK',
    latitude: '48.85',
    longitude: '2.0',
    ...extra,
  }).map(([name, text]) => ({ name, text }));
}

/** A capture context as `toJson` writes it. */
export function captureJson(capturedAt: string): CaptureContext {
  return { capturedAt, locationStatus: 'DENIED', latitude: null, longitude: null, accuracyMeters: null };
}

/** A valid request for each workflow step, as the application sends it. */
export const stepRequests: Record<WorkflowStep, (id: string) => InjectOptions> = {
  start: (id) => ({
    method: 'POST',
    url: `/api/interventions/${id}/start`,
    payload: { presentMemberIds: [] },
  }),
  'photo-before': (id) => ({
    method: 'POST',
    url: `/api/interventions/${id}/photo-before`,
    ...multipart([
      ...captureFields('2025-03-10T08:05:00.000Z'),
      { name: 'slot', text: '0' },
      { name: 'photo', bytes: jpegImage() },
    ]),
  }),
  'work-description': (id) => ({
    method: 'POST',
    url: `/api/interventions/${id}/work-description`,
    payload: { description: 'Remplacement du filtre' },
  }),
  'photo-after': (id) => ({
    method: 'POST',
    url: `/api/interventions/${id}/photo-after`,
    ...multipart([
      ...captureFields('2025-03-10T09:40:00.000Z'),
      { name: 'slot', text: '0' },
      { name: 'photo', bytes: pngImage() },
    ]),
  }),
  'signature-technician': (id) => ({
    method: 'POST',
    url: `/api/interventions/${id}/signature-technician`,
    ...multipart([{ name: 'signature', bytes: pngImage(40, 20) }]),
  }),
  'signature-client': (id) => ({
    method: 'POST',
    url: `/api/interventions/${id}/signature-client`,
    ...multipart([
      { name: 'clientAbsent', text: 'false' },
      { name: 'signature', bytes: pngImage(40, 20) },
    ]),
  }),
  complete: (id) => ({
    method: 'POST',
    url: `/api/interventions/${id}/complete`,
    headers: { 'content-type': 'application/json' },
  }),
  impossible: (id) => ({
    method: 'POST',
    url: `/api/interventions/${id}/impossible`,
    ...multipart([
      {
        name: 'data',
        json: {
          reason: 'ACCESS_DENIED',
          details: 'Portail fermé',
          photo: captureJson('2025-03-10T08:02:00.000Z'),
        },
      },
      { name: 'photo', bytes: jpegImage() },
    ]),
  }),
  partial: (id) => ({
    method: 'POST',
    url: `/api/interventions/${id}/partial`,
    ...multipart([
      {
        name: 'data',
        json: {
          workDone: 'Diagnostic',
          remainingWork: 'Pièce à commander',
          photoBefore: captureJson('2025-03-10T08:05:00.000Z'),
          photoAfter: captureJson('2025-03-10T09:00:00.000Z'),
          start: '2025-03-10T08:00:00.000Z',
          end: '2025-03-10T09:15:00.000Z',
        },
      },
      { name: 'photoBefore', bytes: jpegImage() },
      { name: 'photoAfter', bytes: pngImage() },
      { name: 'technicianSignature', bytes: pngImage(40, 20) },
    ]),
  }),
};

export const WORKFLOW_STEPS = Object.keys(stepRequests) as WorkflowStep[];

export interface InterventionTestKit {
  server: TestApp;
  userIds: Record<Caller, string>;
  companyId: string;
  send(caller: Caller | null, options: InjectOptions): Promise<LightMyRequestResponse>;
  /** Creates, as the administrator, an intervention led by `lead` with `member` in the team. */
  create(body?: Record<string, unknown>): Promise<InterventionJson>;
  /** Moves the intervention straight to a status (and other columns), as past steps would have. */
  force(id: string, changes: Partial<InterventionTable>): Promise<void>;
  /** A stored PNG of the company, for columns that refer to a file. */
  storedPng(): Promise<string>;
  /** Gives the intervention a stored photo of each kind at slot 0, as the photo steps would have. */
  givePhotos(id: string, kinds?: readonly InterventionPhotoKind[]): Promise<void>;
  get(caller: Caller, id: string): Promise<InterventionJson>;
  close(): Promise<void>;
}

export function planningBody(userIds: Record<Caller, string>, extra: Record<string, unknown> = {}) {
  return {
    siteName: 'Chaufferie du gymnase',
    siteAddress: '4 rue des Lilas, 69003 Lyon',
    clientCompanyName: 'Ville de Lyon',
    userId: userIds.lead,
    scheduledStart: '2025-03-10T08:00:00.000Z',
    scheduledEnd: '2025-03-10T10:00:00.000Z',
    notes: 'Badge à retirer à l’accueil',
    memberIds: [userIds.member],
    ...extra,
  };
}

export async function startInterventionTestKit(options: TestAppOptions = {}): Promise<InterventionTestKit> {
  const server = await startTestApp(options);
  const signIns = {
    lead: await login(server.app, demoEmails.lucas),
    member: await login(server.app, demoEmails.ines),
    otherTechnician: await login(server.app, demoEmails.hugo),
    admin: await login(server.app, demoEmails.camille),
    otherAdmin: await login(server.app, demoEmails.sophie),
  };
  const userIds = Object.fromEntries(CALLERS.map((caller) => [caller, signIns[caller].user.id])) as Record<
    Caller,
    string
  >;
  const companyId = signIns.admin.user.companyId;
  const send: InterventionTestKit['send'] = (caller, options) =>
    server.app.inject({
      ...options,
      headers: { ...options.headers, ...(caller ? bearer(signIns[caller].token) : {}) },
    });

  return {
    server,
    userIds,
    companyId,
    send,
    async create(body = {}) {
      const answer = await send('admin', {
        method: 'POST',
        url: '/api/interventions',
        payload: planningBody(userIds, body),
      });
      if (answer.statusCode !== 201) throw new Error(`create: ${answer.statusCode} ${answer.body}`);
      return answer.json<InterventionJson>();
    },
    async force(id, changes) {
      await server.app.db.updateTable('interventions').set(changes).where('id', '=', id).execute();
    },
    storedPng: () => storeFile(server.app, { companyId, bytes: pngImage(), contentType: 'image/png' }),
    async givePhotos(id, kinds = ['BEFORE', 'AFTER']) {
      for (const kind of kinds) {
        const fileId = await storeFile(server.app, {
          companyId,
          bytes: pngImage(),
          contentType: 'image/png',
        });
        const capture = captureJson('2025-03-10T08:05:00.000Z');
        await savePhoto(server.app.db, {
          interventionId: id,
          kind,
          slot: 0,
          fileId,
          capture,
          now: server.clock.now(),
        });
      }
    },
    async get(caller, id) {
      const answer = await send(caller, { method: 'GET', url: `/api/interventions/${id}` });
      if (answer.statusCode !== 200) throw new Error(`get: ${answer.statusCode} ${answer.body}`);
      return answer.json<InterventionJson>();
    },
    close: () => server.close(),
  };
}

export const STATUSES: readonly InterventionStatus[] = [
  'PENDING',
  'IN_PROGRESS',
  'COMPLETED',
  'PARTIALLY_COMPLETED',
  'IMPOSSIBLE',
  'REPLANNED',
];
