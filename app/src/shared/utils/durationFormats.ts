// How a length of time reads: whole hours, then the remaining minutes on two digits.

function hoursAndMinutes(milliseconds: number): [number, string] {
  const minutes = Math.max(0, Math.floor(milliseconds / 60_000));
  return [Math.floor(minutes / 60), String(minutes % 60).padStart(2, '0')];
}

/** "1h05" */
export function formatDurationCompact(milliseconds: number): string {
  const [hours, minutes] = hoursAndMinutes(milliseconds);
  return `${hours}h${minutes}`;
}

/** "1h 45m" */
export function formatDurationSpaced(milliseconds: number): string {
  const [hours, minutes] = hoursAndMinutes(milliseconds);
  return `${hours}h ${minutes}m`;
}
