// Checks a report's proof against the server's published key, in the order the contract gives: the
// manifest as signed, the key that signed it, the signature, then the images the PDF holds.
import { canonicalJson } from './canonicalJson';
import { verifyEd25519, type SignatureCheck } from './ed25519Signature';
import { pastedManifestCandidates } from './pastedManifest';
import { decodeBase64Url, sha256Hex } from './proofEncoding';
import { readManifest, type ReportManifest } from './reportManifest';

export const REFUSAL_TEXT = {
  noProof:
    "Ce fichier ne contient pas de preuve Veldrin : ce n'est pas un rapport d'intervention, ou il a été réenregistré par un autre logiciel.",
  manifestChanged: 'Le manifeste a été modifié.',
  otherKey: "Ce rapport n'a pas été signé par ce serveur.",
  badSignature: 'La signature du rapport ne correspond pas à son contenu.',
  imageChanged: 'Une image du rapport a été modifiée ou retirée.',
} as const;

export type RefusalReason = keyof typeof REFUSAL_TEXT;

export function authenticText(companyName: string): string {
  return `Rapport authentique : il n'a pas été modifié depuis sa création par ${companyName}.`;
}

/** The server's key as `GET /api/proof/public-key` publishes it, its fingerprint computed here. */
export interface PublishedKey {
  readonly publicKey: Uint8Array;
  /** Lower-case hex SHA-256 of the raw key: what a manifest names. */
  readonly fingerprint: string;
}

/** Throws when the answer is not an Ed25519 key of 32 bytes. */
export async function readPublishedKey(answer: unknown): Promise<PublishedKey> {
  const { algorithm, publicKey } = (answer ?? {}) as { algorithm?: unknown; publicKey?: unknown };
  const raw = typeof publicKey === 'string' ? decodeBase64Url(publicKey) : null;
  if (algorithm !== 'Ed25519' || raw === null || raw.length !== 32) {
    throw new Error('Clé publique du serveur illisible');
  }
  return { publicKey: raw, fingerprint: await sha256Hex(raw) };
}

/**
 * What a report carries: from a PDF, the Info entries as they are and the digests of its JPEG streams;
 * pasted, the manifest (pretty-printed or not) and the signature, with no images to check.
 */
export type ReportProof =
  | {
      readonly source: 'pdf';
      readonly manifestText: string | null;
      readonly signature: string | null;
      readonly imageDigests: readonly string[];
    }
  | { readonly source: 'pasted'; readonly manifestText: string; readonly signature: string };

export type Verdict =
  | {
      readonly kind: 'authentic';
      readonly message: string;
      readonly manifest: ReportManifest;
      /** False for a pasted manifest: only its signature was checked. */
      readonly imagesChecked: boolean;
    }
  | {
      readonly kind: 'refused';
      readonly reason: RefusalReason;
      readonly message: string;
      /** What the manifest says, when it could be read: signed or not, the reader may compare. */
      readonly manifest: ReportManifest | null;
    };

function refused(reason: RefusalReason, manifest: ReportManifest | null = null): Verdict {
  return { kind: 'refused', reason, message: REFUSAL_TEXT[reason], manifest };
}

/** Equal as multisets: the same digests, each as many times. */
function sameDigests(expected: readonly string[], found: readonly string[]): boolean {
  if (expected.length !== found.length) return false;
  const counts = new Map<string, number>();
  for (const digest of expected) {
    const key = digest.toLowerCase();
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  for (const digest of found) {
    const key = digest.toLowerCase();
    const left = counts.get(key) ?? 0;
    if (left === 0) return false;
    counts.set(key, left - 1);
  }
  return true;
}

function parse(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

export async function verifyReportProof(
  proof: ReportProof,
  key: PublishedKey,
  checkSignature: SignatureCheck = verifyEd25519,
): Promise<Verdict> {
  if (proof.source === 'pasted') {
    // The first reading of the copied text that the signature confirms, else what the first one gives.
    let first: Verdict | null = null;
    for (const manifestText of pastedManifestCandidates(proof.manifestText)) {
      const verdict = await verifyManifest({ ...proof, manifestText }, key, checkSignature);
      if (verdict.kind === 'authentic') return verdict;
      if (first === null || (first.manifest === null && verdict.manifest !== null)) first = verdict;
    }
    return first ?? refused('manifestChanged');
  }
  return verifyManifest(proof, key, checkSignature);
}

async function verifyManifest(
  proof: ReportProof,
  key: PublishedKey,
  checkSignature: SignatureCheck,
): Promise<Verdict> {
  if (proof.manifestText === null || proof.signature === null) return refused('noProof');
  const parsed = parse(proof.manifestText.trim());
  if (!parsed.ok || typeof parsed.value !== 'object' || parsed.value === null) {
    return refused('manifestChanged');
  }
  const manifest = readManifest(parsed.value);
  const canonical = canonicalJson(parsed.value);
  // In a PDF the manifest is exactly the signed text; pasted, it may come pretty-printed from the last page.
  if (proof.source === 'pdf' && canonical !== proof.manifestText) return refused('manifestChanged', manifest);
  if (manifest.keyFingerprint?.toLowerCase() !== key.fingerprint) return refused('otherKey', manifest);
  const signature = decodeBase64Url(proof.signature);
  const message = new TextEncoder().encode(canonical);
  if (signature === null || !(await checkSignature(key.publicKey, message, signature))) {
    return refused('badSignature', manifest);
  }
  if (proof.source === 'pdf' && !sameDigests(manifest.embeddedImageDigests, proof.imageDigests)) {
    return refused('imageChanged', manifest);
  }
  return {
    kind: 'authentic',
    message: authenticText(manifest.companyName ?? 'la société émettrice'),
    manifest,
    imagesChecked: proof.source === 'pdf',
  };
}
