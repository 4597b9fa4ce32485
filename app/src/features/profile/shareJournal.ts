// Hands the journal's file to the phone's share sheet where the browser can share files, else downloads it.
import { reportError } from '../../platform/diagnostics';
import type { DeviceDownloads } from '../outbox/deviceDownloads';

/** The part of `navigator` the share sheet needs; absent members mean the browser has no share sheet. */
export interface FileShareTarget {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

export type ShareOutcome = 'shared' | 'downloaded' | 'cancelled';

export async function shareJournal(
  file: File,
  downloads: DeviceDownloads,
  target: FileShareTarget = navigator,
): Promise<ShareOutcome> {
  const data: ShareData = { files: [file], title: 'Journal de diagnostic Veldrin' };
  if (target.share && target.canShare?.(data)) {
    try {
      await target.share(data);
      return 'shared';
    } catch (error) {
      // Closing the share sheet is the user's answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      reportError('shareJournal.share', error, { fileName: file.name });
    }
  }
  await downloads.save(file.name, file);
  return 'downloaded';
}
