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
import type { CrashDevice, PlannedStep, QueuedItem } from '../src/crash/crashPlan';

declare global {
  interface Window {
    veldrinCrash?: CrashDevice;
  }
}

async function sha256(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** A photo of a few coloured blocks, different for every seed. */
async function drawPhoto(seed: number): Promise<Blob> {
  const canvas = new OffscreenCanvas(320, 240);
  const context = canvas.getContext('2d')!;
  let state = seed;
  const next = () => (state = (state * 1_103_515_245 + 12_345) % 2_147_483_648) / 2_147_483_648;
  for (let index = 0; index < 24; index += 1) {
    context.fillStyle = `rgb(${Math.floor(next() * 256)}, ${Math.floor(next() * 256)}, ${Math.floor(next() * 256)})`;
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
  for (let x = 10; x < 290; x += 14) context.lineTo(x, 60 + Math.sin((x + seed) / 9) * 35);
  context.stroke();
  context.fillText(`${seed}`, 250, 110);
  return canvas.convertToBlob({ type: 'image/png' });
}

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

const device = openCrashDevice();

async function keepSource(files: IndexedDbFileStore, blob: Blob, extension: string): Promise<string> {
  const path = `/tmp/crash-${crypto.randomUUID()}.${extension}`;
  await files.write(path, blob);
  return path;
}

function captureAt(at: Date): PhotoCaptureContext {
  return new PhotoCaptureContext({
    capturedAt: at,
    locationStatus: PhotoLocationStatus.ok,
    latitude: 45.7578,
    longitude: 4.832,
    accuracyMeters: 8,
  });
}

async function makeStep(opened: Awaited<typeof device>, step: PlannedStep): Promise<void> {
  const { interventions, documents, files } = opened;
  const id = step.interventionId;
  const photo = async (seed: number) => keepSource(files, await drawPhoto(seed), 'jpg');
  const signature = async (seed: number) => keepSource(files, await drawSignature(seed), 'png');
  switch (step.kind) {
    case 'start':
      await interventions.startIntervention(id, step.presentMemberIds);
      return;
    case 'photoBefore':
      await interventions.savePhotoBefore(id, await photo(step.image), captureAt(new Date()), step.slot);
      return;
    case 'photoAfter':
      await interventions.savePhotoAfter(id, await photo(step.image), captureAt(new Date()), step.slot);
      return;
    case 'workDescription':
      await interventions.saveWorkDescription(id, step.description);
      return;
    case 'signatureTechnician':
      await interventions.saveTechnicianSignature(id, await signature(step.image));
      return;
    case 'signatureClient':
      await interventions.saveClientSignature(id, false, await signature(step.image));
      return;
    case 'complete':
      await interventions.completeIntervention(id, captureAt(new Date()));
      return;
    case 'impossible':
      await interventions.markImpossible(
        id,
        ImpossibleReason.fromApi(step.reason),
        step.details,
        await photo(step.image),
        captureAt(new Date()),
      );
      return;
    case 'partial': {
      const end = new Date();
      await interventions.markPartiallyCompleted(id, {
        workDone: step.workDone,
        remainingWork: step.remainingWork,
        start: new Date(end.getTime() - 3_600_000),
        end,
        photoBeforePath: await photo(step.images[0]),
        photoBeforeContext: captureAt(end),
        photoAfterPath: await photo(step.images[1]),
        photoAfterContext: captureAt(end),
        technicianSignaturePath: await signature(step.images[2]),
        clientSignaturePath: null,
      });
      return;
    }
    case 'fieldValue':
      await documents.submitFieldValue(step.documentId, step.fieldId, {
        valueText: step.valueText,
        valueBoolean: step.valueBoolean,
      });
      return;
    case 'fieldFile':
      await documents.submitFieldFile(step.documentId, step.fieldId, await signature(step.image));
      return;
  }
}

window.veldrinCrash = {
  async download(interventionIds) {
    const { interventions, documents } = await device;
    for (const id of interventionIds) {
      await interventions.getIntervention(id);
      await documents.getDocumentsForIntervention(id);
    }
  },

  async queue(userId, steps) {
    const opened = await device;
    opened.setUser(userId);
    const known = new Set((await opened.queue.all()).map((operation) => operation.operationKey));
    const queued: QueuedItem[] = [];
    for (const step of steps) {
      if (navigator.onLine) throw new Error('The page is online: the steps would be sent, not queued.');
      await makeStep(opened, step);
      const added = (await opened.queue.all()).filter((operation) => !known.has(operation.operationKey));
      if (added.length !== 1)
        throw new Error(`${step.kind} queued ${added.length} operations instead of one.`);
      const [operation] = added;
      known.add(operation.operationKey);
      const kept: QueuedItem['files'] = {};
      for (const [role, vaultPath] of Object.entries(operation.files)) {
        kept[role] = { vaultPath, sha256: await sha256(await opened.files.readBytes(vaultPath)) };
      }
      queued.push({ step, operationKey: operation.operationKey, type: operation.type.name, files: kept });
    }
    return queued;
  },
};
