// The manifest the server signs: what the report states, in the canonical form both signer and verifier
// write (docs/report-proof.md).
import { canonicalJson, type CanonicalValue } from './canonicalJson.js';
import type { ReportFacts } from './reportFacts.js';

/**
 * Builds the tree of values the server signs for a report and turns it into text. reportManifest
 * copies chosen facts and sets the digests of the pictures and documents beside them; manifestText
 * then makes the one string the signature covers. That string is later printed in the PDF and
 * stored in its Info dictionary, so it must be final before drawing starts.
 */
export const MANIFEST_FORMAT = 'veldrin-report/1';

/** What the drawing embedded for each picture, beside the facts. */
export interface EmbeddedDigests {
  photos: { sha256: string | null; embeddedSha256: string | null }[];
  signatures: { sha256: string | null; embeddedSha256: string | null }[];
  documents: (string | null)[];
}

/**
 * Facts and digests are joined by position: digests.photos[2] belongs to facts.photos[2]. Each
 * digest list needs the order and length of its list of facts, and a missing photo or signature
 * entry throws.
 */
export function reportManifest(
  facts: ReportFacts,
  digests: EmbeddedDigests,
  keyFingerprint: string,
): CanonicalValue {
  // A capture without a position keeps its keys with null, so undefined does not reach the
  // serializer from here.
  const capture = (value: ReportFacts['completionCapture']): CanonicalValue =>
    value === null
      ? null
      : {
          capturedAt: value.capturedAt,
          locationStatus: value.locationStatus,
          latitude: value.latitude ?? null,
          longitude: value.longitude ?? null,
          accuracyMeters: value.accuracyMeters ?? null,
        };
  // Fields are written out one by one: a property added to ReportFacts stays out of the signed
  // text until it is named here. generatedAt repeats facts.version, so equal inputs give an equal
  // manifest.
  return {
    format: MANIFEST_FORMAT,
    company: { id: facts.company.id, name: facts.company.name },
    intervention: { id: facts.interventionId, version: facts.version },
    siteName: facts.siteName,
    siteAddress: facts.siteAddress,
    clientCompanyName: facts.clientCompanyName,
    status: facts.status,
    scheduledStart: facts.scheduledStart,
    scheduledEnd: facts.scheduledEnd,
    startedAt: facts.startedAt,
    completedAt: facts.completedAt,
    outcome: {
      workDescription: facts.workDescription,
      partialRemainingWork: facts.partialRemainingWork,
      impossibleReason: facts.impossibleReason,
      impossibleDetails: facts.impossibleDetails,
    },
    team: facts.team.map((member) => ({
      userId: member.userId,
      fullName: member.fullName,
      role: member.role,
      present: member.present,
    })),
    photos: facts.photos.map((photo, index) => ({
      kind: photo.kind,
      slot: photo.slot,
      sha256: digests.photos[index].sha256,
      capturedAt: photo.capture?.capturedAt ?? null,
      embeddedSha256: digests.photos[index].embeddedSha256,
    })),
    signatures: facts.signatures.map((signature, index) => ({
      role: signature.role,
      sha256: digests.signatures[index].sha256,
      embeddedSha256: digests.signatures[index].embeddedSha256,
    })),
    documents: facts.documents.map((document, index) => ({
      id: document.id,
      name: document.name,
      status: document.status,
      finalPdfSha256: digests.documents[index],
    })),
    completionCapture: capture(facts.completionCapture),
    generatedAt: facts.version,
    keyFingerprint,
  };
}

export function manifestText(manifest: CanonicalValue): string {
  return canonicalJson(manifest);
}
