// Which server node a claim belongs to, and whether that node still runs: a claim of a node that stopped,
// even killed, is free at once rather than at the end of its lease.
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

export interface NodePresence {
  /** This node's name in the claims it writes; new at every start. */
  readonly tag: string;
  /** False only when the node named is known to have stopped; a node it cannot tell about counts as running. */
  isRunning(tag: string): Promise<boolean>;
  close(): Promise<void>;
}

const LOCAL_PREFIX = 'local';
/** The nodes of this process that have not closed: tests run several on one database. */
const openInThisProcess = new Set<string>();

/**
 * For nodes on one machine (SQLite's case: its file cannot be shared across machines): a node is its
 * process, told apart from an earlier process of the same number by a random part.
 */
export class LocalNodePresence implements NodePresence {
  readonly tag = [LOCAL_PREFIX, hostname(), process.pid, randomBytes(8).toString('hex')].join(':');

  constructor() {
    openInThisProcess.add(this.tag);
  }

  isRunning(tag: string): Promise<boolean> {
    return Promise.resolve(localNodeRunning(tag));
  }

  close(): Promise<void> {
    openInThisProcess.delete(this.tag);
    return Promise.resolve();
  }
}

function localNodeRunning(tag: string): boolean {
  const [prefix, host, pidText, ...rest] = tag.split(':');
  const pid = Number(pidText);
  if (prefix !== LOCAL_PREFIX || rest.length !== 1 || !Number.isSafeInteger(pid) || pid <= 0) return true;
  if (host !== hostname()) return true;
  if (pid === process.pid) return openInThisProcess.has(tag);
  try {
    // Signal 0 only asks whether the process exists.
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return !(error instanceof Error && 'code' in error && error.code === 'ESRCH');
  }
}
