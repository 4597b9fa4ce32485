// How the report writes times, positions and the enumerations, in French as the application shows them.
import type { ImpossibleReason, InterventionStatus } from '../db/schema.js';
import type { DocumentStatus } from '../documents/documentStatus.js';
import type { CaptureContext, LocationStatus } from '../interventions/captureContext.js';

const PARIS = new Intl.DateTimeFormat('fr-FR', {
  timeZone: 'Europe/Paris',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function parisParts(iso: string): Record<'day' | 'month' | 'year' | 'hour' | 'minute', string> | null {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return null;
  const parts = Object.fromEntries(PARIS.formatToParts(date).map((part) => [part.type, part.value]));
  return parts as Record<'day' | 'month' | 'year' | 'hour' | 'minute', string>;
}

/** "10/03/2025" in Paris. */
export function parisDate(iso: string): string {
  const parts = parisParts(iso);
  return parts ? `${parts.day}/${parts.month}/${parts.year}` : iso;
}

/** "09:05" in Paris. */
export function parisTime(iso: string): string {
  const parts = parisParts(iso);
  return parts ? `${parts.hour}:${parts.minute}` : iso;
}

/** "10/03/2025 à 09:05" in Paris. */
export function parisDateTime(iso: string): string {
  return `${parisDate(iso)} à ${parisTime(iso)}`;
}

/** "10/03/2025 de 09:00 à 11:00", or both dates when the span crosses midnight. */
export function parisSpan(startIso: string, endIso: string): string {
  if (parisDate(startIso) === parisDate(endIso)) {
    return `${parisDate(startIso)} de ${parisTime(startIso)} à ${parisTime(endIso)}`;
  }
  return `du ${parisDateTime(startIso)} au ${parisDateTime(endIso)}`;
}

/**
 * "1 h 40", "0 h 45", "2 h 00": whole minutes, written as the application writes a duration; null when the
 * end is unknown or before the start.
 */
export function duration(startIso: string | null, endIso: string | null): string | null {
  if (startIso === null || endIso === null) return null;
  const milliseconds = new Date(endIso).getTime() - new Date(startIso).getTime();
  if (!Number.isFinite(milliseconds) || milliseconds < 0) return null;
  const minutes = Math.floor(milliseconds / 60_000);
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}

const decimal = (value: number, digits: number) => value.toFixed(digits).replace('.', ',');

/** "48,8566 N, 2,3522 E ± 12 m"; null when the position is unknown. */
export function position(
  capture: Pick<CaptureContext, 'latitude' | 'longitude' | 'accuracyMeters'>,
): string | null {
  const { latitude, longitude, accuracyMeters } = capture;
  if (latitude === null || longitude === null) return null;
  const text = `${decimal(Math.abs(latitude), 4)} ${latitude < 0 ? 'S' : 'N'}, ${decimal(Math.abs(longitude), 4)} ${longitude < 0 ? 'O' : 'E'}`;
  return accuracyMeters === null ? text : `${text} ± ${Math.round(accuracyMeters)} m`;
}

const LOCATION_STATUS_LABELS: Record<LocationStatus, string | null> = {
  OK: null,
  DENIED: 'Position refusée',
  UNAVAILABLE: 'Position indisponible',
  TIMEOUT: 'Délai dépassé',
  MOCKED: 'Position simulée',
};

/** The capture's stamp lines: its local time, its position, and its location status when it is not OK. */
export function stampLines(capture: CaptureContext | null): string[] {
  if (capture === null) return ['Prise de vue non datée'];
  const lines = [parisDateTime(capture.capturedAt)];
  const where = position(capture);
  if (where !== null) lines.push(where);
  const status = LOCATION_STATUS_LABELS[capture.locationStatus] ?? null;
  if (status !== null) lines.push(status);
  else if (where === null) lines.push('Position inconnue');
  return lines;
}

export const STATUS_LABELS: Partial<Record<InterventionStatus, string>> = {
  COMPLETED: 'Réalisée',
  PARTIALLY_COMPLETED: 'Partiellement réalisée',
  IMPOSSIBLE: 'Impossible',
};

export const IMPOSSIBLE_REASON_LABELS: Record<ImpossibleReason, string> = {
  ACCESS_DENIED: 'Accès impossible',
  CLIENT_ABSENT: 'Client absent',
  MATERIAL_MISSING: 'Matériel manquant/défectueux',
  WEATHER: 'Conditions météo',
  OTHER: 'Autre cause',
};

export const DOCUMENT_STATUS_LABELS: Record<DocumentStatus, string> = {
  PENDING: 'À compléter',
  IN_PROGRESS: 'En cours',
  AWAITING_SIGNATURE: 'Signature requise',
  SIGNED: 'Signé',
  VALIDATED: 'Validé',
  ARCHIVED: 'Archivé',
};

/** "ab12 cd34 …": a hex digest in groups of four, easier to read aloud and to compare. */
export function groupedHex(hex: string): string {
  return (hex.match(/.{1,4}/g) ?? []).join(' ');
}
