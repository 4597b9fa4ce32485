// The proof attached to a photo or a completion: when, and where as far as the device could tell.
import { HttpError } from '../http/errors.js';
import { requireInstant } from './isoInstant.js';

export const LOCATION_STATUSES = ['OK', 'DENIED', 'UNAVAILABLE', 'TIMEOUT', 'MOCKED'] as const;
export type LocationStatus = (typeof LOCATION_STATUSES)[number];

/** Kept as the device sent it; `capturedAt` is the received text. */
export interface CaptureContext {
  capturedAt: string;
  locationStatus: LocationStatus;
  latitude: number | null;
  longitude: number | null;
  accuracyMeters: number | null;
}

/** A checked capture and its instant in the stored form. */
export interface ReceivedCapture {
  context: CaptureContext;
  capturedAt: string;
}

export const CAPTURE_FIELD_NAMES = [
  'capturedAt',
  'locationStatus',
  'latitude',
  'longitude',
  'accuracyMeters',
];

const DECIMAL = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;

function fieldName(prefix: string, name: string): string {
  return prefix ? `${prefix}.${name}` : name;
}

function locationStatus(value: unknown, prefix: string): LocationStatus {
  if (value === undefined || value === null) {
    throw new HttpError(422, `Le champ « ${fieldName(prefix, 'locationStatus')} » est requis.`);
  }
  const status = LOCATION_STATUSES.find((known) => known === value);
  if (!status) throw new HttpError(422, `Statut de localisation inconnu : ${receivedText(value)}`);
  return status;
}

/** A received value as the sender wrote it, for a refusal that quotes it. */
export function receivedText(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** From multipart fields or a query string: numbers come as decimal text, each only when known. */
export function captureFromFields(text: (name: string) => string | undefined): ReceivedCapture {
  const number = (name: string): number | null => {
    const value = text(name);
    if (value === undefined || value === '') return null;
    if (!DECIMAL.test(value) || !Number.isFinite(Number(value))) {
      throw new HttpError(422, `Le champ « ${name} » doit être un nombre.`);
    }
    return Number(value);
  };
  const capturedAt = requireInstant(text('capturedAt'), 'capturedAt');
  return {
    capturedAt,
    context: {
      capturedAt: text('capturedAt') as string,
      locationStatus: locationStatus(text('locationStatus'), ''),
      latitude: number('latitude'),
      longitude: number('longitude'),
      accuracyMeters: number('accuracyMeters'),
    },
  };
}

/** From a JSON object (inside a "data" part): numbers are JSON numbers or null. */
export function captureFromJson(value: unknown, prefix: string): ReceivedCapture {
  if (value === undefined || value === null) throw new HttpError(422, `Le champ « ${prefix} » est requis.`);
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new HttpError(422, `Le champ « ${prefix} » doit être un objet.`);
  }
  const object = value as Record<string, unknown>;
  const number = (name: string): number | null => {
    const field = object[name];
    if (field === undefined || field === null) return null;
    if (typeof field !== 'number' || !Number.isFinite(field)) {
      throw new HttpError(422, `Le champ « ${fieldName(prefix, name)} » doit être un nombre.`);
    }
    return field;
  };
  const capturedAt = requireInstant(object.capturedAt, fieldName(prefix, 'capturedAt'));
  return {
    capturedAt,
    context: {
      capturedAt: object.capturedAt as string,
      locationStatus: locationStatus(object.locationStatus, prefix),
      latitude: number('latitude'),
      longitude: number('longitude'),
      accuracyMeters: number('accuracyMeters'),
    },
  };
}
