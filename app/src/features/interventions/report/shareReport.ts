// Hands a report's file to the phone's share sheet where the browser can share files, else downloads it.
import { reportError } from '../../../platform/diagnostics';
import type { DeviceDownloads } from '../../outbox/deviceDownloads';
import type { FileShareTarget, ShareOutcome } from '../../profile/shareJournal';

export async function shareReport(
  file: File,
  downloads: DeviceDownloads,
  target: FileShareTarget = navigator,
): Promise<ShareOutcome> {
  const data: ShareData = { files: [file], title: "Rapport d'intervention" };
  if (target.share && target.canShare?.(data)) {
    try {
      await target.share(data);
      return 'shared';
    } catch (error) {
      // Closing the share sheet is the user's answer, not a failure.
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      reportError('shareReport.share', error, { fileName: file.name });
    }
  }
  await downloads.save(file.name, file);
  return 'downloaded';
}
