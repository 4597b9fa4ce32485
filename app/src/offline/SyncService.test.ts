// @vitest-environment node
// The sync service against the real reference server: what a drain leaves in the queue, the caches, the vault
// and the banner for each kind of failure, and what the server ends up applying.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbKeyValueBoxes, type KeyValueBoxes } from '../platform/keyValueBoxes';
import { LocalSession } from '../core/storage/LocalSession';
import {
  InterventionStatus,
  PhotoCaptureContext,
  PhotoLocationStatus,
  type Intervention,
} from '../data/models';
import { demoEmails, startReferenceServer, type ReferenceServer } from '../test/referenceServer';
import { OfflineQueue } from './OfflineQueue';
import { PendingOperation } from './PendingOperation';
import { PendingOperationType } from './PendingOperationType';
import {
  NETWORK_UNAVAILABLE_MESSAGE,
  RETRY_DELAY_MS,
  SESSION_EXPIRED_MESSAGE,
  UNREADABLE_OPERATION_MESSAGE,
} from './SyncService';
import { SyncState } from './SyncStatus';
import { openDevice, type Device } from './testing/offlineDevice';
import {
  demoPeople,
  handOver,
  planIntervention,
  serverCopy,
  TINY_PNG,
  type DemoPeople,
} from './testing/serverFixtures';
import { ServerLog, type Fault } from './testing/serverLog';

const log = new ServerLog();
let reference: ReferenceServer;
let people: DemoPeople;

beforeAll(async () => {
  reference = await startReferenceServer((app) => log.install(app));
  people = await demoPeople(reference);
});
afterAll(() => reference.close());
beforeEach(() => log.clear());

const capture = (iso: string) =>
  new PhotoCaptureContext({ capturedAt: new Date(iso), locationStatus: PhotoLocationStatus.denied });

interface World {
  readonly device: Device;
  readonly a: Intervention;
  readonly b: Intervention;
  /** Each queued step's operation key, by the label the test gave it. */
  readonly keys: Map<string, string>;
}

type Step = (world: World) => Promise<unknown>;

/** Lucas Martin's phone, signed in and online, with two fresh interventions of his downloaded. */
async function world(): Promise<World> {
  const a = await planIntervention(reference, people);
  const b = await planIntervention(reference, people);
  const device = await openDevice({ baseUrl: reference.baseUrl });
  await device.signIn(demoEmails.lucas);
  await device.interventions.getIntervention(a.id);
  await device.interventions.getIntervention(b.id);
  await device.runtime.syncService.drain();
  return { device, a, b, keys: new Map() };
}

/** Runs the steps with the network down, so that each is queued, and notes each one's key. */
async function queueOffline(current: World, steps: [label: string, step: Step][]): Promise<void> {
  const { device } = current;
  device.network.up = false;
  for (const [label, step] of steps) {
    const before = new Set((await device.runtime.queue.all()).map((operation) => operation.operationKey));
    await step(current);
    const added = (await device.runtime.queue.all()).filter(
      (operation) => !before.has(operation.operationKey),
    );
    expect(added).toHaveLength(1);
    current.keys.set(label, added[0].operationKey);
  }
  await device.runtime.syncService.drain();
  device.network.up = true;
  log.clear();
}

const photoBefore: (target: 'a' | 'b') => Step = (target) => async (current) => {
  const path = `/tmp/avant-${target}-${crypto.randomUUID()}.png`;
  await current.device.files.write(path, TINY_PNG);
  return current.device.interventions.savePhotoBefore(
    current[target].id,
    path,
    capture('2025-03-10T08:05:00.000Z'),
    0,
  );
};
const start: (target: 'a' | 'b', present?: 'ines' | 'stranger') => Step =
  (target, present = 'ines') =>
  (current) =>
    current.device.interventions.startIntervention(current[target].id, [
      present === 'ines' ? people.ids.ines : people.ids.karim,
    ]);
const describeWork: (target: 'a' | 'b') => Step = (target) => (current) =>
  current.device.interventions.saveWorkDescription(current[target].id, `Travaux sur ${target}`);

/** The labels of the queued records, oldest first, with the error of each failed one. */
async function queueState(current: World): Promise<[string, string | null][]> {
  const labelOf = new Map([...current.keys].map(([label, key]) => [key, label]));
  return (await current.device.runtime.queue.all()).map((operation) => [
    labelOf.get(operation.operationKey) ?? operation.operationKey,
    operation.lastError,
  ]);
}

/** The vault holds exactly the files that the queue names. */
async function expectVaultMatchesQueue(device: Device): Promise<void> {
  const named = [...(await device.runtime.queue.referencedFiles())].sort();
  expect(await device.files.list(device.runtime.vault.directory)).toEqual(named);
}

function appliedLabels(current: World): string[] {
  const applied = log.appliedCountByKey();
  return [...current.keys].filter(([, key]) => applied.has(key)).map(([label]) => label);
}

interface FaultCase {
  readonly queue: [string, Step][];
  readonly arrange: (current: World) => Promise<void> | void;
  readonly remaining: [string, string | null][];
  readonly applied: string[];
  readonly state: SyncState;
  readonly error: string | null;
  readonly retry: boolean;
  /** The interventions whose step the server applied without the device hearing of it. */
  readonly answerLost?: ('a' | 'b')[];
}

const onWorkflow = (url: string) => /\/api\/interventions\/[^/]+\/[a-z-]+/.test(url);
const inflict = (fault: Fault) => () => log.inflict(fault, onWorkflow);

const faultCases: [string, FaultCase][] = [
  [
    'the network is down',
    {
      queue: [
        ['A1', start('a')],
        ['B1', start('b')],
      ],
      arrange: (current) => {
        current.device.network.up = false;
      },
      remaining: [
        ['A1', NETWORK_UNAVAILABLE_MESSAGE],
        ['B1', null],
      ],
      applied: [],
      state: SyncState.waiting,
      error: null,
      retry: true,
    },
  ],
  [
    'the connection is cut before the server reads the request',
    {
      queue: [
        ['A1', start('a')],
        ['B1', start('b')],
      ],
      arrange: inflict('cutBeforeHandling'),
      remaining: [
        ['A1', NETWORK_UNAVAILABLE_MESSAGE],
        ['B1', null],
      ],
      applied: [],
      state: SyncState.waiting,
      error: null,
      retry: true,
    },
  ],
  [
    'the second operation meets a network failure',
    {
      queue: [
        ['A1', start('a')],
        ['B1', photoBefore('b')],
        ['A2', describeWork('a')],
      ],
      arrange: () => log.inflict('cutBeforeHandling', (url) => url.endsWith('/photo-before')),
      remaining: [
        ['B1', NETWORK_UNAVAILABLE_MESSAGE],
        ['A2', null],
      ],
      applied: ['A1'],
      state: SyncState.waiting,
      error: null,
      retry: true,
    },
  ],
  [
    'the server applies the request but its answer is lost',
    {
      queue: [
        ['A1', photoBefore('a')],
        ['B1', start('b')],
      ],
      arrange: inflict('loseAnswer'),
      remaining: [
        ['A1', NETWORK_UNAVAILABLE_MESSAGE],
        ['B1', null],
      ],
      applied: ['A1'],
      state: SyncState.waiting,
      error: null,
      retry: true,
      answerLost: ['a'],
    },
  ],
  [
    'a proxy answers with an HTML error page',
    {
      queue: [
        ['A1', start('a')],
        ['B1', start('b')],
      ],
      arrange: inflict('badGatewayPage'),
      remaining: [
        ['A1', NETWORK_UNAVAILABLE_MESSAGE],
        ['B1', null],
      ],
      applied: [],
      state: SyncState.waiting,
      error: null,
      retry: true,
    },
  ],
  [
    'the session has expired (401)',
    {
      queue: [
        ['A1', start('a')],
        ['B1', start('b')],
      ],
      arrange: async (current) => {
        await current.device.session.setString(LocalSession.authTokenKey, 'jeton-révoqué');
      },
      remaining: [
        ['A1', SESSION_EXPIRED_MESSAGE],
        ['B1', null],
      ],
      applied: [],
      state: SyncState.waiting,
      error: SESSION_EXPIRED_MESSAGE,
      retry: false,
    },
  ],
  [
    'the server refuses a step out of order (409)',
    {
      queue: [
        ['A1', describeWork('a')],
        ['A2', start('a')],
        ['B1', start('b')],
      ],
      arrange: () => undefined,
      remaining: [
        ['A1', "Cette étape n'est possible que sur une intervention en cours."],
        ['A2', null],
      ],
      applied: ['B1'],
      state: SyncState.blocked,
      error: "Cette étape n'est possible que sur une intervention en cours.",
      // Sent again, it would be refused again: it waits for the user, without a timer.
      retry: false,
    },
  ],
  [
    'the server refuses invalid arguments (422)',
    {
      queue: [
        ['A1', start('a', 'stranger')],
        ['A2', describeWork('a')],
        ['B1', start('b')],
        ['B2', describeWork('b')],
      ],
      arrange: () => undefined,
      remaining: [
        ['A1', "Un intervenant déclaré présent ne fait pas partie de l'équipe."],
        ['A2', null],
      ],
      applied: ['B1', 'B2'],
      state: SyncState.blocked,
      error: "Un intervenant déclaré présent ne fait pas partie de l'équipe.",
      retry: false,
    },
  ],
  [
    'a record cannot be turned back into a request',
    {
      queue: [
        [
          'A1',
          async ({ device, a }) => {
            // A photo before whose capture is missing: the request cannot be rebuilt from it.
            await device.runtime.queue.enqueue(
              new PendingOperation({
                type: PendingOperationType.photoBefore,
                interventionId: a.id,
                payload: { slot: 0 },
                files: {},
                userId: people.ids.lucas,
              }),
            );
          },
        ],
        ['A2', describeWork('a')],
        ['B1', start('b')],
      ],
      arrange: () => undefined,
      // Only its own intervention's later work waits behind it; resending it would not help, so no timer.
      remaining: [
        ['A1', UNREADABLE_OPERATION_MESSAGE],
        ['A2', null],
      ],
      applied: ['B1'],
      state: SyncState.blocked,
      error: UNREADABLE_OPERATION_MESSAGE,
      retry: false,
    },
  ],
];

describe('SyncService.drain', () => {
  it.each(faultCases)('when %s', async (_name, fault) => {
    const current = await world();
    await queueOffline(current, fault.queue);
    const attemptsBefore = new Map(
      (await current.device.runtime.queue.all()).map((operation) => [
        operation.operationKey,
        operation.attempts,
      ]),
    );
    await fault.arrange(current);
    const published = current.device.statuses.length;

    await current.device.runtime.syncService.drain();

    expect(await queueState(current)).toEqual(fault.remaining);
    // Each record this drain failed counts one more attempt; the others are untouched.
    const expectedErrors = new Map(fault.remaining.map(([label, error]) => [current.keys.get(label), error]));
    for (const operation of await current.device.runtime.queue.all()) {
      const before = attemptsBefore.get(operation.operationKey) ?? 0;
      expect(operation.attempts).toBe(before + (expectedErrors.get(operation.operationKey) ? 1 : 0));
    }
    expect(appliedLabels(current)).toEqual(fault.applied);
    await expectVaultMatchesQueue(current.device);
    // The cache holds the server's answer to what was sent, and the copy read before of the rest.
    for (const target of ['a', 'b'] as const) {
      const cached = await current.device.runtime.interventionCache.find(current[target].id);
      const expected = fault.answerLost?.includes(target)
        ? current[target]
        : await serverCopy(reference, people, current[target].id);
      expect(cached?.toJson()).toEqual(expected.toJson());
    }
    const statuses = current.device.statuses.slice(published);
    expect(statuses.map((status) => status.state)).toEqual([SyncState.sending, fault.state]);
    expect(statuses.at(-1)).toMatchObject({ pendingCount: fault.remaining.length, error: fault.error });
    expect(current.device.timer.pending()).toEqual(fault.retry ? [RETRY_DELAY_MS] : []);
  });

  it('resends a step whose answer was lost with the same key, and the server applies it once', async () => {
    const current = await world();
    await queueOffline(current, [['A1', photoBefore('a')]]);
    log.inflict('loseAnswer', onWorkflow);
    await current.device.runtime.syncService.drain();
    expect(await current.device.runtime.queue.length()).toBe(1);

    current.device.timer.fire();
    await current.device.runtime.syncService.drain();

    const key = current.keys.get('A1');
    const sent = log.requests.filter((request) => request.idempotencyKey === key);
    expect(sent.map((request) => [request.statusCode, request.replayed])).toEqual([
      [200, false],
      [200, true],
    ]);
    expect(await current.device.runtime.queue.length()).toBe(0);
    await expectVaultMatchesQueue(current.device);
    const server = await serverCopy(reference, people, current.a.id);
    expect(server.status).toBe(InterventionStatus.inProgress);
    expect((await current.device.runtime.interventionCache.find(current.a.id))?.toJson()).toEqual(
      server.toJson(),
    );
    expect(current.device.runtime.syncService.status).toMatchObject({
      state: SyncState.idle,
      pendingCount: 0,
    });
  });

  it('keeps a step whose answer could not be cached, and what follows it, so the cache ends on the last answer', async () => {
    const current = await world();
    const { device } = current;
    await queueOffline(current, [
      ['A1', start('a')],
      ['A2', describeWork('a')],
    ]);
    vi.spyOn(device.runtime.interventionCache, 'saveAll').mockRejectedValueOnce(new Error('Disque plein'));

    await device.runtime.syncService.drain();

    expect(await queueState(current)).toEqual([
      ['A1', NETWORK_UNAVAILABLE_MESSAGE],
      ['A2', null],
    ]);
    expect(device.timer.pending()).toEqual([RETRY_DELAY_MS]);

    device.timer.fire();
    await device.runtime.syncService.drain();

    expect(await device.runtime.queue.length()).toBe(0);
    expect([...log.appliedCountByKey().values()]).toEqual([1, 1]);
    expect((await device.runtime.interventionCache.find(current.a.id))?.toJson()).toEqual(
      (await serverCopy(reference, people, current.a.id)).toJson(),
    );
    expect(device.runtime.syncService.status).toMatchObject({ state: SyncState.idle, pendingCount: 0 });
  });

  it('sends a refusal that stands once: later drains leave it and what follows it, and start no timer', async () => {
    const current = await world();
    await queueOffline(current, [
      ['A1', describeWork('a')],
      ['A2', start('a')],
    ]);
    const before = (await current.device.runtime.queue.all())[0].attempts;

    await current.device.runtime.syncService.drain();
    await current.device.runtime.syncService.drain();

    const [refused, waiting] = await current.device.runtime.queue.all();
    expect([refused.attempts, waiting.attempts, refused.finalRefusal]).toEqual([before + 1, 0, true]);
    expect(log.requests.filter((request) => request.url.endsWith('/work-description'))).toHaveLength(1);
    expect(log.requests.filter((request) => request.url.endsWith('/start'))).toEqual([]);
    expect(current.device.timer.pending()).toEqual([]);
    expect(current.device.runtime.syncService.status).toMatchObject({
      state: SyncState.blocked,
      needsUser: true,
    });
  });

  it('tries a refusal that may pass (429) again later, on its timer', async () => {
    const current = await world();
    await queueOffline(current, [['A1', start('a')]]);
    log.inflict('refuse');

    await current.device.runtime.syncService.drain();

    expect(current.device.timer.pending()).toEqual([RETRY_DELAY_MS]);
    expect(current.device.runtime.syncService.status).toMatchObject({
      state: SyncState.blocked,
      needsUser: false,
    });
    current.device.timer.fire();
    await current.device.runtime.syncService.drain();
    expect(await current.device.runtime.queue.length()).toBe(0);
  });
});

describe('SyncService and the signed-in account', () => {
  it("sends only the signed-in account's work; the rest waits, counted, until its owner signs in again", async () => {
    const current = await world();
    const { device } = current;
    await queueOffline(current, [
      ['A1', start('a')],
      ['A2', describeWork('a')],
    ]);

    // Lucas signs out; Inès signs in on the same phone.
    device.account.set(null);
    await device.session.remove(LocalSession.authTokenKey);
    await device.runtime.syncService.drain();
    expect(device.runtime.syncService.status).toMatchObject({ state: SyncState.waiting, pendingCount: 2 });
    await device.signIn(demoEmails.ines);
    await device.runtime.syncService.drain();

    expect(log.requests.filter((request) => onWorkflow(request.url))).toEqual([]);
    expect(await queueState(current)).toEqual([
      ['A1', NETWORK_UNAVAILABLE_MESSAGE],
      ['A2', null],
    ]);
    // Lucas's work is not Inès's: her banner does not count it.
    expect(device.runtime.syncService.status).toMatchObject({ state: SyncState.idle, pendingCount: 0 });
    expect(device.timer.pending()).toEqual([]);

    // Lucas signing in again is enough for his work to leave.
    const published = device.statuses.length;
    await device.signIn(demoEmails.lucas);
    await device.runtime.syncService.drain();
    expect(device.statuses[published].state).toBe(SyncState.sending);
    expect(await device.runtime.queue.length()).toBe(0);
    expect(appliedLabels(current)).toEqual(['A1', 'A2']);
    expect((await serverCopy(reference, people, current.a.id)).workDescription).toBe('Travaux sur a');
  });

  it('sends nothing, and does not show "sending", while nobody is signed in', async () => {
    const current = await world();
    await queueOffline(current, [['A1', start('a')]]);
    current.device.account.set(null);
    const published = current.device.statuses.length;

    await current.device.runtime.syncService.drain();

    expect(current.device.statuses.slice(published).map((status) => status.state)).toEqual([
      SyncState.waiting,
    ]);
    expect(log.requests).toEqual([]);
  });

  it('stops sending when another account signs in during a drain', async () => {
    const current = await world();
    const { device } = current;
    await queueOffline(current, [
      ['A1', start('a')],
      ['B1', start('b')],
    ]);
    const held = log.hold((url) => url.endsWith(`/${current.a.id}/start`));
    const draining = device.runtime.syncService.drain();
    await held.reached;
    device.signInOffline(people.ids.ines);
    held.release();
    await draining;

    expect(appliedLabels(current)).toEqual(['A1']);
    expect((await queueState(current)).map(([label]) => label)).toEqual(['B1']);
  });
});

describe('SyncService drains asked for during a drain', () => {
  it('runs once more at the end, so that a step queued meanwhile leaves without another trigger', async () => {
    const current = await world();
    const { device } = current;
    await queueOffline(current, [['A1', start('a')]]);
    const held = log.hold((url) => url.endsWith('/start'));
    const published = device.statuses.length;
    const draining = device.runtime.syncService.drain();
    await held.reached;

    // A1 is still queued, so this step is queued behind it, and its own drain request comes while A1 is sent.
    const shown = await describeWork('a')(current);
    expect((shown as Intervention).workDescription).toBe('Travaux sur a');
    void device.runtime.syncService.drain();
    void device.runtime.syncService.drain();
    held.release();
    await draining;

    expect(await device.runtime.queue.length()).toBe(0);
    expect(log.appliedCountByKey().size).toBe(2);
    expect(device.statuses.slice(published).map((status) => status.state)).toEqual([
      SyncState.sending,
      SyncState.waiting,
      SyncState.sending,
      SyncState.idle,
    ]);
    expect(device.timer.pending()).toEqual([]);
  });
});

describe('SyncService triggers', () => {
  it('drains when the network comes back, and when the page is shown again while online', async () => {
    const current = await world();
    const { device } = current;
    await queueOffline(current, [['A1', start('a')]]);
    device.connectivity.goOnline();
    await vi.waitFor(async () => expect(await device.runtime.queue.length()).toBe(0));

    await queueOffline(current, [['B1', start('b')]]);
    device.connectivity.resume();
    await vi.waitFor(async () => expect(await device.runtime.queue.length()).toBe(0));
    expect(appliedLabels(current)).toEqual(['B1']);
  });

  it('does not drain when the page is shown again while the browser says it is offline', async () => {
    const current = await world();
    const { device } = current;
    await queueOffline(current, [['A1', start('a')]]);
    const beforeOffline = device.statuses.length;
    device.connectivity.goOffline();
    await vi.waitFor(() => expect(device.statuses.length).toBe(beforeOffline + 1));
    const published = device.statuses.length;

    device.connectivity.resume();
    await device.runtime.queue.length();

    expect(device.statuses.length).toBe(published);
    expect(log.requests).toEqual([]);
  });

  it('turns a "blocked" banner to "waiting" with the count when the network goes away', async () => {
    const current = await world();
    const { device } = current;
    await queueOffline(current, [
      ['A1', describeWork('a')],
      ['A2', start('a')],
    ]);
    await device.runtime.syncService.drain();
    expect(device.runtime.syncService.status.state).toBe(SyncState.blocked);

    device.connectivity.goOffline();

    await vi.waitFor(() =>
      expect(device.runtime.syncService.status).toMatchObject({
        state: SyncState.waiting,
        pendingCount: 2,
        error: null,
      }),
    );
  });

  it('retries 30 seconds after a network failure, and a drain in between cancels that retry', async () => {
    const current = await world();
    const { device } = current;
    await queueOffline(current, [['A1', start('a')]]);
    device.network.up = false;
    await device.runtime.syncService.drain();
    expect(device.timer.pending()).toEqual([RETRY_DELAY_MS]);

    device.network.up = true;
    device.timer.fire();
    await device.runtime.syncService.drain();
    expect(await device.runtime.queue.length()).toBe(0);
    expect(device.timer.pending()).toEqual([]);
  });
});

describe('SyncService.retire', () => {
  it("takes out a refused step at the user's word, frees its files, and sends what it held back, in order", async () => {
    const current = await world();
    const { device } = current;
    await queueOffline(current, [
      ['A1', start('a')],
      ['A2', photoBefore('a')],
      ['B1', start('b')],
    ]);
    // The office hands A to Hugo while the phone is offline: every step of A is now refused.
    await handOver(reference, people, current.a, people.ids.hugo);
    await device.runtime.syncService.drain();
    expect(await queueState(current)).toHaveLength(2);
    const refused = (await device.runtime.queue.all())[0];
    expect([refused.operationKey, refused.lastFailure]).toEqual([current.keys.get('A1'), 'refused']);

    await device.runtime.syncService.retire([current.keys.get('A1')!]);
    // The photo went next, alone, and was refused in turn; its file stays until the user decides.
    const [photo] = await device.runtime.queue.all();
    expect([photo.operationKey, photo.lastFailure, photo.attempts]).toEqual([
      current.keys.get('A2'),
      'refused',
      1,
    ]);
    await expectVaultMatchesQueue(device);
    await device.runtime.syncService.retire([photo.operationKey]);
    expect(await device.runtime.queue.length()).toBe(0);
    expect(await device.files.list(device.runtime.vault.directory)).toEqual([]);
    expect(device.runtime.syncService.status.state).toBe(SyncState.idle);
    expect(appliedLabels(current)).toEqual(['B1']);
  });

  it('waits for a running drain, so that an entry sent meanwhile is not retired as well', async () => {
    const current = await world();
    const { device } = current;
    await queueOffline(current, [['A1', start('a')]]);
    const held = log.hold((url) => url.endsWith(`/${current.a.id}/start`));
    const draining = device.runtime.syncService.drain();
    await held.reached;
    expect(device.runtime.syncService.sending).toBe(current.keys.get('A1'));
    const retiring = device.runtime.syncService.retire([current.keys.get('A1')!]);
    held.release();
    await Promise.all([draining, retiring]);
    expect(appliedLabels(current)).toEqual(['A1']);
    expect(await device.runtime.queue.length()).toBe(0);
    expect(device.runtime.syncService.sending).toBeNull();
  });

  it('tells which operation of the drain is out ("Envoi 2 sur 3"), and nothing once it ends', async () => {
    const current = await world();
    const { device } = current;
    const service = device.runtime.syncService;
    await queueOffline(current, [
      ['A1', start('a')],
      ['A2', photoBefore('a')],
      ['B1', start('b')],
    ]);
    const seen: string[] = [];
    const stop = service.watchProgress((key) => {
      const position = service.sendingPosition;
      const line = key === null || position === null ? null : `${position.index} sur ${position.count}`;
      if (line !== null && seen.at(-1) !== line) seen.push(line);
    });
    await service.drain();
    stop();
    expect(seen).toEqual(['1 sur 3', '2 sur 3', '3 sur 3']);
    expect(service.sendingPosition).toBeNull();
  });
});

describe('SyncService and a refusal that may pass, with a drain asked meanwhile', () => {
  it('leaves it to its timer: the drain run again does not send it at once, and the banner keeps it', async () => {
    const current = await world();
    const { device } = current;
    await queueOffline(current, [['A1', start('a')]]);
    const held = log.hold((url) => url.endsWith('/start'));
    log.inflict('refuse', (url) => url.endsWith('/start'));
    const draining = device.runtime.syncService.drain();
    await held.reached;
    // The network coming back, the page shown again…: a drain asked while the start is out.
    void device.runtime.syncService.drain();
    held.release();
    await draining;

    const starts = () => log.requests.filter((request) => request.url.endsWith('/start'));
    expect(starts().map((request) => request.statusCode)).toEqual([429]);
    expect(device.runtime.syncService.status).toMatchObject({ state: SyncState.blocked, pendingCount: 1 });
    expect(device.timer.pending()).toEqual([RETRY_DELAY_MS]);

    device.timer.fire();
    await device.runtime.syncService.drain();
    expect(starts().map((request) => request.statusCode)).toEqual([429, 200]);
    expect(await device.runtime.queue.length()).toBe(0);
  });
});

describe('SyncService and a refused completion', () => {
  it('sends it again behind the proof given since, under a new key; alone, it is not sent again', async () => {
    const planned = await planIntervention(reference, people, { clientSignatureRequired: false });
    const device = await openDevice({ baseUrl: reference.baseUrl });
    await device.signIn(demoEmails.lucas);
    await device.interventions.getIntervention(planned.id);
    const current: World = { device, a: planned, b: planned, keys: new Map() };
    const photoAfter: Step = async ({ a }) => {
      const path = `/tmp/apres-${crypto.randomUUID()}.png`;
      await device.files.write(path, TINY_PNG);
      return device.interventions.savePhotoAfter(a.id, path, capture('2025-03-10T09:00:00.000Z'), 0);
    };
    // Queued by a phone that let the lead validate without the technician's signature.
    await queueOffline(current, [
      ['A1', start('a')],
      ['A2', photoBefore('a')],
      ['A3', photoAfter],
      ['A4', ({ a }) => device.interventions.completeIntervention(a.id, null)],
    ]);
    await device.runtime.syncService.drain();
    const [refused] = await device.runtime.queue.all();
    expect([refused.operationKey, refused.lastFailure]).toEqual([current.keys.get('A4'), 'refused']);
    // Sent again as it stands, the server would only repeat its answer to that key: it waits.
    await device.runtime.syncService.drain();
    const repeated = log.requests.filter((request) => request.idempotencyKey === current.keys.get('A4'));
    expect(repeated.map((request) => [request.statusCode, request.replayed])).toEqual([[422, false]]);

    // The lead signs: queued behind the refused completion, which then goes out after the signature.
    const signature = `/tmp/signature-${crypto.randomUUID()}.png`;
    await device.files.write(signature, TINY_PNG);
    await device.interventions.saveTechnicianSignature(planned.id, signature);
    await device.runtime.syncService.drain();

    expect(await device.runtime.queue.length()).toBe(0);
    expect((await serverCopy(reference, people, planned.id)).status).toBe(InterventionStatus.completed);
    const accepted = log.requests.filter(
      (request) => request.method === 'POST' && request.statusCode === 200 && !request.replayed,
    );
    expect(accepted.map((request) => request.url.split('/').pop())).toEqual([
      'start',
      'photo-before',
      'photo-after',
      'signature-technician',
      'complete',
    ]);
    expect(accepted.at(-1)?.idempotencyKey).not.toBe(current.keys.get('A4'));
    expect(device.runtime.syncService.status.state).toBe(SyncState.idle);
  });

  it('is not moved while an earlier refusal of its intervention holds it back, nor without later work', async () => {
    const current = await world();
    const { device } = current;
    await queueOffline(current, [
      ['A1', describeWork('a')],
      ['A2', ({ a }) => device.interventions.completeIntervention(a.id, null)],
      ['B1', ({ b }) => device.interventions.completeIntervention(b.id, null)],
    ]);
    await device.runtime.syncService.drain();
    await device.runtime.syncService.drain();
    // A's description was refused (not started) and holds its completion; B's completion is refused alone.
    expect((await device.runtime.queue.all()).map((operation) => operation.operationKey)).toEqual([
      current.keys.get('A1'),
      current.keys.get('A2'),
      current.keys.get('B1'),
    ]);
  });
});

describe('SyncService with a queue it cannot read', () => {
  it('shows unreadable entries as blocked after every drain, never sends them, and holds back only their intervention', async () => {
    const current = await world();
    const { device } = current;
    const box = await device.boxes.open(OfflineQueue.boxName);
    await box.put('illisible', '{"type":');
    // A record of an unknown type, whose intervention can still be told.
    await box.put(
      'inconnu',
      JSON.stringify({ type: 'Start', interventionId: current.a.id, queuedAt: '2020-01-01T00:00:00.000Z' }),
    );
    await queueOffline(current, [
      ['A1', start('a')],
      ['B1', start('b')],
    ]);
    for (let drain = 0; drain < 2; drain++) {
      await device.runtime.syncService.drain();
      expect(device.runtime.syncService.status).toMatchObject({
        state: SyncState.blocked,
        pendingCount: 3,
        error: UNREADABLE_OPERATION_MESSAGE,
      });
    }
    expect(appliedLabels(current)).toEqual(['B1']);
    expect(await queueState(current)).toEqual([['A1', null]]);
    expect(device.timer.pending()).toEqual([]);
  });

  it('rejects the drain when the store fails, without leaving the banner on "sending"', async () => {
    const factory = new IDBFactory();
    const healthy = new IndexedDbKeyValueBoxes(() => factory);
    let failing = false;
    const boxes: KeyValueBoxes = {
      open: async (name, options) => {
        const box = await healthy.open(name, options);
        if (name !== OfflineQueue.boxName) return box;
        return {
          ...box,
          name: box.name,
          durability: box.durability,
          getAll: () => (failing ? Promise.reject(new Error('IndexedDB indisponible')) : box.getAll()),
          keys: () => box.keys(),
          get: (key) => box.get(key),
          put: (key, value) => box.put(key, value),
          putAll: (entries) => box.putAll(entries),
          delete: (key) => box.delete(key),
          deleteAll: (keys) => box.deleteAll(keys),
          clear: () => box.clear(),
        };
      },
    };
    const device = await openDevice({ baseUrl: reference.baseUrl, factory, boxes });
    await device.signIn(demoEmails.lucas);
    await device.runtime.syncService.drain();
    failing = true;

    await expect(device.runtime.syncService.drain()).rejects.toThrow('IndexedDB indisponible');
    expect(device.runtime.syncService.status.state).toBe(SyncState.idle);
    failing = false;
    await expect(device.runtime.syncService.drain()).resolves.toBeUndefined();
  });
});
