// Before a queued file leaves as proof, its vault copy must still hold the bytes that were taken: a copy
// that changed or vanished in the phone's storage is never sent in their place.
import type { MediaVault } from './MediaVault';

/** How the outbox names each file role, as the subject of the sentence below. */
const subjects: Readonly<Record<string, { readonly noun: string; readonly feminine: boolean }>> = {
  photo: { noun: 'La photo', feminine: true },
  photoBefore: { noun: 'La photo avant', feminine: true },
  photoAfter: { noun: 'La photo après', feminine: true },
  signature: { noun: 'La signature', feminine: true },
  technicianSignature: { noun: 'La signature du technicien', feminine: true },
  clientSignature: { noun: 'La signature du client', feminine: true },
};

/** Said of an item whose file of that role no longer matches its fingerprint. */
export function alteredFileMessage(role: string): string {
  const subject = Object.hasOwn(subjects, role) ? subjects[role] : { noun: 'Le fichier', feminine: false };
  const e = subject.feminine ? 'e' : '';
  const pronoun = subject.feminine ? 'elle' : 'il';
  return `${subject.noun} gardé${e} sur le téléphone a été modifié${e} ou perdu${e} : ${pronoun} ne peut pas être envoyé${e} comme preuve.`;
}

/** A queued record's files by role and the fingerprints taken with them. */
export interface FingerprintedFiles {
  readonly files: Readonly<Record<string, string>>;
  readonly digests: Readonly<Record<string, string>>;
}

/**
 * The role of the first file whose vault copy no longer has the fingerprint taken with it (changed, or
 * gone), or null when every fingerprinted file matches. Files without a fingerprint (records of older
 * versions) are not read. Each file is read and hashed once.
 */
export async function alteredFileRole(vault: MediaVault, record: FingerprintedFiles): Promise<string | null> {
  for (const [role, path] of Object.entries(record.files)) {
    const expected = Object.hasOwn(record.digests, role) ? record.digests[role] : undefined;
    if (expected === undefined) continue;
    if ((await vault.fingerprintOf(path)) !== expected) return role;
  }
  return null;
}
