// The fingerprint of a photo or a signature: the SHA-256 of its bytes, in lower-case hex, from WebCrypto.

/** The hex SHA-256 of the bytes (64 lower-case characters). */
export async function sha256Hex(data: Blob | Uint8Array): Promise<string> {
  // Tested as a view rather than by class: bytes from another realm (a worker, a test's DOM) count too.
  const bytes = ArrayBuffer.isView(data) ? data : new Uint8Array(await data.arrayBuffer());
  // A copy of exactly the view's bytes, on a buffer of its own, as WebCrypto wants.
  const digest = await crypto.subtle.digest('SHA-256', bytes.slice());
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Whether the text has the form of a SHA-256 as `sha256Hex` writes it. */
export function isSha256Hex(text: string): boolean {
  return /^[0-9a-f]{64}$/.test(text);
}
