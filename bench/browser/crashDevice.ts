// Run inside the real application's page by the crash harness: the application's own offline repositories
// over the same IndexedDB the application uses, so that what it queues is the application's real queue.
// It never drains: the application's own sync service, running in the same page, sends the work.
import { ApiClient } from '../../app/src/core/network/ApiClient';
import { ApiConfig } from '../../app/src/core/network/ApiConfig';
import { DocumentCache } from '../../app/src/offline/DocumentCache';
import { InterventionCache } from '../../app/src/offline/InterventionCache';
import { MediaVault } from '../../app/src/offline/MediaVault';
import { OfflineQueue } from '../../app/src/offline/OfflineQueue';
import { LocalSession } from '../../app/src/core/storage/LocalSession';
import { ImpossibleReason, PhotoCaptureContext, PhotoLocationStatus } from '../../app/src/data/models';
import { OfflineDocumentRepository } from '../../app/src/offline/repositories/OfflineDocumentRepository';
import { OfflineInterventionRepository } from '../../app/src/offline/repositories/OfflineInterventionRepository';
import { ApiDocumentRepository } from '../../app/src/data/remote/ApiDocumentRepository';
import { ApiInterventionRepository } from '../../app/src/data/remote/ApiInterventionRepository';
import { IndexedDbKeyValueBoxes } from '../../app/src/platform/keyValueBoxes';
import { IndexedDbFileStore } from '../../app/src/platform/fileStore';
import { writeFingerprintedFile, type KeptFile } from '../../app/src/shared/capture/temporaryFiles';
import type { CrashDevice, PlannedStep, QueuedItem } from '../src/crash/crashPlan';

/**
 * The property is optional because the page has it only once this script has reached its last
 * statement; before that a reader gets undefined.
 */
declare global {
  interface Window {
    veldrinCrash?: CrashDevice;
  }
}

/**
 * Gives lower-case hex, two digits a byte: without the padding, byte 10 would give "a" instead of
 * "0a" and the text would lose its fixed 64 characters. The result is compared as a string with
 * the digest held in the queue's record, so the format matters.
 */
async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A photo of a few coloured blocks, different for every seed. */
async function drawPhoto(seed: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(320, 240);
  const context = canvas.getContext('2d')!;
  let state = seed;
  // A linear congruential generator, so that a seed draws the same blocks on each run. The
  // assignment keeps the integer remainder in `state`, and the division returns it as a fraction
  // from 0 up to, but not including, 1. Seed 1 gives 1,103,527,590, so about 0.5139, and a first
  // red value of floor(131.55) = 131.
  const next = () => (state = (state * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  for (let index = 0; index < 24; index += 1) {
    context.fillStyle = `rgb(${Math.floor(next() * 256)}, ${Math.floor(next() * 256)}, ${Math.floor(next() * 256)})`;
    // The corner stays inside the 320 by 240 frame, with x below 300 and y below 220, so part of
    // the block falls within the picture. Widths of 20 to 140 may run past the edge, where the
    // canvas cuts them off.
    context.fillRect(next() * 300, next() * 220, 20 + next() * 120, 20 + next() * 90);
  }
  context.fillStyle = '#000';
  context.font = '20px sans-serif';
  context.fillText(`#${seed}`, 10, 230);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

/** A signature: a dark stroke on a transparent page, different for every seed. */
async function drawSignature(seed: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(300, 120);
  const context = canvas.getContext('2d')!;
  context.strokeStyle = '#1b1b1f';
  context.lineWidth = 3;
  context.beginPath();
  context.moveTo(10, 60);
  // Twenty points, x from 10 to 276, with y between 25 and 95, which keeps the stroke inside the
  // height of 120. The seed shifts the wave's phase.
  for (let x = 10; x < 290; x += 14) context.lineTo(x, 60 + Math.sin((x + seed) / 9) * 35);
  context.stroke();
  context.fillText(`${seed}`, 250, 110);
  // PNG keeps the transparent background; JPEG has no alpha channel to hold it.
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * Both repositories get the same queue, vault and user, so a step made through either one is
 * looked for in the one queue returned here. Call `setUser` before making steps: until then the
 * user's id is null.
 */
async function openCrashDevice(): Promise<{
  interventions: OfflineInterventionRepository;
  documents: OfflineDocumentRepository;
  queue: OfflineQueue;
  files: IndexedDbFileStore;
  setUser(userId: string): void;
}> {
  const session = LocalSession.browser();
  await session.init();
  const files = new IndexedDbFileStore();
  const api = new ApiClient((input, init) => fetch(input, init), new ApiConfig(), session, files);
  const boxes = new IndexedDbKeyValueBoxes();
  const queue = await OfflineQueue.open(boxes);
  const vault = await MediaVault.open(files);
  let userId: string | null = null;
  const common = {
    queue,
    vault,
    // The application's sync service sends what is queued here: this device must not start drains.
    sync: { drain: () => Promise.resolve() },
    // Read through the closure at each call, so a later `setUser` reaches both repositories
    // although they are already built.
    currentUserId: () => userId,
    online: () => navigator.onLine,
  };
  return {
    interventions: new OfflineInterventionRepository({
      ...common,
      server: new ApiInterventionRepository(api),
      cache: await InterventionCache.open(boxes),
    }),
    documents: new OfflineDocumentRepository({
      ...common,
      server: new ApiDocumentRepository(api),
      cache: await DocumentCache.open(boxes),
    }),
    queue,
    files,
    setUser: (id) => {
      userId = id;
    },
  };
}

/**
 * Opened once, when the script loads, and shared as a promise: `download` and `queue` wait for the
 * same device, and a failed opening rejects in both.
 */
const device = openCrashDevice();

/** Written and fingerprinted as the camera and the signature pad do. */
function keepSource(files: IndexedDbFileStore, blob: Blob, extension: 'jpg' | 'png'): Promise<KeptFile> {
  return writeFingerprintedFile(files, blob, extension);
}

/**
 * Position and accuracy are fixed, so two captures differ only in their time.
 */
function captureAt(at: Date): PhotoCaptureContext {
  return new PhotoCaptureContext({
    capturedAt: at,
    locationStatus: PhotoLocationStatus.ok,
    latitude: 45.7578,
    longitude: 4.832,
    accuracyMeters: 8,
  });
}

/**
 * Turns one planned step into a single repository call. The files it needs are drawn and written
 * first, and their digests are passed along with their paths. Steps must be awaited one by one,
 * because `queue` finds a step's operation by comparing the queue before and after it.
 */
async function makeStep(opened: Awaited<typeof device>, step: PlannedStep): Promise<void> {
  const { interventions, documents, files } = opened;
  const id = step.interventionId;
  const photo = async (seed: number) => keepSource(files, await drawPhoto(seed), 'jpg');
  const signature = async (seed: number) => keepSource(files, await drawSignature(seed), 'png');
  switch (step.kind) {
    case 'start':
      await interventions.startIntervention(id, step.presentMemberIds);
      return;
    case 'photoBefore': {
      const { path, sha256 } = await photo(step.image);
      await interventions.savePhotoBefore(id, path, captureAt(new Date()), step.slot, { sha256 });
      return;
    }
    case 'photoAfter': {
      const { path, sha256 } = await photo(step.image);
      await interventions.savePhotoAfter(id, path, captureAt(new Date()), step.slot, { sha256 });
      return;
    }
    case 'workDescription':
      await interventions.saveWorkDescription(id, step.description);
      return;
    case 'signatureTechnician': {
      const { path, sha256 } = await signature(step.image);
      await interventions.saveTechnicianSignature(id, path, { sha256 });
      return;
    }
    case 'signatureClient': {
      const { path, sha256 } = await signature(step.image);
      await interventions.saveClientSignature(id, false, path, { sha256 });
      return;
    }
    case 'complete':
      await interventions.completeIntervention(id, captureAt(new Date()));
      return;
    case 'impossible': {
      const { path, sha256 } = await photo(step.image);
      await interventions.markImpossible(
        id,
        ImpossibleReason.fromApi(step.reason),
        step.details,
        path,
        captureAt(new Date()),
        { sha256 },
      );
      return;
    }
    case 'partial': {
      // One instant serves the whole report: the start is 3,600,000 ms earlier, so an end at 10:00
      // gives a start at 09:00, and both photos carry the end's time.
      const end = new Date();
      // The order of `step.images` matters: photo before, photo after, then the technician's
      // signature.
      const before = await photo(step.images[0]);
      const after = await photo(step.images[1]);
      const technician = await signature(step.images[2]);
      await interventions.markPartiallyCompleted(id, {
        workDone: step.workDone,
        remainingWork: step.remainingWork,
        start: new Date(end.getTime() - 3_600_000),
        end,
        photoBeforePath: before.path,
        photoBeforeContext: captureAt(end),
        photoAfterPath: after.path,
        photoAfterContext: captureAt(end),
        technicianSignaturePath: technician.path,
        clientSignaturePath: null,
        photoBeforeSha256: before.sha256,
        photoAfterSha256: after.sha256,
        technicianSignatureSha256: technician.sha256,
      });
      return;
    }
    case 'fieldValue':
      await documents.submitFieldValue(step.documentId, step.fieldId, {
        valueText: step.valueText,
        valueBoolean: step.valueBoolean,
      });
      return;
    case 'fieldFile': {
      const { path, sha256 } = await signature(step.image);
      await documents.submitFieldFile(step.documentId, step.fieldId, path, { sha256 });
      return;
    }
  }
}

window.veldrinCrash = {
  // Takes one intervention at a time and drops the results: the reads go through the repositories
  // that were given the caches. No user is set here, so the user's id is still null if `queue` has
  // not run.
  async download(interventionIds) {
    const { interventions, documents } = await device;
    for (const id of interventionIds) {
      await interventions.getIntervention(id);
      await documents.getDocumentsForIntervention(id);
    }
  },

  // Returns one item for each step, in the order of the steps. If a step throws, the list is lost,
  // but nothing here removes the operations that earlier steps queued.
  async queue(userId, steps) {
    const opened = await device;
    opened.setUser(userId);
    // Operations already waiting count as known, so they are not credited to a step. With A and B
    // waiting, a step that adds C leaves [C] after the filter below; C then joins the set, and the
    // next step starts from A, B and C.
    const known = new Set((await opened.queue.all()).map((operation) => operation.operationKey));
    const queued: QueuedItem[] = [];
    for (const step of steps) {
      // Checked before each step, since the connection may come back halfway through the list.
      if (navigator.onLine) throw new Error('The page is online: the steps would be sent, not queued.');
      await makeStep(opened, step);
      const added = (await opened.queue.all()).filter((operation) => !known.has(operation.operationKey));
      // With no new key, or with several, the item built below could not be tied to one operation.
      if (added.length !== 1)
        throw new Error(`${step.kind} queued ${added.length} operations instead of one.`);
      const [operation] = added;
      known.add(operation.operationKey);
      const kept: QueuedItem['files'] = {};
      for (const [role, vaultPath] of Object.entries(operation.files)) {
        // The digest is computed from the bytes read back at the vault path, not copied from the
        // record, so the comparison below covers what was really stored. A digest missing from the
        // record is undefined and fails it too.
        kept[role] = { vaultPath, sha256: await sha256(await opened.files.readBytes(vaultPath)) };
        // The record keeps the fingerprint taken of the file, which the sync service checks before sending.
        if (operation.digests[role] !== kept[role].sha256) {
          throw new Error(`${step.kind} kept no fingerprint, or another one, for its file "${role}".`);
        }
      }
      queued.push({ step, operationKey: operation.operationKey, type: operation.type.name, files: kept });
    }
    return queued;
  },
};
