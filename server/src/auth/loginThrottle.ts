// Counts sign-ins per e-mail address over a sliding window. An attempt is counted before its password is
// checked (and forgotten if it succeeds), so a burst sent at once is limited exactly as a sequence is.
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;

export class LoginThrottle {
  private readonly failures = new Map<string, number[]>();

  constructor(
    private readonly maxFailures = MAX_FAILURES,
    private readonly windowMs = FAILURE_WINDOW_MS,
  ) {}

  /** Milliseconds until the next attempt is allowed, or 0 when it is allowed now. */
  retryAfter(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.maxFailures) return 0;
    return recent[recent.length - this.maxFailures] + this.windowMs - now;
  }

  /**
   * Counts an attempt about to be checked; returns the milliseconds to wait when the limit is reached
   * (the attempt is then not counted), or 0 when it may go on. Call `clear` if it succeeds.
   */
  claimAttempt(key: string, now: number): number {
    const wait = this.retryAfter(key, now);
    if (wait > 0) return wait;
    if (this.failures.size > 10_000) this.sweep(now);
    this.failures.set(key, [...this.recent(key, now), now]);
    return 0;
  }

  clear(key: string): void {
    this.failures.delete(key);
  }

  private recent(key: string, now: number): number[] {
    const times = (this.failures.get(key) ?? []).filter((time) => time > now - this.windowMs);
    if (times.length === 0) this.failures.delete(key);
    return times;
  }

  private sweep(now: number): void {
    for (const key of [...this.failures.keys()]) this.recent(key, now);
  }
}
