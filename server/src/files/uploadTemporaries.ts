// The temporary files uploads stream to, in the files directory (so that storing one is a rename): each
// name tells which process on which machine writes it, so that a start can remove at once those of a
// process of its machine that is gone (killed mid-upload), whatever their age.
import { createHash, randomBytes } from 'node:crypto';
import { hostname } from 'node:os';

const HOST = createHash('sha256').update(hostname()).digest('hex').slice(0, 8);

/** `upload-<host>-<pid>-<random>.<random>.part`: the last part is the one every abandoned write ends with. */
const UPLOAD_NAME = /^upload-([0-9a-f]{8})-(\d+)-[0-9a-f]{16}\.[0-9a-f]{12}\.part$/;

/** A new temporary name for an upload received by this process. */
export function uploadTemporaryName(): string {
  return `upload-${HOST}-${process.pid}-${randomBytes(8).toString('hex')}.${randomBytes(6).toString('hex')}.part`;
}

/** Whether the name is an upload's temporary file written by a process of this machine that has ended. */
export function isLeftByEndedProcess(name: string): boolean {
  const match = UPLOAD_NAME.exec(name);
  if (!match || match[1] !== HOST) return false;
  const pid = Number(match[2]);
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    // EPERM: a process of another user holds the number; only "no such process" is an ended writer.
    return error instanceof Error && 'code' in error && error.code === 'ESRCH';
  }
}
