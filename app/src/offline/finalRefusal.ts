// Which refusals of the server stand until the user acts: sending the same request again cannot change them.

/** The 4xx answers that say "later" (a timeout, too early, too many requests): they are retried. */
const PASSING_REFUSALS: ReadonlySet<number> = new Set([408, 425, 429]);

/**
 * A refusal that will not change by itself: any 4xx but the passing ones, and 401, which is the session's
 * (a new sign-in sends the work again). A 5xx is the server's trouble and is retried.
 */
export function isFinalRefusal(statusCode: number): boolean {
  return statusCode >= 400 && statusCode < 500 && statusCode !== 401 && !PASSING_REFUSALS.has(statusCode);
}
