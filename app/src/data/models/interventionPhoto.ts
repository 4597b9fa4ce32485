// One photo of an intervention's proof: what it shows (before, after, the obstacle), its place among
// the photos of its kind, where it is, when and where it was taken, and its SHA-256.
import { decodeWireName, Enumeration } from './enumeration';
import { asJsonObject, optionalString, requireInt, requireString } from './json';
import { PhotoCaptureContext, type PhotoCaptureContextJson } from './photoCapture';

export class InterventionPhotoKind extends Enumeration {
  static readonly before = new InterventionPhotoKind(0, 'before', 'BEFORE');
  static readonly after = new InterventionPhotoKind(1, 'after', 'AFTER');
  /** The photo of what made the intervention impossible. */
  static readonly impossible = new InterventionPhotoKind(2, 'impossible', 'IMPOSSIBLE');

  static readonly values: readonly InterventionPhotoKind[] = Object.freeze([
    InterventionPhotoKind.before,
    InterventionPhotoKind.after,
    InterventionPhotoKind.impossible,
  ]);

  private constructor(index: number, name: string, wireName: string) {
    super(index, name, wireName);
  }

  static fromApi(text: string): InterventionPhotoKind {
    return decodeWireName(InterventionPhotoKind.values, text, 'Type de photo inconnu : ');
  }

  /** The kind, or null for a name this version does not know (a newer server's). */
  static known(text: string): InterventionPhotoKind | null {
    return InterventionPhotoKind.values.find((kind) => kind.wireName === text) ?? null;
  }
}

export interface InterventionPhotoProps {
  readonly kind: InterventionPhotoKind;
  readonly slot: number;
  readonly url: string;
  readonly capture?: PhotoCaptureContext | null;
  readonly sha256?: string | null;
  /** Defaults to false. */
  readonly queued?: boolean;
}

export interface InterventionPhotoJson {
  kind: string;
  slot: number;
  url: string;
  capture: PhotoCaptureContextJson | null;
  sha256: string | null;
  /** Written only for a photo still on the phone. */
  queued?: boolean;
}

export class InterventionPhoto {
  readonly kind: InterventionPhotoKind;
  /** Its place among the photos of its kind, from 0. */
  readonly slot: number;
  /** A server location, or the local vault path while the photo is queued. */
  readonly url: string;
  /** Unknown for photos recorded before captures were returned. */
  readonly capture: PhotoCaptureContext | null;
  /** Hex SHA-256 of the file's bytes; null when none was recorded. */
  readonly sha256: string | null;
  /** Still on the phone, waiting to be sent: its fingerprint is not confirmed by the server yet. */
  readonly queued: boolean;

  constructor(props: InterventionPhotoProps) {
    this.kind = props.kind;
    this.slot = props.slot;
    this.url = props.url;
    this.capture = props.capture ?? null;
    this.sha256 = props.sha256 ?? null;
    this.queued = props.queued ?? false;
    Object.freeze(this);
  }

  /** The photo, or null when its kind is one this version does not know. Other faults throw. */
  static fromJson(json: unknown): InterventionPhoto | null {
    const obj = asJsonObject(json);
    const kind = InterventionPhotoKind.known(requireString(obj, 'kind'));
    if (kind === null) return null;
    const capture = obj.capture;
    return new InterventionPhoto({
      kind,
      slot: requireInt(obj, 'slot'),
      url: requireString(obj, 'url'),
      capture: capture === undefined || capture === null ? null : PhotoCaptureContext.fromJson(capture),
      sha256: optionalString(obj, 'sha256'),
      queued: obj.queued === true,
    });
  }

  toJson(): InterventionPhotoJson {
    return {
      kind: this.kind.wireName,
      slot: this.slot,
      url: this.url,
      capture: this.capture?.toJson() ?? null,
      sha256: this.sha256,
      ...(this.queued ? { queued: true } : {}),
    };
  }

  /** The server holds the photo and confirmed its fingerprint. */
  get fingerprintVerified(): boolean {
    return !this.queued && this.sha256 !== null;
  }
}

/** Kinds in the order of the work (before, after, the obstacle), then slots in order. */
export function inPhotoOrder(photos: readonly InterventionPhoto[]): InterventionPhoto[] {
  return [...photos].sort((a, b) => a.kind.index - b.kind.index || a.slot - b.slot);
}

/**
 * The photo list with `photo` in its place: a photo of the same kind and slot is replaced, as the server
 * replaces it.
 */
export function withPhoto(photos: readonly InterventionPhoto[], photo: InterventionPhoto): InterventionPhoto[] {
  return inPhotoOrder([
    ...photos.filter((kept) => kept.kind !== photo.kind || kept.slot !== photo.slot),
    photo,
  ]);
}
