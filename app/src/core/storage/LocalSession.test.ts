/*
 * Exercises the encrypted token store against a fake IndexedDB, or against in-memory boxes where a
 * test has to spy on an open or make a write fail. A restart is played by building a second
 * session over the same factory: the new object starts with an empty map, so what it returns after
 * `init()` must have come from the stored box. Several tests also read the box without the cipher,
 * because the session's own getters answer from memory and would not show what was persisted.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbKeyValueBoxes, InMemoryKeyValueBoxes } from '../../platform/keyValueBoxes';
import { AesGcmSecretCipher } from '../../platform/secretCipher';
import { LocalSession } from './LocalSession';

const token = 'a1b2c3d4-opaque-bearer-token';

/** The browser's arrangement over one fake IndexedDB: building it again is an application restart. */
function browserSession(factory: IDBFactory): LocalSession {
  // The cipher gets the same factory as the boxes, so a second session can decrypt what the first
  // one sealed.
  return new LocalSession({
    boxes: new IndexedDbKeyValueBoxes(() => factory),
    cipher: AesGcmSecretCipher.browser(() => factory),
  });
}

/**
 * Reads the box past the cipher, so values come back in their stored, sealed form. The box name is
 * written out here and has to match `LocalSession.boxName`.
 */
async function rawSessionBox(factory: IDBFactory): Promise<Map<string, string>> {
  return (await new IndexedDbKeyValueBoxes(() => factory).open('veldrin_session')).getAll();
}

describe('LocalSession', () => {
  it('reads a token back after a restart, and never stores it readable', async () => {
    const factory = new IDBFactory();
    const session = browserSession(factory);
    await session.init();
    await session.setString('auth_token', token);
    expect(session.getString('auth_token')).toBe(token);

    const stored = await rawSessionBox(factory);
    // Keys are stored as given; encryption covers the values.
    expect([...stored.keys()]).toEqual(['auth_token']);
    expect(stored.get('auth_token')).not.toContain(token);

    const restarted = browserSession(factory);
    await restarted.init();
    expect(restarted.getString('auth_token')).toBe(token);
  });

  it('forgets a removed token, also after a restart', async () => {
    const factory = new IDBFactory();
    const session = browserSession(factory);
    await session.init();
    await session.setString('auth_token', token);
    await session.remove('auth_token');
    expect(session.getString('auth_token')).toBeNull();

    const restarted = browserSession(factory);
    await restarted.init();
    expect(restarted.getString('auth_token')).toBeNull();
    // An empty map shows that the entry itself was deleted, not overwritten with a blank value.
    expect(await rawSessionBox(factory)).toEqual(new Map());
  });

  it('opens its box with strict durability', async () => {
    const boxes = new InMemoryKeyValueBoxes();
    let durability: string | undefined;
    const spying = {
      open: async (name: string, options?: { durability?: 'strict' | 'default' }) => {
        const box = await boxes.open(name, options);
        // Takes the durability from the box that was opened, not from the options passed in, so
        // the request must also have taken effect.
        if (name === 'veldrin_session') durability = box.durability;
        return box;
      },
    };
    await new LocalSession({ boxes: spying, cipher: AesGcmSecretCipher.inMemory() }).init();
    expect(durability).toBe('strict');
  });

  it.each<[string, (session: LocalSession) => unknown]>([
    ['getString', (session) => session.getString('auth_token')],
    ['setString', (session) => session.setString('auth_token', token)],
    ['remove', (session) => session.remove('auth_token')],
  ])('refuses %s before init has completed', async (_operation, use) => {
    const session = new LocalSession({
      boxes: new InMemoryKeyValueBoxes(),
      cipher: AesGcmSecretCipher.inMemory(),
    });
    // `getString` throws synchronously while the two writers return a rejected promise; calling
    // them inside `then` turns both into a rejection, so one assertion fits the three cases.
    await expect(Promise.resolve().then(() => use(session))).rejects.toThrow(/before init/);
  });

  it('drops a stored value it cannot decrypt instead of failing to start', async () => {
    const factory = new IDBFactory();
    const session = browserSession(factory);
    await session.init();
    await session.setString('auth_token', token);

    // The key store cleared on its own (site data partly removed): a new key cannot open the old value.
    const withNewKey = new LocalSession({
      boxes: new IndexedDbKeyValueBoxes(() => factory),
      cipher: AesGcmSecretCipher.inMemory(),
    });
    // `init()` resolves although decryption fails: the key of the unreadable entry is collected
    // and then deleted from the box, which the raw read below confirms.
    await withNewKey.init();
    expect(withNewKey.getString('auth_token')).toBeNull();
    expect(await rawSessionBox(factory)).toEqual(new Map());
  });

  it('applies writes in the order they were asked for, so a sign-out is not overtaken', async () => {
    const factory = new IDBFactory();
    const session = browserSession(factory);
    await session.init();
    // Neither call is awaited before the next is issued. `setString` has to encrypt before it
    // puts, so without the write queue the delete could reach the box first and the token would
    // survive the sign-out.
    const signIn = session.setString('auth_token', token);
    const signOut = session.remove('auth_token');
    await Promise.all([signIn, signOut]);
    expect(session.getString('auth_token')).toBeNull();

    const restarted = browserSession(factory);
    await restarted.init();
    expect(restarted.getString('auth_token')).toBeNull();
  });

  it('keeps memory as it was when the write is refused, and goes on working', async () => {
    const boxes = new InMemoryKeyValueBoxes();
    const session = new LocalSession({ boxes, cipher: AesGcmSecretCipher.inMemory() });
    await session.init();
    await session.setString('auth_token', 'old');

    const refusal = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    boxes.failNextWrite('veldrin_session', refusal);
    // `toBe` requires the very same error object, so the box's failure must reach the caller
    // unwrapped.
    await expect(session.setString('auth_token', 'new')).rejects.toBe(refusal);
    // The map changes after the put has succeeded, so a refused write leaves 'old' in place.
    expect(session.getString('auth_token')).toBe('old');

    // The queue's tail swallows the earlier rejection; otherwise this write would be chained to a
    // failed promise and never run.
    await session.setString('auth_token', 'new');
    expect(session.getString('auth_token')).toBe('new');
  });
});
