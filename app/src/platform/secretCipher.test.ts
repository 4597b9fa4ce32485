/*
 * Exercises AesGcmSecretCipher with real WebCrypto and an IndexedDB kept in memory. The first
 * tests use ciphers whose key lives only in the object and check the round trip, the fresh IV and
 * the refusal of altered or foreign input. The last two share one IDBFactory between ciphers,
 * which stands for the storage that outlives a restart or is common to two tabs.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { AesGcmSecretCipher } from './secretCipher';

/**
 * The accented letters take two bytes each in UTF-8, so the round trip covers more than ASCII.
 */
const token = 'tok_9f8e7d6c5b4a-éàü';

describe('AES-GCM secret cipher', () => {
  it('seals text into base64 that does not show it and opens it again', async () => {
    const cipher = AesGcmSecretCipher.inMemory();
    const sealed = await cipher.encrypt(token);

    expect(sealed).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Only the ASCII part is searched for, since atob yields one character per byte and would
    // split the accented letters.
    expect(atob(sealed)).not.toContain('tok_9f8e7d6c5b4a');
    expect(await cipher.decrypt(sealed)).toBe(token);
  });

  it('uses a fresh IV each time, so one text never gives the same output twice', async () => {
    const cipher = AesGcmSecretCipher.inMemory();
    const [first, second] = [await cipher.encrypt(token), await cipher.encrypt(token)];
    expect(first).not.toBe(second);
    // The first 12 decoded bytes are the IV.
    expect(atob(first).slice(0, 12)).not.toBe(atob(second).slice(0, 12));
  });

  it('seals the empty text too', async () => {
    const cipher = AesGcmSecretCipher.inMemory();
    // Empty text seals to 12 + 16 = 28 bytes, exactly the shortest input decrypt accepts.
    expect(await cipher.decrypt(await cipher.encrypt(''))).toBe('');
  });

  // The three cases fail at different steps: the tag check, the length check (16 base64 characters
  // give 12 bytes, under 28) and the base64 decoding.
  it.each<[string, (sealed: string) => string]>([
    [
      'one altered byte',
      (sealed) => {
        const bytes = Uint8Array.from(atob(sealed), (char) => char.charCodeAt(0));
        // The last byte belongs to the tag, so flipping one bit breaks authentication.
        bytes[bytes.length - 1] ^= 1;
        return btoa(String.fromCharCode(...bytes));
      },
    ],
    ['a truncated text', (sealed) => sealed.slice(0, 16)],
    ['text that is not base64', () => 'not base64 at all!'],
  ])('refuses %s', async (_case, alter) => {
    const cipher = AesGcmSecretCipher.inMemory();
    await expect(cipher.decrypt(alter(await cipher.encrypt(token)))).rejects.toThrow();
  });

  it('cannot open what another key sealed', async () => {
    const sealed = await AesGcmSecretCipher.inMemory().encrypt(token);
    await expect(AesGcmSecretCipher.inMemory().decrypt(sealed)).rejects.toThrow();
  });

  it('keeps its key in IndexedDB, not extractable, and finds it again after a restart', async () => {
    const factory = new IDBFactory();
    const sealed = await AesGcmSecretCipher.browser(() => factory).encrypt(token);

    const restarted = AesGcmSecretCipher.browser(() => factory);
    expect(await restarted.decrypt(sealed)).toBe(token);

    const stored = await new Promise<unknown>((resolve, reject) => {
      // Opened without a version, the database keeps the one the cipher gave it.
      const open = factory.open('veldrin_keys');
      open.onerror = () => reject(open.error ?? new Error('open failed'));
      open.onsuccess = () => {
        const read = open.result.transaction('keys').objectStore('keys').get('secret');
        read.onsuccess = () => resolve(read.result);
      };
    });
    expect(stored).toBeInstanceOf(CryptoKey);
    expect((stored as CryptoKey).extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', stored as CryptoKey)).rejects.toThrow();
  });

  it('gives two ciphers starting together the same stored key', async () => {
    const factory = new IDBFactory();
    const [first, second] = [
      AesGcmSecretCipher.browser(() => factory),
      AesGcmSecretCipher.browser(() => factory),
    ];
    // Both ciphers may generate a candidate key, but their read-and-write transactions run one
    // after the other, so the second finds the first's key and drops its own.
    const [sealedByFirst, sealedBySecond] = await Promise.all([first.encrypt('a'), second.encrypt('b')]);
    expect(await second.decrypt(sealedByFirst)).toBe('a');
    expect(await first.decrypt(sealedBySecond)).toBe('b');
  });
});
