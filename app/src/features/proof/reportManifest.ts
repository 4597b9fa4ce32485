// What a report's signed manifest says, as the verifier shows it: read leniently from the parsed JSON, so
// that a manifest of a later format still shows what it shares with this one.

export const REPORT_FORMAT = 'veldrin-report/1';

export interface ManifestPhoto {
  readonly kind: string | null;
  readonly slot: number | null;
  readonly embeddedSha256: string | null;
}

export interface ReportManifest {
  readonly format: string | null;
  readonly companyName: string | null;
  readonly interventionId: string | null;
  readonly siteName: string | null;
  readonly siteAddress: string | null;
  readonly clientCompanyName: string | null;
  readonly status: string | null;
  readonly scheduledStart: string | null;
  readonly startedAt: string | null;
  readonly completedAt: string | null;
  readonly generatedAt: string | null;
  readonly keyFingerprint: string | null;
  readonly photos: readonly ManifestPhoto[];
  /** The embedded images' digests the PDF must hold, photos then signatures. */
  readonly embeddedImageDigests: readonly string[];
}

type Json = Record<string, unknown>;

function record(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function list(value: unknown): Json[] {
  return Array.isArray(value) ? value.map(record) : [];
}

/** The manifest's facts; absent or mistyped entries read as null or empty. */
export function readManifest(parsed: unknown): ReportManifest {
  const root = record(parsed);
  const photos = list(root.photos).map((photo) => ({
    kind: text(photo.kind),
    slot: typeof photo.slot === 'number' ? photo.slot : null,
    embeddedSha256: text(photo.embeddedSha256),
  }));
  const signatures = list(root.signatures).map((signature) => text(signature.embeddedSha256));
  return {
    format: text(root.format),
    companyName: text(record(root.company).name),
    interventionId: text(record(root.intervention).id),
    siteName: text(root.siteName),
    siteAddress: text(root.siteAddress),
    clientCompanyName: text(root.clientCompanyName),
    status: text(root.status),
    scheduledStart: text(root.scheduledStart),
    startedAt: text(root.startedAt),
    completedAt: text(root.completedAt),
    generatedAt: text(root.generatedAt),
    keyFingerprint: text(root.keyFingerprint),
    photos,
    embeddedImageDigests: [...photos.map((photo) => photo.embeddedSha256), ...signatures].filter(
      (digest): digest is string => digest !== null,
    ),
  };
}
