// How far a running drain has gone, as the banner shows it: which operation of how many, and the bytes of
// the file it is sending.
import { ObservableValue, useObservable } from '../core/providers/ObservableValue';
import { apiClientProvider } from '../core/providers/coreProviders';
import { provider, useService } from '../core/providers/registry';
import type { UploadInFlight } from '../core/network/uploadProgress';
import type { DrainPosition } from './SyncService';
import { syncServiceProvider } from './syncServiceProvider';

export interface DrainProgress {
  readonly position: DrainPosition | null;
  /** The upload of the operation being sent, when it carries a file. */
  readonly upload: UploadInFlight | null;
}

function nextFrame(callback: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(callback);
  else setTimeout(callback, 16);
}

function sameProgress(a: DrainProgress, b: DrainProgress): boolean {
  return (
    a.upload === b.upload &&
    a.position?.index === b.position?.index &&
    a.position?.count === b.position?.count
  );
}

export const drainProgressProvider = provider<ObservableValue<DrainProgress>>(
  'drainProgressProvider',
  (registry) => {
    const service = registry.read(syncServiceProvider);
    const uploads = registry.read(apiClientProvider).uploads;
    const read = (): DrainProgress => ({
      position: service.sendingPosition,
      // An upload a screen started while no queued work is out is that screen's, not the drain's.
      upload: service.sending === null ? null : uploads.latest,
    });
    const progress = new ObservableValue(read());
    // Read once a frame at most: a fast drain moves several times a frame, and each change draws the banner.
    let frameAsked = false;
    const update = () => {
      if (frameAsked) return;
      frameAsked = true;
      nextFrame(() => {
        frameAsked = false;
        const next = read();
        if (!sameProgress(progress.value, next)) progress.set(next);
      });
    };
    service.watchProgress(update);
    uploads.subscribe(update);
    return progress;
  },
);

/** The drain's progress; the component renders again at each change. */
export function useDrainProgress(): DrainProgress {
  return useObservable(useService(drainProgressProvider));
}
