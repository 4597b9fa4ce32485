// Checks an Ed25519 signature with the browser's WebCrypto where it has the algorithm, else with
// @noble/ed25519, loaded only then (Safari before 17, Chromium before 137).
import { reportError } from '../../platform/diagnostics';

export type SignatureCheck = (
  publicKey: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
) => Promise<boolean>;

/** A copy on its own buffer: WebCrypto takes `BufferSource`, which a view over a shared buffer is not. */
function own(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return new Uint8Array(bytes);
}

/** WebCrypto's answer, or null when it has no Ed25519 (or refuses the key: the library then decides). */
export async function webCryptoEd25519(
  publicKey: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
  subtle: SubtleCrypto | undefined = globalThis.crypto?.subtle,
): Promise<boolean | null> {
  if (subtle === undefined) return null;
  let key: CryptoKey;
  try {
    key = await subtle.importKey('raw', own(publicKey), { name: 'Ed25519' }, false, ['verify']);
  } catch {
    // NotSupportedError where the browser lacks the algorithm: an answer, not a failure.
    return null;
  }
  try {
    return await subtle.verify({ name: 'Ed25519' }, key, own(signature), own(message));
  } catch (error) {
    reportError('webCryptoEd25519.verify', error);
    return null;
  }
}

export async function nobleEd25519(
  publicKey: Uint8Array,
  message: Uint8Array,
  signature: Uint8Array,
): Promise<boolean> {
  const { verifyAsync } = await import('@noble/ed25519');
  try {
    // RFC 8032's strict rules, as WebCrypto applies them.
    return await verifyAsync(signature, message, publicKey, { zip215: false });
  } catch {
    // A key or signature of the wrong length or off the curve: the signature does not hold.
    return false;
  }
}

export const verifyEd25519: SignatureCheck = async (publicKey, message, signature) =>
  (await webCryptoEd25519(publicKey, message, signature)) ?? nobleEd25519(publicKey, message, signature);
