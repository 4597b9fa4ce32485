// A photo still on the phone, shown among the intervention's photos from its vault copy until the server
// returns its own entry.
import {
  InterventionPhoto,
  withPhoto,
  type Intervention,
  type InterventionPhotoKind,
  type PhotoCaptureContext,
} from '../../data/models';

export interface QueuedPhoto {
  readonly kind: InterventionPhotoKind;
  readonly slot: number;
  /** The vault path; null (a record without its file) shows nothing. */
  readonly path: string | null;
  readonly capture: PhotoCaptureContext | null;
  readonly sha256: string | null;
}

/** The intervention with the queued photo in its kind and slot, replacing what was there. */
export function withQueuedPhoto(intervention: Intervention, photo: QueuedPhoto): Intervention {
  if (photo.path === null) return intervention;
  const shown = new InterventionPhoto({
    kind: photo.kind,
    slot: photo.slot,
    url: photo.path,
    capture: photo.capture,
    sha256: photo.sha256,
    queued: true,
  });
  return intervention.copyWith({ photos: withPhoto(intervention.photos, shown) });
}
