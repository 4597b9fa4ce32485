// Texts typed and not yet saved, kept on the phone per user and per field until they are saved or the user
// signs out: a reload, a back gesture, a tab closed or a browser the system killed in the background does not
// lose them. Web Storage rather than IndexedDB, so that a screen restores its text in its first render.
import { reportError } from './diagnostics';

/** The part of the Web Storage interface the drafts use (`localStorage`, or a twin in memory). */
export interface DraftStorage {
  readonly length: number;
  key(index: number): string | null;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

const PREFIX = 'veldrin.draft/';

/** A storage in memory, for tests and for browsers that refuse Web Storage (some private modes). */
export class InMemoryDraftStorage implements DraftStorage {
  private readonly values = new Map<string, string>();
  get length(): number {
    return this.values.size;
  }
  key(index: number): string | null {
    return [...this.values.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

/** The origin's lasting storage; reading the property itself throws where the browser forbids it. */
export function browserSessionStorage(): DraftStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch (error) {
    reportError('sessionDrafts.browserSessionStorage', error);
  }
  return new InMemoryDraftStorage();
}

export class SessionDrafts {
  constructor(private readonly storage: DraftStorage = browserSessionStorage()) {}

  read(owner: string, key: string): string | null {
    try {
      return this.storage.getItem(storageKey(owner, key));
    } catch (error) {
      reportError('SessionDrafts.read', error, { key });
      return null;
    }
  }

  /** A full storage keeps the text on screen only: typing never fails because of the draft. */
  write(owner: string, key: string, text: string): void {
    try {
      this.storage.setItem(storageKey(owner, key), text);
    } catch (error) {
      reportError('SessionDrafts.write', error, { key, length: text.length });
    }
  }

  remove(owner: string, key: string): void {
    this.storage.removeItem(storageKey(owner, key));
  }

  /** Every draft of every user of the phone: at sign-out, with the rest of the data. */
  clearAll(): void {
    const keys: string[] = [];
    for (let index = 0; index < this.storage.length; index++) {
      const key = this.storage.key(index);
      if (key?.startsWith(PREFIX)) keys.push(key);
    }
    for (const key of keys) this.storage.removeItem(key);
  }
}

/** The owner is encoded, so that no user id can reach into another's keys. */
function storageKey(owner: string, key: string): string {
  return `${PREFIX}${encodeURIComponent(owner)}/${key}`;
}
