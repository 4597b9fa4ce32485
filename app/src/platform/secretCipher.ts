// Protection of secrets at rest: AES-GCM under a key that script can use but never read out.
import { globalIndexedDb, openDatabase, type IndexedDbFactorySource } from './indexedDbConnection';

export interface SecretCipher {
  /** Base64 of a fresh 12-byte IV followed by the AES-GCM ciphertext and tag. */
  encrypt(text: string): Promise<string>;
  /** @throws when the text was not sealed under this cipher's key or was altered */
  decrypt(sealed: string): Promise<string>;
}

const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const KEYS_STORE = 'keys';
const SECRET_KEY_ID = 'secret';

function generateKey(): Promise<CryptoKey> {
  return crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
}

/**
 * The key lives in its own database "veldrin_keys". A CryptoKey is stored by structured clone, so the
 * non-extractable key survives restarts without its bits ever being exposed to script.
 */
async function loadOrCreateStoredKey(factory: IDBFactory): Promise<CryptoKey> {
  const database = await openDatabase(factory, {
    name: 'veldrin_keys',
    version: 1,
    upgrade: (db) => {
      if (!db.objectStoreNames.contains(KEYS_STORE)) db.createObjectStore(KEYS_STORE);
    },
  });
  try {
    // Generated before the transaction, which would commit while waiting for WebCrypto.
    const candidate = await generateKey();
    // Read and write in one transaction: two tabs starting together end up with the same key.
    const transaction = database.transaction(KEYS_STORE, 'readwrite', { durability: 'strict' });
    transaction.done.catch(() => undefined);
    const stored = (await transaction.store.get(SECRET_KEY_ID)) as CryptoKey | undefined;
    if (stored === undefined) transaction.store.put(candidate, SECRET_KEY_ID).catch(() => undefined);
    await transaction.done;
    return stored ?? candidate;
  } finally {
    database.close();
  }
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let index = 0; index < binary.length; index += 1) bytes[index] = binary.charCodeAt(index);
  return bytes;
}

export class AesGcmSecretCipher implements SecretCipher {
  private key: Promise<CryptoKey> | null = null;

  /** `loadKey` runs on first use; a failure is not kept, the next use tries again. */
  constructor(private readonly loadKey: () => Promise<CryptoKey>) {}

  /** The browser's cipher: its key is created once and kept in IndexedDB. */
  static browser(factory: IndexedDbFactorySource = globalIndexedDb): AesGcmSecretCipher {
    return new AesGcmSecretCipher(() => loadOrCreateStoredKey(factory()));
  }

  /** A cipher whose key lives only as long as the object (tests). */
  static inMemory(): AesGcmSecretCipher {
    return new AesGcmSecretCipher(generateKey);
  }

  async encrypt(text: string): Promise<string> {
    const key = await this.currentKey();
    const iv = crypto.getRandomValues(new Uint8Array(IV_LENGTH));
    const ciphertext = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(text),
    );
    const sealed = new Uint8Array(IV_LENGTH + ciphertext.byteLength);
    sealed.set(iv);
    sealed.set(new Uint8Array(ciphertext), IV_LENGTH);
    return toBase64(sealed);
  }

  async decrypt(sealed: string): Promise<string> {
    const key = await this.currentKey();
    const bytes = fromBase64(sealed);
    if (bytes.length < IV_LENGTH + TAG_LENGTH)
      throw new Error('Sealed secret too short to be AES-GCM output');
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_LENGTH) },
      key,
      bytes.subarray(IV_LENGTH),
    );
    return new TextDecoder('utf-8', { fatal: true }).decode(plain);
  }

  private currentKey(): Promise<CryptoKey> {
    if (this.key === null) {
      const loading = this.loadKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = null;
      });
    }
    return this.key;
  }
}
