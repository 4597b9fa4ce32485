// The lines printed under a photo shown whole: when and where it was taken, how sure the position is, and
// whether the server confirmed the file is the one the phone took.
import { PhotoLocationStatus, type InterventionPhoto, type PhotoCaptureContext } from '../../data/models';
import { formatDayMonth, formatTime } from './dateFormats';

export interface PhotoStamp {
  /** "2 janv. 2027 à 10:12"; null for a photo recorded before captures were kept. */
  readonly takenAt: string | null;
  /** "48,8566 N, 2,3522 E ± 12 m"; null when no position was recorded. */
  readonly position: string | null;
  /** Why the position is missing or not to be trusted; null when it was read normally. */
  readonly locationNote: string | null;
  /** The first characters of the SHA-256, once the server confirmed it; null otherwise. */
  readonly verifiedDigest: string | null;
  readonly queued: boolean;
}

const LOCATION_NOTES = new Map<PhotoLocationStatus, string>([
  [PhotoLocationStatus.denied, 'Position refusée'],
  [PhotoLocationStatus.unavailable, 'Position indisponible'],
  [PhotoLocationStatus.timeout, 'Délai dépassé'],
  [PhotoLocationStatus.mocked, 'Position simulée'],
]);

/**
 * "2 janv. 2027 à 10:12", from the list's day and time formats. Written here rather than beside them: the
 * formats' module is part of the start-up bundle, and only the viewer shows this one.
 */
const takenAtText = (date: Date) => `${formatDayMonth(date)} ${date.getFullYear()} à ${formatTime(date)}`;

/** How many hex characters of the digest are shown: enough to compare by eye with the office's copy. */
const SHORT_DIGEST_LENGTH = 8;

/** "48,8566 N" or "2,3522 W": four decimals with a comma, the hemisphere from the sign. */
function degrees(value: number, positive: string, negative: string): string {
  const rounded = Math.abs(value).toFixed(4);
  // A value that rounds to zero sits on the line: no hemisphere is more right than the other.
  const side = value < 0 && Number(rounded) !== 0 ? negative : positive;
  return `${rounded.replace('.', ',')} ${side}`;
}

/** "48,8566 N, 2,3522 E ± 12 m"; the accuracy is left out when unknown. */
export function formatPosition(latitude: number, longitude: number, accuracyMeters: number | null): string {
  const place = `${degrees(latitude, 'N', 'S')}, ${degrees(longitude, 'E', 'W')}`;
  return accuracyMeters === null ? place : `${place} ± ${Math.round(accuracyMeters)} m`;
}

function positionOf(capture: PhotoCaptureContext | null): string | null {
  if (capture === null || capture.latitude === null || capture.longitude === null) return null;
  return formatPosition(capture.latitude, capture.longitude, capture.accuracyMeters);
}

export function photoStamp(photo: InterventionPhoto): PhotoStamp {
  const capture = photo.capture;
  return {
    takenAt: capture === null ? null : takenAtText(capture.capturedAt),
    position: positionOf(capture),
    locationNote: capture === null ? null : (LOCATION_NOTES.get(capture.locationStatus) ?? null),
    verifiedDigest:
      photo.fingerprintVerified && photo.sha256 !== null ? photo.sha256.slice(0, SHORT_DIGEST_LENGTH) : null,
    queued: photo.queued,
  };
}
