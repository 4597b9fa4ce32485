// What the sync service is doing with the queued work, as the banner shows it.

/** The four states; the values are the names, so `state === 'waiting'` and `SyncState.waiting` agree. */
export const SyncState = {
  /** Nothing queued. */
  idle: 'idle',
  /** A drain is running. */
  sending: 'sending',
  /** Operations are queued and the server refused none in the last drain. */
  waiting: 'waiting',
  /** Operations are queued and the server refused at least one in the last drain. */
  blocked: 'blocked',
} as const;

export type SyncState = (typeof SyncState)[keyof typeof SyncState];

export class SyncStatus {
  static readonly initial = new SyncStatus(SyncState.idle, 0, null);

  constructor(
    readonly state: SyncState,
    /**
     * The signed-in account's entries when the status was made, unreadable ones included (another account's
     * work waits for its sign-in, uncounted); every entry while nobody is signed in.
     */
    readonly pendingCount: number,
    /** A message for the user. */
    readonly error: string | null,
    /** A refusal in the queue stands until the user acts (sent again, it would be refused again). */
    readonly needsUser = false,
  ) {
    Object.freeze(this);
  }
}
