// Which proof a started intervention still lacks (photos before and after, signatures), and the step of the
// workflow that takes it: where its lead re-enters it, and what the summary asks for before validating.
import { AppRoutes } from '../../core/router/AppRoutes';
import { InterventionPhotoKind, InterventionStatus, type Intervention } from '../../data/models';

export type MissingProof = 'photoBefore' | 'photoAfter' | 'technicianSignature' | 'clientSignature';

/**
 * At least one photo before is known. The start time counts as one: only the first photo before sets it,
 * on the server as in the projection of a queued photo, which may not be in the photo list yet.
 */
export function hasPhotoBefore(intervention: Intervention): boolean {
  return intervention.photosOf(InterventionPhotoKind.before).length > 0 || intervention.startedAt !== null;
}

/**
 * At least one photo after is known. While the work runs, an end time counts as one: only a photo after
 * sets it before the completion does.
 */
export function hasPhotoAfter(intervention: Intervention): boolean {
  if (intervention.photosOf(InterventionPhotoKind.after).length > 0) return true;
  return intervention.status === InterventionStatus.inProgress && intervention.completedAt !== null;
}

/** Where the next photo of that kind goes: after the last one taken, never over it. */
export function nextPhotoSlot(intervention: Intervention, kind: InterventionPhotoKind): number {
  const slots = intervention.photosOf(kind).map((photo) => photo.slot);
  if (slots.length > 0) return Math.max(...slots) + 1;
  // A photo is known to exist without being listed yet (see above): it holds the first slot.
  const known =
    kind === InterventionPhotoKind.before ? hasPhotoBefore(intervention) : hasPhotoAfter(intervention);
  return known ? 1 : 0;
}

/**
 * The first proof missing, in the order of the workflow, or null when nothing is. An absent client does not
 * excuse a required signature here: the summary asks for it all the same.
 */
export function firstMissingProof(intervention: Intervention): MissingProof | null {
  if (!hasPhotoBefore(intervention)) return 'photoBefore';
  if (!hasPhotoAfter(intervention)) return 'photoAfter';
  if (intervention.technicianSignaturePath === null) return 'technicianSignature';
  if (intervention.clientSignatureRequired && intervention.clientSignaturePath === null) {
    return 'clientSignature';
  }
  return null;
}

/**
 * Where the lead re-enters a started intervention: the step of its first missing proof, except that with
 * the photos before taken and none after the work is under way (the in-progress screen leads on to the
 * description and the photos after); with nothing missing, the summary, which shows the documents too.
 */
export function firstMissingProofStep(intervention: Intervention): string {
  const id = intervention.id;
  switch (firstMissingProof(intervention)) {
    case 'photoBefore':
      return AppRoutes.photoBeforePath(id);
    case 'photoAfter':
      return AppRoutes.interventionInProgressPath(id);
    case 'technicianSignature':
      return AppRoutes.technicianSignaturePath(id);
    case 'clientSignature':
      return AppRoutes.clientSignaturePath(id);
    case null:
      return AppRoutes.summaryPath(id);
  }
}

/** The query that makes a photo step close and return to the page that opened it once the photos are taken. */
const RETURN_QUERY = 'then=back';

/** The photo step of that kind, to take a missing photo and come back (from the summary, from the outbox). */
export function addMissingPhotoPath(kind: 'photoBefore' | 'photoAfter', interventionId: string): string {
  const path =
    kind === 'photoBefore'
      ? AppRoutes.photoBeforePath(interventionId)
      : AppRoutes.photoAfterPath(interventionId);
  return `${path}?${RETURN_QUERY}`;
}

/** Whether a photo step's address asks it to return to its opener (see `addMissingPhotoPath`). */
export function returnsToOpener(query: URLSearchParams): boolean {
  const [name, value] = RETURN_QUERY.split('=');
  return query.get(name) === value;
}
