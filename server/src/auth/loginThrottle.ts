// Counts sign-ins per e-mail address over a sliding window, in the database so that every server node
// enforces one limit. An attempt is counted before its password is checked (and forgotten if it succeeds),
// so a burst sent at once, to one node or to several, is limited exactly as a sequence is.
import type { Db } from '../db/database.js';

export const MAX_FAILURES = 5;
/** Failed sign-ins from one client address, whatever the e-mail addresses tried: an office's NAT included. */
export const MAX_FAILURES_PER_CLIENT = 30;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
/** Addresses with no attempt left in the window are deleted at most this often. */
const SWEEP_INTERVAL_MS = 60 * 60 * 1000;

/** Milliseconds until the next attempt is allowed given the attempts' times, or 0 when it is allowed now. */
function waitBeforeNextAttempt(
  recent: readonly number[],
  now: number,
  maxFailures = MAX_FAILURES,
  windowMs = FAILURE_WINDOW_MS,
): number {
  if (recent.length < maxFailures) return 0;
  return recent[recent.length - maxFailures] + windowMs - now;
}

function readTimes(text: string): number[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((time): time is number => Number.isFinite(time)) : [];
  } catch {
    return [];
  }
}

export class LoginThrottle {
  private lastSweep = 0;

  constructor(
    private readonly db: Db,
    private readonly maxFailures = MAX_FAILURES,
    private readonly windowMs = FAILURE_WINDOW_MS,
  ) {}

  /**
   * Counts an attempt about to be checked; returns the milliseconds to wait when the limit is reached
   * (the attempt is then not counted), or 0 when it may go on. Call `clear` if it succeeds.
   */
  async claimAttempt(key: string, now: number): Promise<number> {
    if (now - this.lastSweep >= SWEEP_INTERVAL_MS) {
      this.lastSweep = now;
      await this.sweep(now);
    }
    const updatedAt = new Date(now).toISOString();
    return this.db.transaction().execute(async (trx) => {
      // The address's row is written first: it stays locked until the commit, so the attempts for one
      // address are counted one after the other, whichever node receives them.
      await trx
        .insertInto('login_throttles')
        .values({ email_key: key, attempt_times: '[]', updated_at: updatedAt })
        .onConflict((conflict) => conflict.column('email_key').doUpdateSet({ updated_at: updatedAt }))
        .execute();
      const row = await trx
        .selectFrom('login_throttles')
        .select('attempt_times')
        .where('email_key', '=', key)
        .executeTakeFirstOrThrow();
      const recent = readTimes(row.attempt_times).filter((time) => time > now - this.windowMs);
      const wait = waitBeforeNextAttempt(recent, now, this.maxFailures, this.windowMs);
      if (wait > 0) return wait;
      await trx
        .updateTable('login_throttles')
        .set({ attempt_times: JSON.stringify([...recent, now]) })
        .where('email_key', '=', key)
        .execute();
      return 0;
    });
  }

  /** Takes back an attempt counted at `time` that was not checked after all, or that succeeded. */
  async release(key: string, time: number): Promise<void> {
    await this.db.transaction().execute(async (trx) => {
      const row = await trx
        .selectFrom('login_throttles')
        .select('attempt_times')
        .where('email_key', '=', key)
        .executeTakeFirst();
      if (!row) return;
      const times = readTimes(row.attempt_times);
      const at = times.indexOf(time);
      if (at < 0) return;
      times.splice(at, 1);
      await trx
        .updateTable('login_throttles')
        .set({ attempt_times: JSON.stringify(times) })
        .where('email_key', '=', key)
        .execute();
    });
  }

  async clear(key: string): Promise<void> {
    await this.db.deleteFrom('login_throttles').where('email_key', '=', key).execute();
  }

  private async sweep(now: number): Promise<void> {
    const before = new Date(now - this.windowMs).toISOString();
    await this.db.deleteFrom('login_throttles').where('updated_at', '<=', before).execute();
  }
}
