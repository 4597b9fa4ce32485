// One-shot timers behind a function, so that a service's retries can be driven by a test's clock.

/** Starts a one-shot timer and returns what cancels it. */
export type ScheduleTimer = (callback: () => void, delayMs: number) => () => void;

export const browserTimer: ScheduleTimer = (callback, delayMs) => {
  const timer = setTimeout(callback, delayMs);
  return () => clearTimeout(timer);
};
