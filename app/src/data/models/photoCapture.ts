import { formatIsoDateTime } from './dates';
import { decimalText } from './decimalText';
import { decodeWireName, Enumeration } from './enumeration';
import { asJsonObject, optionalNumber, requireDateTime, requireString } from './json';

/** What is known of the device's position when a photo was taken. */
export class PhotoLocationStatus extends Enumeration {
  static readonly ok = new PhotoLocationStatus(0, 'ok', 'OK');
  static readonly denied = new PhotoLocationStatus(1, 'denied', 'DENIED');
  static readonly unavailable = new PhotoLocationStatus(2, 'unavailable', 'UNAVAILABLE');
  static readonly timeout = new PhotoLocationStatus(3, 'timeout', 'TIMEOUT');
  static readonly mocked = new PhotoLocationStatus(4, 'mocked', 'MOCKED');

  static readonly values: readonly PhotoLocationStatus[] = Object.freeze([
    PhotoLocationStatus.ok,
    PhotoLocationStatus.denied,
    PhotoLocationStatus.unavailable,
    PhotoLocationStatus.timeout,
    PhotoLocationStatus.mocked,
  ]);

  private constructor(index: number, name: string, wireName: string) {
    super(index, name, wireName);
  }

  static fromApi(text: string): PhotoLocationStatus {
    return decodeWireName(PhotoLocationStatus.values, text, 'Statut de localisation inconnu : ');
  }
}

export interface PhotoCaptureContextProps {
  readonly capturedAt: Date;
  readonly locationStatus: PhotoLocationStatus;
  readonly latitude?: number | null;
  readonly longitude?: number | null;
  readonly accuracyMeters?: number | null;
}

export interface PhotoCaptureContextJson {
  capturedAt: string;
  locationStatus: string;
  latitude: number | null;
  longitude: number | null;
  accuracyMeters: number | null;
}

/** The proof of when and where a photo (or a completion) was taken. */
export class PhotoCaptureContext {
  readonly capturedAt: Date;
  readonly locationStatus: PhotoLocationStatus;
  /** Degrees; known only with the status `ok`. */
  readonly latitude: number | null;
  /** Degrees; known only with the status `ok`. */
  readonly longitude: number | null;
  /** Horizontal accuracy in metres; known only with the status `ok`. */
  readonly accuracyMeters: number | null;

  constructor(props: PhotoCaptureContextProps) {
    this.capturedAt = props.capturedAt;
    this.locationStatus = props.locationStatus;
    this.latitude = props.latitude ?? null;
    this.longitude = props.longitude ?? null;
    this.accuracyMeters = props.accuracyMeters ?? null;
    Object.freeze(this);
  }

  /** A context captured at `now` with no position, for the reason that `status` gives. */
  static withoutLocation(status: PhotoLocationStatus, now: Date = new Date()): PhotoCaptureContext {
    return new PhotoCaptureContext({ capturedAt: now, locationStatus: status });
  }

  /** Reads back the form written by `toJson`; an unknown location status throws. */
  static fromJson(json: unknown): PhotoCaptureContext {
    const obj = asJsonObject(json);
    return new PhotoCaptureContext({
      capturedAt: requireDateTime(obj, 'capturedAt'),
      locationStatus: PhotoLocationStatus.fromApi(requireString(obj, 'locationStatus')),
      latitude: optionalNumber(obj, 'latitude'),
      longitude: optionalNumber(obj, 'longitude'),
      accuracyMeters: optionalNumber(obj, 'accuracyMeters'),
    });
  }

  toJson(): PhotoCaptureContextJson {
    return {
      capturedAt: formatIsoDateTime(this.capturedAt),
      locationStatus: this.locationStatus.wireName,
      latitude: this.latitude,
      longitude: this.longitude,
      accuracyMeters: this.accuracyMeters,
    };
  }

  /** Plain text fields for a multipart form or a query; unknown coordinates are left out. */
  toFields(): Record<string, string> {
    const fields: Record<string, string> = {
      capturedAt: formatIsoDateTime(this.capturedAt),
      locationStatus: this.locationStatus.wireName,
    };
    if (this.latitude !== null) fields.latitude = decimalText(this.latitude);
    if (this.longitude !== null) fields.longitude = decimalText(this.longitude);
    if (this.accuracyMeters !== null) fields.accuracyMeters = decimalText(this.accuracyMeters);
    return fields;
  }
}

export interface CapturedPhotoProps {
  readonly path: string;
  readonly context: PhotoCaptureContext;
  readonly sha256?: string | null;
}

/** A confirmed photo: its local file, the proof of its capture and the fingerprint of its bytes. */
export class CapturedPhoto {
  readonly path: string;
  readonly context: PhotoCaptureContext;
  /** Hex SHA-256 of the bytes as the camera or the gallery gave them; null when not computed. */
  readonly sha256: string | null;

  constructor(props: CapturedPhotoProps) {
    this.path = props.path;
    this.context = props.context;
    this.sha256 = props.sha256 ?? null;
    Object.freeze(this);
  }
}
