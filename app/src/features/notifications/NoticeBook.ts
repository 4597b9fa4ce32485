// The notices kept on the phone, per user: the last 50, newest first, with what they were found against
// (the user's interventions as last seen, the documents known on each). Sign-out empties it.
import { provider } from '../../core/providers/registry';
import { IndexedDbKeyValueBoxes, type KeyValueBox } from '../../platform/keyValueBoxes';
import { reportError } from '../../platform/diagnostics';
import type { KnownList, NoticeDraft, NoticeKind } from './interventionNotices';

export const NOTICES_BOX = 'veldrin_notices';
export const MAX_NOTICES = 50;

export interface Notice {
  readonly id: string;
  readonly kind: NoticeKind;
  readonly interventionId: string;
  readonly title: string;
  readonly body: string;
  /** ISO instant it was found. */
  readonly at: string;
  readonly read: boolean;
}

/** Everything kept for one user. */
export interface UserNotices {
  readonly notices: readonly Notice[];
  /** null until a first list was seen: that one is the reference and says nothing. */
  readonly known: KnownList | null;
  /** Document ids known per intervention. */
  readonly documents: Readonly<Record<string, readonly string[]>>;
  /** ISO instant the phone began watching for this user: documents older than it are not news. */
  readonly since: string;
}

const EMPTY_NOTICES: readonly Notice[] = Object.freeze([]);

function parseUserNotices(text: string | undefined): UserNotices | null {
  if (text === undefined) return null;
  try {
    const value = JSON.parse(text) as Partial<UserNotices>;
    if (!Array.isArray(value.notices) || typeof value.since !== 'string') return null;
    return {
      notices: value.notices,
      known: value.known ?? null,
      documents: value.documents ?? {},
      since: value.since,
    };
  } catch {
    return null;
  }
}

export class NoticeBook {
  private box: Promise<KeyValueBox> | null = null;
  private readonly loaded = new Map<string, UserNotices>();
  private readonly loading = new Map<string, Promise<UserNotices>>();
  private readonly listeners = new Set<() => void>();
  /** Writes one after the other, so that two updates never read the same state. */
  private chain: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly openBox: () => Promise<KeyValueBox>,
    private readonly now: () => Date = () => new Date(),
    private readonly newId: () => string = () => crypto.randomUUID(),
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** The user's notices as loaded so far (empty until `load` has run); the same array until they change. */
  noticesOf(userId: string): readonly Notice[] {
    return this.loaded.get(userId)?.notices ?? EMPTY_NOTICES;
  }

  unreadCount(userId: string): number {
    return this.noticesOf(userId).filter((notice) => !notice.read).length;
  }

  /** What is kept for the user, read from the box the first time. */
  load(userId: string): Promise<UserNotices> {
    const kept = this.loaded.get(userId);
    if (kept) return Promise.resolve(kept);
    let loading = this.loading.get(userId);
    if (!loading) {
      loading = this.read(userId).then((value) => {
        this.loading.delete(userId);
        // A write made meanwhile wins over what was read.
        const current = this.loaded.get(userId) ?? value;
        this.loaded.set(userId, current);
        this.notify();
        return current;
      });
      this.loading.set(userId, loading);
    }
    return loading;
  }

  /**
   * Applies `change` to the user's state and keeps the result, in turn with every other update; the drafts
   * it returns become unread notices.
   */
  update(
    userId: string,
    change: (state: UserNotices) => { state: UserNotices; drafts?: readonly NoticeDraft[] },
  ): Promise<void> {
    const run = this.chain.then(async () => {
      const before = await this.load(userId);
      const { state, drafts = [] } = change(before);
      // Most lists change nothing: no write for them.
      if (state === before && drafts.length === 0) return;
      const at = this.now().toISOString();
      const added = drafts.map((draft) => ({ ...draft, id: this.newId(), at, read: false }));
      const next: UserNotices = {
        ...state,
        notices: added.length === 0 ? state.notices : [...added, ...state.notices].slice(0, MAX_NOTICES),
      };
      this.loaded.set(userId, next);
      this.notify();
      await (await this.openedBox()).put(userId, JSON.stringify(next));
    });
    this.chain = run.catch((error: unknown) => reportError('NoticeBook.update', error));
    return run;
  }

  markAllRead(userId: string): Promise<void> {
    return this.update(userId, (state) =>
      state.notices.every((notice) => notice.read)
        ? { state }
        : { state: { ...state, notices: state.notices.map((notice) => ({ ...notice, read: true })) } },
    );
  }

  /** Every user's notices, as sign-out empties the phone of the server's data. */
  async clear(): Promise<void> {
    await this.chain;
    this.loaded.clear();
    this.loading.clear();
    await (await this.openedBox()).clear();
    this.notify();
  }

  private async read(userId: string): Promise<UserNotices> {
    const stored = parseUserNotices(await (await this.openedBox()).get(userId));
    return stored ?? { notices: EMPTY_NOTICES, known: null, documents: {}, since: this.now().toISOString() };
  }

  private openedBox(): Promise<KeyValueBox> {
    this.box ??= this.openBox().catch((error: unknown) => {
      this.box = null;
      throw error;
    });
    return this.box;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const noticeBookProvider = provider<NoticeBook>(
  'noticeBookProvider',
  () => new NoticeBook(() => new IndexedDbKeyValueBoxes().open(NOTICES_BOX)),
);
