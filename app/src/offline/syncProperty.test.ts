// @vitest-environment node
// Random days on site: workflow steps and document entries over three interventions, with the network coming
// and going, the server refusing some requests and some answers lost on the way back. Whatever happens, the
// technician sees their work as they did it, and once the network is back for good everything reaches the
// server, once, in each intervention's order.
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  DocumentFieldType,
  ImpossibleReason,
  InterventionStatus,
  PhotoCaptureContext,
  PhotoLocationStatus,
  type AppDocument,
  type Intervention,
} from '../data/models';
import { demoEmails, startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { openDevice, type Device } from './testing/offlineDevice';
import {
  attachDocument,
  demoPeople,
  handOver,
  planIntervention,
  serverCopy,
  TINY_PNG,
  type DemoPeople,
} from './testing/serverFixtures';
import { REFUSAL_MESSAGE, ServerLog, type Fault } from './testing/serverLog';
import { ApiException } from '../core/network/ApiException';
import { entryInterventionId, entryKey, OfflineQueue, type QueueEntry } from './OfflineQueue';
import { PendingOperation } from './PendingOperation';
import { PendingOperationType } from './PendingOperationType';

const log = new ServerLog();
let reference: ReferenceServer;
let people: DemoPeople;

beforeAll(async () => {
  reference = await startReferenceServer((app) => log.install(app));
  people = await demoPeople(reference);
});
afterAll(() => reference.close());

type StepKind =
  | 'start'
  | 'photo-before'
  | 'work-description'
  | 'photo-after'
  | 'signature-technician'
  | 'signature-client'
  | 'complete'
  | 'impossible'
  | 'partial';

/** What the technician expects to see of one intervention, in the terms the screens show. */
interface Seen {
  status: InterventionStatus;
  workDescription: string | null;
  presence: (boolean | null)[];
  startedAt: string | null;
  completedAt: string | null;
  impossibleReason: ImpossibleReason | null;
  impossibleDetails: string | null;
  partialRemainingWork: string | null;
  clientAbsent: boolean;
  technicianSigned: boolean;
  clientSigned: boolean;
}

function seenOf(intervention: Intervention): Seen {
  return {
    status: intervention.status,
    workDescription: intervention.workDescription,
    presence: intervention.members.map((member) => member.present),
    startedAt: intervention.startedAt?.toISOString() ?? null,
    completedAt: intervention.completedAt?.toISOString() ?? null,
    impossibleReason: intervention.impossibleReason,
    impossibleDetails: intervention.impossibleDetails,
    partialRemainingWork: intervention.partialRemainingWork,
    clientAbsent: intervention.clientAbsentForSignature,
    technicianSigned: intervention.technicianSignaturePath !== null,
    clientSigned: intervention.clientSignaturePath !== null,
  };
}

/** One intervention as the technician worked it: what they expect, the steps accepted, the document entries. */
interface Worked {
  readonly planned: Intervention;
  readonly document: AppDocument;
  seen: Seen;
  accepted: StepKind[];
  text: string | null;
  checked: boolean | null;
}

/** The steps the workflow allows next, as the server's rules and the screens allow them. */
function allowedSteps(seen: Seen): StepKind[] {
  if (seen.status === InterventionStatus.pending) return ['start', 'photo-before', 'impossible'];
  if (seen.status !== InterventionStatus.inProgress) return [];
  const steps: StepKind[] = [
    'photo-before',
    'work-description',
    'photo-after',
    'signature-technician',
    'signature-client',
    'partial',
  ];
  if (seen.technicianSigned && seen.clientSigned) steps.push('complete');
  return steps;
}

type Move =
  | { readonly kind: 'step'; readonly target: number; readonly choice: number }
  | { readonly kind: 'text'; readonly target: number; readonly text: string }
  | { readonly kind: 'check'; readonly target: number; readonly checked: boolean }
  | { readonly kind: 'network'; readonly up: boolean }
  | { readonly kind: 'drain' }
  | { readonly kind: 'retry' };

/** A move, and what goes wrong with the next request it (or a drain it starts) sends. */
type Action = Move & { readonly fault: Extract<Fault, 'refuse' | 'loseAnswer'> | null };

const target = fc.integer({ min: 0, max: 2 });
const move: fc.Arbitrary<Move> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('step' as const), target, choice: fc.nat(99) }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('text' as const),
      target,
      // Texts as a technician types them; the server keeps a blank entry as no entry.
      text: fc.stringMatching(/^[A-Za-zÀ-ÿ0-9][A-Za-zÀ-ÿ0-9 ,.'-]{0,10}[A-Za-zÀ-ÿ0-9]$/),
    }),
  },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('check' as const), target, checked: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('network' as const), up: fc.boolean() }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'drain' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'retry' as const }) },
);
const action: fc.Arbitrary<Action> = fc
  .tuple(move, fc.option(fc.constantFrom('refuse' as const, 'loseAnswer' as const), { freq: 2 }))
  .map(([chosen, fault]) => ({ ...chosen, fault }));

const sentRequest = (url: string) =>
  /\/api\/(interventions\/[^/]+\/[a-z-]+|documents\/[^/]+\/fields\/)/.test(url);

function textFieldOf(document: AppDocument): string {
  return document.fields.find((field) => field.type === DocumentFieldType.text)!.fieldId;
}

function checkboxOf(document: AppDocument): string {
  return document.fields.find((field) => field.type === DocumentFieldType.checkbox)!.fieldId;
}

/** Runs one step on the device and returns how the technician now expects to see the intervention. */
async function runStep(
  device: Device,
  worked: Worked,
  kind: StepKind,
  choice: number,
  clock: number,
): Promise<Seen> {
  const id = worked.planned.id;
  const at = new Date(Date.UTC(2025, 2, 10, 8, 0, 0) + clock * 60_000);
  const context = new PhotoCaptureContext({ capturedAt: at, locationStatus: PhotoLocationStatus.denied });
  const file = async () => {
    const path = `/tmp/${crypto.randomUUID()}.png`;
    await device.files.write(path, TINY_PNG);
    return path;
  };
  const seen = { ...worked.seen, presence: [...worked.seen.presence] };
  const repository = device.interventions;
  switch (kind) {
    case 'start': {
      const present = [people.ids.ines, people.ids.hugo].filter((_id, index) => (choice >> index) & 1);
      await repository.startIntervention(id, present);
      return {
        ...seen,
        status: InterventionStatus.inProgress,
        presence: worked.planned.members.map((member) => present.includes(member.userId)),
      };
    }
    case 'photo-before':
      await repository.savePhotoBefore(id, await file(), context, choice % 3);
      return {
        ...seen,
        status: InterventionStatus.inProgress,
        startedAt: seen.startedAt ?? at.toISOString(),
      };
    case 'work-description':
      await repository.saveWorkDescription(id, `Travaux ${choice}`);
      return { ...seen, workDescription: `Travaux ${choice}` };
    case 'photo-after':
      await repository.savePhotoAfter(id, await file(), context, choice % 3);
      return { ...seen, completedAt: at.toISOString() };
    case 'signature-technician':
      await repository.saveTechnicianSignature(id, await file());
      return { ...seen, technicianSigned: true };
    case 'signature-client':
      await repository.saveClientSignature(id, false, await file());
      return { ...seen, clientAbsent: false, clientSigned: true };
    case 'complete':
      await repository.completeIntervention(id, context);
      return { ...seen, status: InterventionStatus.completed, completedAt: at.toISOString() };
    case 'impossible': {
      const reason = ImpossibleReason.values[choice % ImpossibleReason.values.length];
      await repository.markImpossible(id, reason, `Détails ${choice}`, await file(), context);
      return {
        ...seen,
        status: InterventionStatus.impossible,
        impossibleReason: reason,
        impossibleDetails: `Détails ${choice}`,
      };
    }
    case 'partial': {
      const end = new Date(at.getTime() + 30 * 60_000);
      const signed = choice % 2 === 0;
      await repository.markPartiallyCompleted(id, {
        workDone: `Fait ${choice}`,
        remainingWork: `Reste ${choice}`,
        start: at,
        end,
        photoBeforePath: await file(),
        photoBeforeContext: context,
        photoAfterPath: await file(),
        photoAfterContext: context,
        technicianSignaturePath: signed ? await file() : '',
        clientSignaturePath: null,
      });
      return {
        ...seen,
        status: InterventionStatus.partiallyCompleted,
        workDescription: `Fait ${choice}`,
        partialRemainingWork: `Reste ${choice}`,
        startedAt: at.toISOString(),
        completedAt: end.toISOString(),
        technicianSigned: seen.technicianSigned || signed,
      };
    }
  }
}

const isTestRefusal = (error: unknown) => error instanceof Error && error.message === REFUSAL_MESSAGE;

/**
 * Runs the action; the server refusing something tried online (`tolerated`) means the technician's action did
 * not happen.
 */
async function act(
  device: Device,
  day: Worked[],
  next: Action,
  clock: number,
  tolerated: (error: unknown) => boolean = isTestRefusal,
): Promise<void> {
  if (next.fault !== null) log.inflict(next.fault, sentRequest);
  const refused = async (work: () => Promise<void>) => {
    try {
      await work();
    } catch (error) {
      if (!tolerated(error)) throw error;
    }
  };
  switch (next.kind) {
    case 'step': {
      const worked = day[next.target];
      const allowed = allowedSteps(worked.seen);
      if (allowed.length === 0) return;
      const kind = allowed[next.choice % allowed.length];
      await refused(async () => {
        worked.seen = await runStep(device, worked, kind, next.choice, clock);
        worked.accepted.push(kind);
      });
      return;
    }
    case 'text': {
      const worked = day[next.target];
      await refused(async () => {
        await device.documents.submitFieldValue(worked.document.id, textFieldOf(worked.document), {
          valueText: next.text,
        });
        worked.text = next.text;
      });
      return;
    }
    case 'check': {
      const worked = day[next.target];
      await refused(async () => {
        await device.documents.submitFieldValue(worked.document.id, checkboxOf(worked.document), {
          valueBoolean: next.checked,
        });
        worked.checked = next.checked;
      });
      return;
    }
    case 'network':
      // As the browser does: the network changes, then the page hears of it.
      device.network.up = next.up;
      if (next.up) device.connectivity.goOnline();
      else device.connectivity.goOffline();
      return;
    case 'drain':
      await device.runtime.syncService.drain();
      return;
    case 'retry':
      device.timer.fire();
      await device.runtime.syncService.drain();
  }
}

async function expectShownAsWorked(device: Device, day: Worked[]): Promise<void> {
  for (const worked of day) {
    expect(seenOf(await device.interventions.getIntervention(worked.planned.id))).toEqual(worked.seen);
    const document = await device.documents.getDocument(worked.document.id);
    const field = (fieldId: string) => document.fields.find((candidate) => candidate.fieldId === fieldId)!;
    expect(field(textFieldOf(document)).valueText).toBe(worked.text);
    expect(field(checkboxOf(document)).valueBoolean).toBe(worked.checked);
  }
}

/** The workflow steps the server ran for the intervention, in the order it ran them. */
function appliedSteps(interventionId: string): StepKind[] {
  const prefix = `/api/interventions/${interventionId}/`;
  return log.requests
    .filter(
      (request) =>
        request.url.startsWith(prefix) &&
        request.idempotencyKey !== null &&
        !request.replayed &&
        request.statusCode < 300,
    )
    .map((request) => request.url.slice(prefix.length).split('?')[0] as StepKind);
}

/** Three fresh interventions with a document each, and Lucas's phone signed in with them downloaded. */
async function beginDay(): Promise<{ day: Worked[]; device: Device; lucas: string }> {
  log.clear();
  const day: Worked[] = [];
  for (let index = 0; index < 3; index++) {
    const planned = await planIntervention(reference, people);
    const document = await attachDocument(reference, people, planned.id);
    day.push({ planned, document, seen: seenOf(planned), accepted: [], text: null, checked: null });
  }
  const device = await openDevice({ baseUrl: reference.baseUrl });
  const lucas = await device.signIn(demoEmails.lucas);
  for (const worked of day) await device.documents.getDocumentsForIntervention(worked.planned.id);
  await device.interventions.getInterventions();
  return { day, device, lucas };
}

it('keeps every step the technician made, shows it at once, and delivers it once, in order', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 24 }), async (actions) => {
      const { day, device } = await beginDay();

      for (const [clock, next] of actions.entries()) {
        await act(device, day, next, clock);
        await expectShownAsWorked(device, day);
      }

      // The network comes back for good.
      log.clearFaults();
      device.network.up = true;
      for (let round = 0; round < 3 && (await device.runtime.queue.length()) > 0; round++) {
        device.timer.fire();
        await device.runtime.syncService.drain();
      }
      expect(await device.runtime.queue.length()).toBe(0);
      expect(await device.files.list(device.runtime.vault.directory)).toEqual([]);
      await expectShownAsWorked(device, day);
      for (const worked of day) {
        expect(seenOf(await serverCopy(reference, people, worked.planned.id))).toEqual(worked.seen);
        expect(appliedSteps(worked.planned.id)).toEqual(worked.accepted);
      }
      expect([...log.appliedCountByKey().values()].every((count) => count === 1)).toBe(true);
    }),
    { numRuns: 30 },
  );
  // A run takes well under a second on loopback; the bound only stops a stuck run from hanging CI.
}, 60_000);

// The same days, with the office handing interventions to another lead, records the phone cannot read back,
// and the technician retiring what the server will not take, as the outbox lets them: whatever happens,
// nothing leaves the queue but by being sent (and acknowledged) or retired, each item once, and the server
// receives each intervention's items in the queue's order.

type GuardedMove =
  | Action
  | { readonly kind: 'handOver'; readonly target: number; readonly fault: null }
  | { readonly kind: 'corrupt'; readonly target: number; readonly unparsable: boolean; readonly fault: null }
  | { readonly kind: 'retire'; readonly target: number; readonly fault: null };

const guardedMove: fc.Arbitrary<GuardedMove> = fc.oneof(
  { weight: 10, arbitrary: action },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('handOver' as const), target, fault: fc.constant(null) }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('corrupt' as const),
      target,
      unparsable: fc.boolean(),
      fault: fc.constant(null),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({ kind: fc.constant('retire' as const), target, fault: fc.constant(null) }),
  },
);

/** What the outbox offers to retire: the refused and the unreadable entries. */
function retirable(entry: QueueEntry): boolean {
  return (
    entry.kind === 'unreadable' ||
    entry.operation.lastFailure === 'refused' ||
    entry.operation.lastFailure === 'unreadable'
  );
}

/** A record as a damaged store leaves it: a payload the request cannot be rebuilt from, or no known type. */
async function corrupt(device: Device, interventionId: string, unparsable: boolean, userId: string) {
  const record = new PendingOperation({
    type: PendingOperationType.photoBefore,
    interventionId,
    payload: { slot: 0 },
    files: {},
    userId,
  });
  const json = unparsable ? { ...record.toJson(), type: 'photoBeforeV0' } : record.toJson();
  await (await device.boxes.open(OfflineQueue.boxName)).put(record.operationKey, JSON.stringify(json));
}

it("lets nothing leave the queue but by being sent once or retired by the user, in each intervention's order", async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(guardedMove, { minLength: 1, maxLength: 24 }), async (moves) => {
      const { day, device, lucas } = await beginDay();
      const sync = device.runtime.syncService;

      /** Every entry that was ever in the queue: its intervention and its place. */
      const queued = new Map<string, { interventionId: string | null; place: number }>();
      const noteQueue = async () => {
        for (const entry of await device.runtime.queue.entries()) {
          if (!queued.has(entryKey(entry))) {
            queued.set(entryKey(entry), { interventionId: entryInterventionId(entry), place: queued.size });
          }
        }
      };
      const sent: string[] = [];
      sync.watchSent((operation) => sent.push(operation.operationKey));
      // Every entry leaving the box, in order, whether sent or retired.
      const removed: string[] = [];
      const queue = device.runtime.queue;
      const remove = queue.remove.bind(queue);
      queue.remove = (key) => {
        removed.push(key);
        return remove(key);
      };
      const removeAll = queue.removeAll.bind(queue);
      queue.removeAll = (keys) => {
        const list = [...keys];
        removed.push(...list);
        return removeAll(list);
      };
      const askedToRetire = new Set<string>();
      const retireRetirable = async (interventionId: string | null) => {
        await noteQueue();
        const keys = (await device.runtime.queue.entries())
          .filter((entry) => retirable(entry))
          .filter((entry) => interventionId === null || entryInterventionId(entry) === interventionId)
          .map(entryKey);
        for (const key of keys) askedToRetire.add(key);
        await sync.retire(keys);
      };

      for (const [clock, next] of moves.entries()) {
        switch (next.kind) {
          case 'handOver':
            // Only a pending intervention can be handed over; otherwise the office's change is refused.
            await handOver(reference, people, day[next.target].planned, people.ids.hugo).catch(
              () => undefined,
            );
            break;
          case 'corrupt':
            await corrupt(device, day[next.target].planned.id, next.unparsable, lucas);
            break;
          case 'retire':
            await retireRetirable(day[next.target].planned.id);
            break;
          default:
            await act(device, day, next, clock, (error) => error instanceof ApiException);
        }
        await noteQueue();
      }

      // The network comes back for good; the technician settles whatever the server will not take.
      log.clearFaults();
      device.network.up = true;
      for (let round = 0; round < 40 && (await device.runtime.queue.length()) > 0; round++) {
        device.timer.fire();
        await sync.drain();
        await retireRetirable(null);
      }
      expect(await device.runtime.queue.length()).toBe(0);
      expect(await device.files.list(device.runtime.vault.directory)).toEqual([]);

      const applied = log.appliedCountByKey();
      for (const key of queued.keys()) {
        const timesSent = sent.filter((candidate) => candidate === key).length;
        const timesRemoved = removed.filter((candidate) => candidate === key).length;
        // It left the queue once: sent and acknowledged, or else retired at the user's word. (One the user
        // chose may still have been sent by the drain running then; the retirement then finds it gone.)
        const settled =
          timesRemoved === 1 && (timesSent === 1 || (timesSent === 0 && askedToRetire.has(key)));
        expect(settled ? 'settled once' : { key, timesSent, timesRemoved }).toBe('settled once');
        // A workflow step sent reached the server once; one retired did at most once (its answer lost).
        if (applied.has(key)) expect(applied.get(key)).toBe(1);
      }
      for (const worked of day) {
        const placeOf = (key: string) => queued.get(key)?.place ?? -1;
        const inQueue = (key: string) => queued.get(key)?.interventionId === worked.planned.id;
        // An item is sent only once everything queued before it for its intervention has left.
        for (const key of sent.filter(inQueue)) {
          const overtaken = [...queued.keys()].filter(
            (earlier) =>
              inQueue(earlier) &&
              placeOf(earlier) < placeOf(key) &&
              !removed.slice(0, removed.indexOf(key)).includes(earlier),
          );
          expect(overtaken).toEqual([]);
        }
        const prefix = `/api/interventions/${worked.planned.id}/`;
        const serverOrder = log.requests
          .filter(
            (request) =>
              request.url.startsWith(prefix) &&
              request.idempotencyKey !== null &&
              !request.replayed &&
              request.statusCode < 300 &&
              inQueue(request.idempotencyKey),
          )
          .map((request) => placeOf(request.idempotencyKey!));
        expect(serverOrder).toEqual([...serverOrder].sort((a, b) => a - b));
      }
    }),
    { numRuns: 30 },
  );
}, 90_000);
