// What the phone downloads ahead, before the technician is somewhere without network: the interventions
// planned from yesterday to two days ahead that are not finished, and for each the files its screens show.
import { InterventionStatus, type AppDocument, type Intervention } from '../../data/models';

const FINISHED: readonly InterventionStatus[] = [
  InterventionStatus.completed,
  InterventionStatus.partiallyCompleted,
  InterventionStatus.impossible,
];

/** From 00:00 yesterday to the end of the day after tomorrow, local time (a day is 23 or 25 h across a clock change). */
export function prefetchWindowBounds(now: Date): { readonly start: number; readonly end: number } {
  const day = (offset: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset).getTime();
  return { start: day(-1), end: day(3) };
}

/** Whether the planned time meets the window: it starts before its end and ends after its start. */
function meetsWindow(intervention: Intervention, bounds: { start: number; end: number }): boolean {
  const start = intervention.scheduledStart.getTime();
  const end = Math.max(start, intervention.scheduledEnd.getTime());
  return start < bounds.end && (end > bounds.start || start >= bounds.start);
}

/** The interventions to download ahead, the one in progress first, then by planned start. */
export function interventionsToPrefetch(interventions: readonly Intervention[], now: Date): Intervention[] {
  const bounds = prefetchWindowBounds(now);
  const rank = (intervention: Intervention) =>
    intervention.status === InterventionStatus.inProgress ? 0 : 1;
  return interventions
    .filter((intervention) => !FINISHED.includes(intervention.status) && meetsWindow(intervention, bounds))
    .sort((a, b) => rank(a) - rank(b) || a.scheduledStart.getTime() - b.scheduledStart.getTime());
}

/**
 * The server files an intervention's screens show offline, the documents' first: each uploaded PDF, each
 * final PDF, the images entered in the documents' fields, then the intervention's photos and signatures. A
 * template's blank PDF is left: no screen shows it (a form is seen through its preview or its final PDF).
 */
export function filesToPrefetch(intervention: Intervention, documents: readonly AppDocument[]): string[] {
  const files: (string | null)[] = [];
  for (const document of documents) {
    if (document.templateId === null) files.push(document.originalFileUrl);
    files.push(document.completedFileUrl);
  }
  for (const document of documents) for (const field of document.fields) files.push(field.valueFileUrl);
  files.push(
    ...intervention.photos.map((photo) => photo.url),
    intervention.photoBeforeUrl,
    intervention.photoAfterUrl,
    intervention.technicianSignaturePath,
    intervention.clientSignaturePath,
  );
  return [...new Set(files.filter((path): path is string => path !== null && path.startsWith('/api/')))];
}
