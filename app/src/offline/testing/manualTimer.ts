// Test fixture: timers that expire when the test says so.
import type { ScheduleTimer } from '../../platform/timer';

/** The 30-second retry, fired by the test. */
export class ManualTimer {
  readonly scheduled: { delayMs: number; callback: () => void; cancelled: boolean }[] = [];

  readonly schedule: ScheduleTimer = (callback, delayMs) => {
    const entry = { delayMs, callback, cancelled: false };
    this.scheduled.push(entry);
    return () => {
      entry.cancelled = true;
    };
  };

  /** The delays of the timers still waiting to expire. */
  pending(): number[] {
    return this.scheduled.filter((entry) => !entry.cancelled).map((entry) => entry.delayMs);
  }

  /** Expires every waiting timer. */
  fire(): void {
    for (const entry of this.scheduled.splice(0)) if (!entry.cancelled) entry.callback();
  }
}
