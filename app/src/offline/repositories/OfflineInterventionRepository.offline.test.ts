// @vitest-environment node
// The intervention repository on a device that cannot reach the server: the steps are queued with private
// copies of their files and replayed over the cached copy.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PendingOperation } from '../PendingOperation';
import { PendingOperationType } from '../PendingOperationType';
import { intervention } from '../testing/fixtures';
import { CLOSED_PORT_URL, openDevice, type Device } from '../testing/offlineDevice';
import { ApiException } from '../../core/network/ApiException';
import { refusePuts } from '../../platform/testing/trackingIndexedDb';
import {
  ImpossibleReason,
  InterventionMember,
  InterventionStatus,
  PhotoCaptureContext,
  PhotoLocationStatus,
  type Intervention,
} from '../../data/models';
import { INTERVENTION_NOT_DOWNLOADED_MESSAGE } from './OfflineInterventionRepository';

// restoreAllMocks is also what lifts a storage refusal set up by refusePuts. Doing it after each
// test matters when an assertion fails before the test's own restore: the next tests would
// otherwise run on a storage that still refuses writes.
afterEach(() => {
  vi.restoreAllMocks();
});

const LEAD = 'user-lead';
/**
 * A copy's name is 36 hexadecimal digits and dashes plus an extension, so a source path such as
 * /tmp/avant.jpg can never pass for a copy.
 */
const VAULT_PATH = /^\/support\/pending_media\/[0-9a-f-]{36}\.\w+$/;

/**
 * Only the time varies. Two calls with the same instant give equal contexts, which lets a test
 * rebuild the expected capture instead of keeping the one it passed.
 */
const at = (iso: string) =>
  new PhotoCaptureContext({
    capturedAt: new Date(iso),
    locationStatus: PhotoLocationStatus.ok,
    latitude: 45.764,
    longitude: 4.8357,
    accuracyMeters: 8,
  });

/** Pending, planned for 8:00, with two members whose presence is not recorded yet. */
const planned = intervention('int-1', {
  members: [
    new InterventionMember({ userId: 'user-ines', fullName: 'Inès Moreau' }),
    new InterventionMember({ userId: 'user-hugo', fullName: 'Hugo Bernard' }),
  ],
});

/**
 * The cache is filled by hand because nothing can be downloaded through a closed port. Passing an
 * empty array gives a device that has never downloaded any intervention.
 */
async function offlineDevice(cached: Intervention[] = [planned]): Promise<Device> {
  const device = await openDevice({ baseUrl: CLOSED_PORT_URL });
  await device.runtime.interventionCache.saveAll(cached);
  device.signInOffline(LEAD);
  return device;
}

async function vaultFiles(device: Device): Promise<string[]> {
  return device.files.list(device.runtime.vault.directory);
}

type Step = (device: Device) => Promise<Intervention>;

/**
 * Each row holds the name shown in the test title, the step to run, the operation type expected in
 * the queue, and the checks on the intervention returned. The test body that runs the rows adds
 * the checks common to all of them.
 */
const steps: [string, Step, PendingOperationType, (shown: Intervention) => void][] = [
  [
    'start with the first member present',
    (device) => device.interventions.startIntervention('int-1', ['user-ines']),
    PendingOperationType.start,
    (shown) => {
      expect(shown.status).toBe(InterventionStatus.inProgress);
      expect(shown.members.map((member) => [member.fullName, member.present])).toEqual([
        ['Inès Moreau', true],
        ['Hugo Bernard', false],
      ]);
      // A start carries no capture, so the replay moves the status without inventing a time. The
      // start time comes with the first photo before.
      expect(shown.startedAt).toBeNull();
    },
  ],
  [
    'a photo before',
    async (device) =>
      device.interventions.savePhotoBefore(
        'int-1',
        await device.writeFile('/tmp/avant.jpg'),
        at('2025-03-10T08:05:00.000Z'),
        0,
      ),
    PendingOperationType.photoBefore,
    (shown) => {
      // The photo alone takes a pending intervention to in progress: no start step is queued in
      // this case, and the capture time becomes the start.
      expect(shown.status).toBe(InterventionStatus.inProgress);
      expect(shown.startedAt?.toISOString()).toBe('2025-03-10T08:05:00.000Z');
      // The queued photo has a copy in the vault, yet the replay leaves this field null. The
      // partial completion further down behaves differently and does show its vault paths.
      expect(shown.photoBeforeUrl).toBeNull();
    },
  ],
  [
    'the work description',
    (device) => device.interventions.saveWorkDescription('int-1', 'Remplacement du tableau électrique'),
    PendingOperationType.workDescription,
    (shown) => {
      expect(shown.workDescription).toBe('Remplacement du tableau électrique');
      // The replay changes the text alone. It neither starts the intervention nor requires that it
      // be started.
      expect(shown.status).toBe(InterventionStatus.pending);
    },
  ],
  [
    'a photo after',
    async (device) =>
      device.interventions.savePhotoAfter(
        'int-1',
        await device.writeFile('/tmp/apres.jpg'),
        at('2025-03-10T09:40:00.000Z'),
        1,
      ),
    PendingOperationType.photoAfter,
    (shown) => {
      // The capture time of a photo after is shown as the end time, but the status stays as it
      // was: only a closing step such as the completion changes it to a finished one.
      expect(shown.completedAt?.toISOString()).toBe('2025-03-10T09:40:00.000Z');
      expect(shown.status).toBe(InterventionStatus.pending);
    },
  ],
  [
    "the technician's signature",
    async (device) =>
      device.interventions.saveTechnicianSignature('int-1', await device.writeFile('/tmp/signature.png')),
    PendingOperationType.signatureTechnician,
    (shown) => expect(shown.technicianSignaturePath).toMatch(VAULT_PATH),
  ],
  [
    "the client's signature",
    async (device) =>
      device.interventions.saveClientSignature('int-1', false, await device.writeFile('/tmp/client.png')),
    PendingOperationType.signatureClient,
    (shown) => {
      // Unlike a single photo, a signature is shown at once through the path of its vault copy,
      // not through the path the caller gave.
      expect(shown.clientSignaturePath).toMatch(VAULT_PATH);
      expect(shown.clientAbsentForSignature).toBe(false);
    },
  ],
  [
    'the completion with a position',
    (device) => device.interventions.completeIntervention('int-1', at('2025-03-10T09:45:00.000Z')),
    PendingOperationType.complete,
    (shown) => {
      expect(shown.status).toBe(InterventionStatus.completed);
      // The end time is the one in the completion's capture.
      expect(shown.completedAt?.toISOString()).toBe('2025-03-10T09:45:00.000Z');
    },
  ],
  [
    'the completion without a position',
    (device) => device.interventions.completeIntervention('int-1', null),
    PendingOperationType.complete,
    (shown) => {
      expect(shown.status).toBe(InterventionStatus.completed);
      // Without a capture there is no time to take, so the end stays null even though the status
      // is completed. Code that reads a completed intervention must accept a null end.
      expect(shown.completedAt).toBeNull();
    },
  ],
  [
    'an impossibility',
    async (device) =>
      device.interventions.markImpossible(
        'int-1',
        ImpossibleReason.clientAbsent,
        'Personne sur place',
        await device.writeFile('/tmp/porte.jpg'),
        at('2025-03-10T08:10:00.000Z'),
      ),
    PendingOperationType.impossible,
    (shown) => {
      expect(shown.status).toBe(InterventionStatus.impossible);
      expect(shown.impossibleReason).toBe(ImpossibleReason.clientAbsent);
      expect(shown.impossibleDetails).toBe('Personne sur place');
    },
  ],
  [
    'a partial completion without signatures',
    async (device) =>
      device.interventions.markPartiallyCompleted('int-1', {
        workDone: 'Dépose faite',
        remainingWork: 'Pose à prévoir',
        start: new Date('2025-03-10T08:02:00.000Z'),
        end: new Date('2025-03-10T09:30:00.000Z'),
        photoBeforePath: await device.writeFile('/tmp/avant.jpg'),
        photoBeforeContext: at('2025-03-10T08:03:00.000Z'),
        photoAfterPath: await device.writeFile('/tmp/apres.jpg'),
        photoAfterContext: at('2025-03-10T09:29:00.000Z'),
        technicianSignaturePath: '',
        clientSignaturePath: null,
      }),
    PendingOperationType.partial,
    (shown) => {
      expect(shown.status).toBe(InterventionStatus.partiallyCompleted);
      expect([shown.workDescription, shown.partialRemainingWork]).toEqual(['Dépose faite', 'Pose à prévoir']);
      // The times come from the explicit start and end, not from the photos: 08:02 is shown
      // although the photo before was taken at 08:03, and 09:30 although the photo after was taken
      // at 09:29.
      expect([shown.startedAt?.toISOString(), shown.completedAt?.toISOString()]).toEqual([
        '2025-03-10T08:02:00.000Z',
        '2025-03-10T09:30:00.000Z',
      ]);
      // An empty technician path and a null client path both mean that no signature was given.
      // Neither leads to a copy, which the comparison of the vault with the queued files confirms.
      expect([shown.technicianSignaturePath, shown.clientSignaturePath]).toEqual([null, null]);
      expect(shown.photoBeforeUrl).toMatch(VAULT_PATH);
      expect(shown.photoAfterUrl).toMatch(VAULT_PATH);
      expect(shown.photoAfterUrl).not.toBe(shown.photoBeforeUrl);
    },
  ],
];

describe('OfflineInterventionRepository without network', () => {
  it.each(steps)('queues %s and shows it applied to the cached copy', async (_name, step, type, check) => {
    const device = await offlineDevice();

    const shown = await step(device);

    check(shown);
    // The rest pattern makes a second record visible: a step must leave exactly one operation,
    // whatever number of files it carries.
    const [queued, ...others] = await device.runtime.queue.all();
    expect(others).toEqual([]);
    expect([queued.type, queued.interventionId, queued.userId]).toEqual([type, 'int-1', LEAD]);
    // Every file it names is a private copy in the vault, and the vault holds nothing else.
    for (const path of Object.values(queued.files)) expect(path).toMatch(VAULT_PATH);
    // The listing is compared in order, hence the sort of the queued paths. For a step without
    // files both sides are empty arrays.
    expect(await vaultFiles(device)).toEqual(Object.values(queued.files).sort());
    // The cache keeps the server's copy; the change is only replayed over it.
    expect((await device.runtime.interventionCache.find('int-1'))?.toJson()).toEqual(planned.toJson());
    // A later read replays the queue over the untouched cache and must reach the same result as
    // the step returned, so the two ways of building the shown copy cannot drift apart.
    expect((await device.interventions.getIntervention('int-1')).toJson()).toEqual(shown.toJson());
  });

  // Pins the stored form of the operations. Records written by one run are read by a later one, so
  // a renamed payload key or file key would leave steps already queued unreadable by the code that
  // sends them.
  it('records the arguments each step needs to be sent later', async () => {
    const device = await offlineDevice();
    await device.interventions.startIntervention('int-1', []);
    await device.interventions.savePhotoBefore(
      'int-1',
      await device.writeFile('/tmp/a.jpg'),
      at('2025-03-10T08:05:00.000Z'),
      2,
    );
    await device.interventions.saveClientSignature('int-1', false, await device.writeFile('/tmp/c.png'));
    await device.interventions.markPartiallyCompleted('int-1', {
      workDone: 'Fait',
      remainingWork: 'Reste',
      start: new Date('2025-03-10T08:02:00.000Z'),
      end: new Date('2025-03-10T09:30:00.000Z'),
      photoBeforePath: await device.writeFile('/tmp/b.jpg'),
      photoBeforeContext: at('2025-03-10T08:03:00.000Z'),
      photoAfterPath: await device.writeFile('/tmp/d.jpg'),
      photoAfterContext: at('2025-03-10T09:29:00.000Z'),
      technicianSignaturePath: await device.writeFile('/tmp/t.png'),
      clientSignaturePath: null,
    });

    const queued = await device.runtime.queue.all();
    // File paths are random, so only their keys are compared. The partial completion lists three
    // keys, not four, because its client signature is null, and the empty list of present members
    // is stored as an empty array.
    expect(
      queued.map((operation) => [operation.type.name, operation.payload, Object.keys(operation.files)]),
    ).toEqual([
      ['start', { presentMemberIds: [] }, []],
      ['photoBefore', { capture: at('2025-03-10T08:05:00.000Z').toJson(), slot: 2 }, ['photo']],
      ['signatureClient', { clientAbsent: false }, ['signature']],
      [
        'partial',
        {
          workDone: 'Fait',
          remainingWork: 'Reste',
          captureBefore: at('2025-03-10T08:03:00.000Z').toJson(),
          captureAfter: at('2025-03-10T09:29:00.000Z').toJson(),
          start: '2025-03-10T08:02:00.000Z',
          end: '2025-03-10T09:30:00.000Z',
        },
        ['photoBefore', 'photoAfter', 'technicianSignature'],
      ],
    ]);
  });

  it('keeps the time of the first photo before as the start, and completion takes its own time', async () => {
    const device = await offlineDevice();
    // One source file serves all three photos of this test, so that the count of vault files at
    // the end tells whether copies are shared.
    const photo = await device.writeFile('/tmp/photo.jpg');
    await device.interventions.savePhotoBefore('int-1', photo, at('2025-03-10T08:05:00.000Z'), 0);
    const second = await device.interventions.savePhotoBefore(
      'int-1',
      photo,
      at('2025-03-10T08:07:00.000Z'),
      1,
    );
    // Both photos before are replayed in order: the first sets the start to 08:05, and the second,
    // taken at 08:07, finds it set and leaves it.
    expect(second.startedAt?.toISOString()).toBe('2025-03-10T08:05:00.000Z');

    const after = await device.interventions.savePhotoAfter(
      'int-1',
      photo,
      at('2025-03-10T09:40:00.000Z'),
      0,
    );
    // The in progress status was brought by the photos before; the photo after adds only its own
    // time, 09:40.
    expect([after.status, after.completedAt?.toISOString()]).toEqual([
      InterventionStatus.inProgress,
      '2025-03-10T09:40:00.000Z',
    ]);
    const completed = await device.interventions.completeIntervention(
      'int-1',
      at('2025-03-10T09:45:00.000Z'),
    );
    // The end time does not follow the rule of the start: a later step replaces it, so 09:45 takes
    // the place of 09:40.
    expect([completed.status, completed.completedAt?.toISOString()]).toEqual([
      InterventionStatus.completed,
      '2025-03-10T09:45:00.000Z',
    ]);
    // Each queued photo has its own copy, even of the same source file.
    expect(new Set(await vaultFiles(device)).size).toBe(3);
  });

  it.each([
    ['a photo before', PendingOperationType.photoBefore, 'startedAt'],
    ['a photo after', PendingOperationType.photoAfter, 'completedAt'],
  ] as const)('leaves the time alone for %s recorded without its capture', async (_name, type, field) => {
    const known = new Date('2025-03-10T07:59:00.000Z');
    const device = await offlineDevice([intervention('int-1', { [field]: known })]);
    // The record is queued directly because savePhotoBefore and savePhotoAfter require a context,
    // so they could not leave the capture out. No file is written at this path: showing the
    // intervention needs the record, not the photo.
    await device.runtime.queue.enqueue(
      new PendingOperation({
        type,
        interventionId: 'int-1',
        payload: { slot: 0 },
        files: { photo: '/support/pending_media/x.jpg' },
        userId: LEAD,
      }),
    );
    // Without a capture the replay has no time to apply, so the known 07:59 must survive instead
    // of being replaced by null.
    expect((await device.interventions.getIntervention('int-1'))[field]).toEqual(known);
  });

  it('shows the same projected intervention after a restart', async () => {
    const device = await offlineDevice();
    await device.interventions.startIntervention('int-1', ['user-hugo']);
    const before = await device.interventions.saveWorkDescription('int-1', 'Diagnostic');

    // The second device is opened on the first one's storage factory. Whatever it shows must
    // therefore have been written to storage, not held in the memory of the first device.
    const restarted = await openDevice({ baseUrl: CLOSED_PORT_URL, factory: device.factory });
    restarted.signInOffline(LEAD);
    expect((await restarted.interventions.getIntervention('int-1')).toJson()).toEqual(before.toJson());
  });

  it('lists the cached interventions by scheduled start, each with its own pending steps', async () => {
    const device = await offlineDevice([
      intervention('late', { scheduledStart: new Date('2025-03-10T14:00:00.000Z') }),
      intervention('early', { scheduledStart: new Date('2025-03-10T07:00:00.000Z') }),
      intervention('noon', { scheduledStart: new Date('2025-03-10T12:00:00.000Z') }),
    ]);
    await device.interventions.saveWorkDescription('noon', 'Travaux de midi');

    const listed = await device.interventions.getInterventions();
    // They were saved as 14:00, 07:00 and 12:00 and come back as 07:00, 12:00 and 14:00.
    // projectAll keeps the order it receives, so the sorting belongs to the cache. The null
    // descriptions show that the step queued for noon does not spill over to its neighbours.
    expect(listed.map((item) => [item.id, item.workDescription])).toEqual([
      ['early', null],
      ['noon', 'Travaux de midi'],
      ['late', null],
    ]);
  });

  it('answers a read of an intervention never downloaded with its own refusal', async () => {
    // Status 0 stands for a failure without any HTTP answer, so a caller can tell it from a
    // refusal by the server.
    const device = await offlineDevice([]);
    await expect(device.interventions.getIntervention('int-9')).rejects.toEqual(
      new ApiException(0, INTERVENTION_NOT_DOWNLOADED_MESSAGE),
    );
  });

  it('still queues a step of an intervention never downloaded, but says it cannot show it', async () => {
    const device = await offlineDevice([]);
    // The rejection comes after the step has been queued, when no cached copy is found to show. A
    // caller must not read this error as a step that was lost, or the user would enter it twice.
    await expect(device.interventions.saveWorkDescription('int-9', 'Travaux')).rejects.toEqual(
      new ApiException(0, INTERVENTION_NOT_DOWNLOADED_MESSAGE),
    );
    expect((await device.runtime.queue.all()).map((operation) => operation.interventionId)).toEqual([
      'int-9',
    ]);
  });

  it("shows only the signed-in account's pending steps; another account's stay queued", async () => {
    const device = await offlineDevice();
    await device.interventions.saveWorkDescription('int-1', 'Saisi par le chef');
    // The account changes on the same device, so the cache and the queue are the ones the first
    // account used.
    device.signInOffline('user-other');

    // The cached copy has no description, and the first account's step is left out of the replay
    // because its record carries another user id.
    expect((await device.interventions.getIntervention('int-1')).workDescription).toBeNull();
    const shown = await device.interventions.saveWorkDescription('int-1', "Saisi par l'autre");
    expect(shown.workDescription).toBe("Saisi par l'autre");
    // Changing accounts deletes nothing: each record keeps the user id it was made under and waits
    // in the queue.
    expect((await device.runtime.queue.all()).map((operation) => operation.userId)).toEqual([
      LEAD,
      'user-other',
    ]);
  });
});

describe('OfflineInterventionRepository when the device refuses to store', () => {
  it('fails a step whose file cannot be copied, and keeps nothing of it', async () => {
    const device = await offlineDevice();
    const photo = await device.writeFile('/tmp/photo.jpg');
    // The refusal targets values that carry bytes, which is how file contents are stored. It has
    // to come after the source photo is written, since that write would be refused too.
    refusePuts((value) => typeof value === 'object' && value !== null && 'bytes' in value);

    await expect(
      device.interventions.savePhotoBefore('int-1', photo, at('2025-03-10T08:05:00.000Z'), 0),
    ).rejects.toMatchObject({ name: 'QuotaExceededError' });
    // The refusal is lifted before the state is inspected, so that the checks below run on storage
    // that works normally.
    vi.restoreAllMocks();

    expect(await device.runtime.queue.length()).toBe(0);
    expect(await vaultFiles(device)).toEqual([]);
    expect((await device.interventions.getIntervention('int-1')).toJson()).toEqual(planned.toJson());
  });

  it('fails a step whose record cannot be written, and deletes the copies made for it', async () => {
    const device = await offlineDevice();
    const photoBefore = await device.writeFile('/tmp/avant.jpg');
    const photoAfter = await device.writeFile('/tmp/apres.jpg');
    // Here the file copies succeed and only the queue record, stored as JSON text, is refused.
    // This is the case where copies already exist when the step fails and have to be removed
    // again.
    refusePuts((value) => typeof value === 'string' && value.includes('"type":"partial"'));

    await expect(
      device.interventions.markPartiallyCompleted('int-1', {
        workDone: 'Fait',
        remainingWork: 'Reste',
        start: new Date('2025-03-10T08:02:00.000Z'),
        end: new Date('2025-03-10T09:30:00.000Z'),
        photoBeforePath: photoBefore,
        photoBeforeContext: at('2025-03-10T08:03:00.000Z'),
        photoAfterPath: photoAfter,
        photoAfterContext: at('2025-03-10T09:29:00.000Z'),
        technicianSignaturePath: '',
        clientSignaturePath: null,
      }),
    ).rejects.toMatchObject({ name: 'QuotaExceededError' });
    vi.restoreAllMocks();

    expect(await device.runtime.queue.length()).toBe(0);
    // Copies without a record would stay in the vault with no operation naming them, so the failed
    // step has to take them away itself.
    expect(await vaultFiles(device)).toEqual([]);
    expect((await device.interventions.getIntervention('int-1')).status).toBe(InterventionStatus.pending);
    // The user's own files are left where they were.
    expect(await device.files.exists(photoBefore)).toBe(true);
  });

  it('fails a step whose source file is gone, and queues nothing', async () => {
    const device = await offlineDevice();
    // The error of the missing file reaches the caller under its own name, so it can be told apart
    // from a storage that is full.
    await expect(
      device.interventions.saveTechnicianSignature('int-1', '/tmp/absente.png'),
    ).rejects.toMatchObject({
      name: 'FileNotFoundError',
    });
    expect(await device.runtime.queue.length()).toBe(0);
  });
});
