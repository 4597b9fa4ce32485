// The names the screens give an intervention's photos: "Avant", "Avant 2", "Après", "Constat", and their count.
import { InterventionPhotoKind, type InterventionPhoto } from '../../../data/models';

const KIND_CAPTIONS = new Map<InterventionPhotoKind, string>([
  [InterventionPhotoKind.before, 'Avant'],
  [InterventionPhotoKind.after, 'Après'],
  [InterventionPhotoKind.impossible, 'Constat'],
]);

export interface CaptionedPhoto {
  readonly photo: InterventionPhoto;
  /** "Avant", then "Avant 2"…, as the photo steps number them. */
  readonly caption: string;
  /** The image's text alternative: "Photo avant 2". */
  readonly alt: string;
}

/** Each photo with its caption, numbered within its kind in the order given. */
export function captionedPhotos(photos: readonly InterventionPhoto[]): CaptionedPhoto[] {
  const seen = new Map<InterventionPhotoKind, number>();
  return photos.map((photo) => {
    const place = (seen.get(photo.kind) ?? 0) + 1;
    seen.set(photo.kind, place);
    const name = KIND_CAPTIONS.get(photo.kind) ?? 'Photo';
    const caption = place === 1 ? name : `${name} ${place}`;
    return { photo, caption, alt: `Photo ${caption.toLowerCase()}` };
  });
}

/** "Aucune photo", "1 photo", "3 photos". */
export function photoCountText(count: number): string {
  if (count === 0) return 'Aucune photo';
  return count === 1 ? '1 photo' : `${count} photos`;
}
