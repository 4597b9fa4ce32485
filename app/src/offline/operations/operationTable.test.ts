// @vitest-environment node
// Every step of the operation table, through the queue's storage and back against the reference server: it
// writes what phones already hold, reads back the arguments it was given, shows offline what the server
// then answers, and is sent under its operation key.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DocumentFieldType,
  ImpossibleReason,
  PhotoCaptureContext,
  PhotoLocationStatus,
  type AppDocument,
  type Intervention,
} from '../../data/models';
import { ApiDocumentRepository } from '../../data/remote/ApiDocumentRepository';
import { ApiInterventionRepository } from '../../data/remote/ApiInterventionRepository';
import { demoEmails, startReferenceServer, type ReferenceServer } from '../../test/referenceServer';
import { PendingOperation } from '../PendingOperation';
import { PendingOperationType } from '../PendingOperationType';
import { openDevice, type Device } from '../testing/offlineDevice';
import {
  attachDocument,
  demoPeople,
  planIntervention,
  TINY_PNG,
  type DemoPeople,
} from '../testing/serverFixtures';
import { ServerLog } from '../testing/serverLog';
import type { OperationDefinition, OperationTarget, TargetModel } from './OperationDefinition';
import { operationTable, queuedOperation, queuedStep, type OperationName } from './operationTable';
import type { Payload } from './storedValues';

/**
 * Shared by all the cases and not emptied between them; a case finds its own requests by operation
 * key.
 */
const log = new ServerLog();
let reference: ReferenceServer;
let people: DemoPeople;
let device: Device;
let interventionApi: ApiInterventionRepository;
let documentApi: ApiDocumentRepository;

// The order matters: the log is installed while the server is being set up, the people are read
// from the running server, and the device signs in before the two repositories are built on its
// client.
beforeAll(async () => {
  reference = await startReferenceServer((app) => log.install(app));
  people = await demoPeople(reference);
  device = await openDevice({ baseUrl: reference.baseUrl });
  await device.signIn(demoEmails.lucas);
  interventionApi = new ApiInterventionRepository(device.api);
  documentApi = new ApiDocumentRepository(device.api);
});
afterAll(() => reference.close());

/**
 * Only the instant varies. The arguments and the expected payload both build their capture here,
 * so they agree on the position without repeating it.
 */
const at = (iso: string) =>
  new PhotoCaptureContext({
    capturedAt: new Date(iso),
    locationStatus: PhotoLocationStatus.ok,
    latitude: 45.764,
    longitude: 4.8357,
    accuracyMeters: 8,
  });

/** A fresh intervention brought to the state the step needs, with files and a document to fill. */
interface World {
  /**
   * The state just before the step, as the server last answered it: the projection is laid over
   * this copy.
   */
  readonly intervention: Intervention;
  readonly document: AppDocument;
  readonly textFieldId: string;
  readonly signatureFieldId: string;
  /**
   * Paths in the device's file store, written before the step refers to them.
   */
  readonly photo: string;
  readonly signature: string;
}

/** Where the step may start from: as planned, started, or started, photographed and signed (ready to be closed). */
type Stage = 'pending' | 'started' | 'signed';

/**
 * A random name keeps the files of one world, and of successive worlds, from overwriting each
 * other.
 */
async function newFile(): Promise<string> {
  const path = `/tmp/${crypto.randomUUID()}.png`;
  await device.files.write(path, TINY_PNG);
  return path;
}

/**
 * Plans a new intervention at each call, so a step that closes one leaves nothing behind for the
 * next case.
 */
async function world(stage: Stage): Promise<World> {
  let intervention = await planIntervention(reference, people);
  // Both later stages pass through the start; no member is marked present, which is enough for the
  // steps that follow.
  if (stage !== 'pending') intervention = await interventionApi.startIntervention(intervention.id, []);
  if (stage === 'signed') {
    // The server completes only an intervention with its photos before and after.
    await interventionApi.savePhotoBefore(
      intervention.id,
      await newFile(),
      at('2025-03-10T08:05:00.000Z'),
      0,
    );
    await interventionApi.savePhotoAfter(intervention.id, await newFile(), at('2025-03-10T09:40:00.000Z'), 0);
    await interventionApi.saveTechnicianSignature(intervention.id, await newFile());
    // The client is recorded as absent, so no signature file is needed. This last answer is the
    // one kept, the earlier ones being dropped, so the returned copy is the state after the whole
    // preparation.
    intervention = await interventionApi.saveClientSignature(intervention.id, true, null);
  }
  // Attached at whatever stage the intervention has reached; the workflow steps simply ignore it.
  const document = await attachDocument(reference, people, intervention.id);
  const fieldOf = (type: DocumentFieldType) => {
    const field = document.fields.find((candidate) => candidate.type === type);
    // Fails here with the field's type and the document's name, rather than later with an
    // undefined id inside a payload.
    if (field === undefined) throw new Error(`No ${type.name} field in ${document.name}`);
    return field.fieldId;
  };
  return {
    intervention,
    document,
    textFieldId: fieldOf(DocumentFieldType.text),
    signatureFieldId: fieldOf(DocumentFieldType.signature),
    photo: await newFile(),
    signature: await newFile(),
  };
}

/**
 * A case with its type parameters hidden, so that steps with different arguments, payloads and
 * targets fit one table and one test body.
 */
interface StepCase {
  readonly stage: Stage;
  /** The step's record for that world as the queue stores and reads it back, with the arguments. */
  stored(world: World): {
    readonly args: unknown;
    readonly record: PendingOperation;
    readonly decoded: unknown;
  };
  /** The payload as the phones already hold it, and its file roles. */
  expected(world: World): { readonly payload: Payload; readonly files: readonly string[] };
  /** What the projection over the cached copy and the server's answer agree on. */
  agreed(model: Intervention | AppDocument, world: World): unknown;
}

/**
 * Ties a case to its definition while the types are still known: the arguments, the file roles and
 * the compared model are checked against the step, then erased into a `StepCase`.
 */
function caseOf<Args, P extends Payload, R extends string, T extends OperationTarget>(
  definition: OperationDefinition<Args, P, R, T>,
  spec: {
    readonly stage?: Stage;
    readonly args: (world: World) => Args;
    readonly payload: (world: World) => Payload;
    readonly files: readonly R[];
    readonly agreed: (model: TargetModel<T>, world: World) => unknown;
  },
): StepCase {
  // Steps taken during the work are the usual case, so a stage is named only when it differs from
  // `started`.
  return {
    stage: spec.stage ?? 'started',
    stored(world) {
      const args = spec.args(world);
      // Goes through the same builder as the queue, with the signed-in user's id, or null when
      // nobody is signed in.
      const queued = queuedOperation(
        definition,
        world.intervention.id,
        args,
        device.account.currentUser?.id ?? null,
      );
      // A real trip through text: dates become strings and undefined keys disappear, as they do in
      // storage. Decoding the object directly would miss what that loses.
      const record = PendingOperation.fromJson(JSON.parse(JSON.stringify(queued.toJson())));
      return { args, record, decoded: definition.decode(record) };
    },
    expected: (world) => ({ payload: spec.payload(world), files: spec.files }),
    agreed: (model, world) => spec.agreed(model, world),
  };
}

const fieldIn = (document: AppDocument, fieldId: string) =>
  document.fields.find((field) => field.fieldId === fieldId);

/** One case per step, the compiler checking that none is missing. */
const cases: { readonly [K in OperationName]: StepCase } = {
  start: caseOf(operationTable.start, {
    stage: 'pending',
    // Names one member as present, so that the comparison covers the presence marks as well as the
    // status.
    args: (w) => ({ interventionId: w.intervention.id, presentMemberIds: [people.ids.ines] }),
    payload: () => ({ presentMemberIds: [people.ids.ines] }),
    files: [],
    agreed: (shown) => [shown.status, shown.members.map((member) => [member.userId, member.present])],
  }),
  photoBefore: caseOf(operationTable.photoBefore, {
    stage: 'pending',
    // Slot 1 rather than 0, so that a slot lost on the way and read back as zero would show in the
    // decoded arguments.
    args: (w) => ({
      interventionId: w.intervention.id,
      photoPath: w.photo,
      context: at('2025-03-10T08:05:00.000Z'),
      slot: 1,
    }),
    payload: () => ({ capture: at('2025-03-10T08:05:00.000Z').toJson(), slot: 1 }),
    files: ['photo'],
    // Only the status is compared; the photo itself is covered by the stored file role and the
    // decoded path.
    agreed: (shown) => shown.status,
  }),
  workDescription: caseOf(operationTable.workDescription, {
    args: (w) => ({ interventionId: w.intervention.id, description: 'Remplacement du joint' }),
    payload: () => ({ description: 'Remplacement du joint' }),
    files: [],
    agreed: (shown) => [shown.status, shown.workDescription],
  }),
  photoAfter: caseOf(operationTable.photoAfter, {
    args: (w) => ({
      interventionId: w.intervention.id,
      photoPath: w.photo,
      context: at('2025-03-10T09:40:00.000Z'),
      slot: 0,
    }),
    payload: () => ({ capture: at('2025-03-10T09:40:00.000Z').toJson(), slot: 0 }),
    files: ['photo'],
    agreed: (shown) => shown.status,
  }),
  signatureTechnician: caseOf(operationTable.signatureTechnician, {
    args: (w) => ({ interventionId: w.intervention.id, signaturePath: w.signature }),
    // Empty, since a technician's signature is nothing but its file.
    payload: () => ({}),
    files: ['signature'],
    // Compares that a signature is there, not its path: the device and the server need not name
    // the file alike.
    agreed: (shown) => [shown.status, shown.technicianSignaturePath !== null],
  }),
  signatureClient: caseOf(operationTable.signatureClient, {
    args: (w) => ({ interventionId: w.intervention.id, clientAbsent: false, signaturePath: w.signature }),
    // The flag is stored even when false, with the signature under its own file role.
    payload: () => ({ clientAbsent: false }),
    files: ['signature'],
    agreed: (shown) => [shown.clientAbsentForSignature, shown.clientSignaturePath !== null],
  }),
  complete: caseOf(operationTable.complete, {
    stage: 'signed',
    args: (w) => ({ interventionId: w.intervention.id, context: at('2025-03-10T09:45:00.000Z') }),
    payload: () => ({ position: at('2025-03-10T09:45:00.000Z').toJson() }),
    files: [],
    // The closing time comes from the position's capture, so both sides must show 09:45 and not
    // the moment of sending. Compared as ISO text, which settles on the instant.
    agreed: (shown) => [shown.status, shown.completedAt?.toISOString()],
  }),
  impossible: caseOf(operationTable.impossible, {
    stage: 'pending',
    args: (w) => ({
      interventionId: w.intervention.id,
      reason: ImpossibleReason.accessDenied,
      details: 'Portail fermé',
      photoPath: w.photo,
      context: at('2025-03-10T08:01:00.000Z'),
    }),
    // The wire name is spelled out instead of read from the enum, so that renaming it cannot
    // silently change what is stored.
    payload: () => ({
      reason: 'ACCESS_DENIED',
      details: 'Portail fermé',
      capture: at('2025-03-10T08:01:00.000Z').toJson(),
    }),
    files: ['photo'],
    agreed: (shown) => [shown.status, shown.impossibleReason, shown.impossibleDetails],
  }),
  partial: caseOf(operationTable.partial, {
    // One photo serves as both before and after: the roles tell them apart, not the paths.
    args: (w) => ({
      interventionId: w.intervention.id,
      workDone: 'Dépose faite',
      remainingWork: 'Pose à finir',
      start: new Date('2025-03-10T08:02:00.000Z'),
      end: new Date('2025-03-10T09:30:00.000Z'),
      photoBeforePath: w.photo,
      photoBeforeContext: at('2025-03-10T08:03:00.000Z'),
      photoAfterPath: w.photo,
      photoAfterContext: at('2025-03-10T09:29:00.000Z'),
      technicianSignaturePath: w.signature,
      clientSignaturePath: null,
    }),
    // The stored order differs from that of the arguments, with both captures before the times,
    // and the two dates are kept as ISO text.
    payload: () => ({
      workDone: 'Dépose faite',
      remainingWork: 'Pose à finir',
      captureBefore: at('2025-03-10T08:03:00.000Z').toJson(),
      captureAfter: at('2025-03-10T09:29:00.000Z').toJson(),
      start: '2025-03-10T08:02:00.000Z',
      end: '2025-03-10T09:30:00.000Z',
    }),
    files: ['photoBefore', 'photoAfter', 'technicianSignature'],
    // The work done is shown as the work description. The client's signature is compared by value,
    // since none was given and both sides must show null; its role is likewise missing from the
    // expected files.
    agreed: (shown) => [
      shown.status,
      shown.workDescription,
      shown.partialRemainingWork,
      shown.technicianSignaturePath !== null,
      shown.clientSignaturePath,
    ],
  }),
  documentFieldValue: caseOf(operationTable.documentFieldValue, {
    stage: 'pending',
    args: (w) => ({
      documentId: w.document.id,
      fieldId: w.textFieldId,
      valueText: 'Réf. 2025-118',
      valueBoolean: null,
    }),
    // The unused tick is stored as an explicit null, not left out.
    payload: (w) => ({
      documentId: w.document.id,
      fieldId: w.textFieldId,
      valueText: 'Réf. 2025-118',
      valueBoolean: null,
    }),
    files: [],
    agreed: (shown, w) => {
      const field = fieldIn(shown, w.textFieldId);
      return [field?.valueText, field?.valueBoolean];
    },
  }),
  documentFieldFile: caseOf(operationTable.documentFieldFile, {
    stage: 'pending',
    args: (w) => ({ documentId: w.document.id, fieldId: w.signatureFieldId, filePath: w.signature }),
    payload: (w) => ({ documentId: w.document.id, fieldId: w.signatureFieldId }),
    files: ['file'],
    // The fallback to null makes a missing field count as no file; without it, undefined would
    // pass as a file present.
    agreed: (shown, w) => (fieldIn(shown, w.signatureFieldId)?.valueFileUrl ?? null) !== null,
  }),
};

describe('the operation table', () => {
  it('has one entry per operation type, in the stored order, each of its type and kind', () => {
    // Compares arrays, so the order of the table's keys counts as well as their names.
    expect(Object.keys(operationTable)).toEqual(PendingOperationType.values.map((type) => type.name));
    for (const type of PendingOperationType.values) {
      // The compiler checks the cases against the table's names; this checks them at run time
      // against the stored types. `hasOwn` keeps an inherited property from passing for a case.
      expect(Object.hasOwn(cases, type.name), `no case for ${type.name}`).toBe(true);
      const step = queuedStep(type);
      expect(step.type, type.name).toBe(type);
      expect(step.target, type.name).toBe(type.kind);
    }
  });

  it.each(PendingOperationType.values.map((type) => [type.name, type] as const))(
    '%s: stored as before, read back whole, shown offline as the server then answers it, sent under its key',
    async (name, type) => {
      const stepCase = cases[name as OperationName];
      const current = await world(stepCase.stage);
      const { args, record, decoded } = stepCase.stored(current);
      const expected = stepCase.expected(current);
      // Records already queued on phones hold exactly this, in this order.
      expect([record.type, record.interventionId]).toEqual([type, current.intervention.id]);
      // Compared as text because `toEqual` ignores key order: the same values under reordered keys
      // would pass there and fail here.
      expect(JSON.stringify(record.payload)).toBe(JSON.stringify(expected.payload));
      expect(Object.keys(record.files)).toEqual(expected.files);
      // The arguments must survive the round trip, dates and captures included, as objects again
      // and not as their stored text.
      expect(decoded).toEqual(args);

      const step = queuedStep(type);
      // The key made when the step was queued goes with the request, and is what finds that
      // request in the log below.
      const options = { operationKey: record.operationKey };
      let shown: Intervention | AppDocument;
      let answer: Intervention | AppDocument;
      // The target narrows the step to one kind, so the model and the repository handed to it
      // match its type.
      if (step.target === 'document') {
        shown = step.apply(current.document, record);
        answer = await step.request(record)(documentApi, options);
      } else {
        // The projection and the request start from the same record and the same state, so a
        // difference between their results comes from the step itself.
        shown = step.apply(current.intervention, record);
        answer = await step.request(record)(interventionApi, options);
      }
      expect(stepCase.agreed(shown, current)).toEqual(stepCase.agreed(answer, current));
      // The projection changed something: a step that shows nothing offline would agree trivially.
      expect(shown).not.toEqual(step.target === 'document' ? current.document : current.intervention);
      // Exactly one request under this key, answered 200. An empty list would mean the key was not
      // passed on, and a second entry that the step was sent twice. The requests that prepared the
      // world are filtered out.
      expect(
        log.requests
          .filter((request) => request.idempotencyKey === record.operationKey)
          .map((r) => r.statusCode),
      ).toEqual([200]);
    },
  );
});
