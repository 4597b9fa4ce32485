// How a length of time reads, the one way everywhere: whole hours, then the remaining minutes on two digits,
// kept on one line ("1 h 05", with no-break spaces).

const NO_BREAK_SPACE = '\u00a0';

/** "1 h 05", "0 h 45", "12 h 00" (with no-break spaces). */
export function formatDuration(milliseconds: number): string {
  const minutes = Math.max(0, Math.floor(milliseconds / 60_000));
  const rest = String(minutes % 60).padStart(2, '0');
  return [String(Math.floor(minutes / 60)), 'h', rest].join(NO_BREAK_SPACE);
}
