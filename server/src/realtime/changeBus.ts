// Carries the committed changes that the realtime endpoint relays, to this node and to every other node
// that serves the same database: each node then tells its own sockets.
import { EventEmitter } from 'node:events';

/**
 * An intervention of the company changed; the topic says which, nothing more. Only the accounts that may see
 * it are told; `formerAccountIds` names those that could see it before the change and no longer may (a lead
 * or member taken off it), who are told once more.
 */
export interface InterventionChange {
  kind: 'intervention-changed';
  companyId: string;
  interventionId: string;
  formerAccountIds?: string[];
}

/**
 * The account's tokens were revoked (deactivation, new password): its sockets close at once. With a token
 * hash, only that session ended (a sign-out): only the sockets it opened close.
 */
export interface AccessRevocation {
  kind: 'account-access-revoked';
  accountId: string;
  tokenHash?: string;
}

/**
 * Changes made through other nodes may have been missed (the bus lost its connection for a while): every
 * socket is closed, so that its application reconnects and reads everything again.
 */
export interface ChangesMissed {
  kind: 'changes-missed';
}

export type Change = InterventionChange | AccessRevocation | ChangesMissed;
export type PublishedChange = InterventionChange | AccessRevocation;

export interface ChangeBus {
  /**
   * Call after the change is committed, never from inside its transaction. This node's listeners run at
   * once, in order (one that throws fails the caller, as an event emitter's would); other nodes' later.
   */
  publish(change: PublishedChange): void;
  /** Calls `listener` with every change published on any node, this one's included; returns the unsubscribe. */
  subscribe(listener: (change: Change) => void): () => void;
  close(): Promise<void>;
}

const CHANGE_EVENT = 'change';

/** One node alone on its database (SQLite): the changes stay in the process. */
export class InProcessChangeBus implements ChangeBus {
  private readonly listeners = new EventEmitter();

  publish(change: PublishedChange): void {
    this.deliver(change);
  }

  subscribe(listener: (change: Change) => void): () => void {
    this.listeners.on(CHANGE_EVENT, listener);
    return () => this.listeners.off(CHANGE_EVENT, listener);
  }

  close(): Promise<void> {
    this.listeners.removeAllListeners();
    return Promise.resolve();
  }

  /** Hands a change to this node's listeners. */
  protected deliver(change: Change): void {
    this.listeners.emit(CHANGE_EVENT, change);
  }
}
