// The session store: the bearer token kept across restarts, encrypted in its box, clear only in memory.
import { IndexedDbKeyValueBoxes, type KeyValueBox, type KeyValueBoxes } from '../../platform/keyValueBoxes';
import { AesGcmSecretCipher, type SecretCipher } from '../../platform/secretCipher';
import { reportError } from '../../platform/diagnostics';

export interface LocalSessionDependencies {
  readonly boxes: KeyValueBoxes;
  readonly cipher: SecretCipher;
}

export class LocalSession {
  static readonly boxName = 'veldrin_session';
  static readonly authTokenKey = 'auth_token';

  private box: KeyValueBox | null = null;
  private opening: Promise<void> | null = null;
  private readonly values = new Map<string, string>();
  // Writes run one after the other, so a sign-out issued during a sign-in's write is not overtaken by it.
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly dependencies: LocalSessionDependencies) {}

  static browser(): LocalSession {
    return new LocalSession({ boxes: new IndexedDbKeyValueBoxes(), cipher: AesGcmSecretCipher.browser() });
  }

  /** Opens the box and decrypts what it holds. Calling it again returns the same opening. */
  init(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  getString(key: string): string | null {
    this.openBox();
    return this.values.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.enqueue(async (box) => {
      await box.put(key, await this.dependencies.cipher.encrypt(value));
      this.values.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.enqueue(async (box) => {
      await box.delete(key);
      this.values.delete(key);
    });
  }

  private async open(): Promise<void> {
    try {
      const box = await this.dependencies.boxes.open(LocalSession.boxName, { durability: 'strict' });
      const unreadable: string[] = [];
      for (const [key, sealed] of await box.getAll()) {
        try {
          this.values.set(key, await this.dependencies.cipher.decrypt(sealed));
        } catch (error) {
          // Sealed under a key that is gone (site data partly cleared) or altered: worthless, so dropped;
          // the user signs in again.
          reportError('LocalSession.open', error, { entry: key });
          unreadable.push(key);
        }
      }
      await box.deleteAll(unreadable);
      this.box = box;
    } catch (error) {
      this.opening = null;
      this.values.clear();
      throw error;
    }
  }

  private openBox(): KeyValueBox {
    if (this.box === null) throw new Error('LocalSession used before init() completed');
    return this.box;
  }

  private enqueue(write: (box: KeyValueBox) => Promise<void>): Promise<void> {
    let box: KeyValueBox;
    try {
      box = this.openBox();
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const result = this.writes.then(() => write(box));
    this.writes = result.catch(() => undefined);
    return result;
  }
}
