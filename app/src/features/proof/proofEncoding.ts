// The encodings the report's proof is written in: base64url without padding, and lower-case hex digests.

/** Null when the text is not base64url; white space (a signature copied from a printed page) is ignored. */
export function decodeBase64Url(text: string): Uint8Array | null {
  const compact = text.replace(/\s+/g, '').replace(/=+$/, '');
  if (!/^[A-Za-z0-9_-]*$/.test(compact) || compact.length % 4 === 1) return null;
  const binary = atob(compact.replace(/-/g, '+').replace(/_/g, '/'));
  return Uint8Array.from(binary, (character) => character.charCodeAt(0));
}

export function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  return hex(new Uint8Array(await crypto.subtle.digest('SHA-256', new Uint8Array(bytes))));
}

/** "ab12cd34…" as "ab12 cd34 …", the way the report's last page prints the key's fingerprint. */
export function groupedFingerprint(fingerprint: string): string {
  return (fingerprint.toLowerCase().match(/.{1,4}/g) ?? []).join(' ');
}
