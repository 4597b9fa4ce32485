// How a size in bytes reads, in French units ("2,1 Mo", "350 ko"), kept on one line with a no-break space.

const NO_BREAK_SPACE = '\u00a0';
const KIB = 1024;
const MIB = 1024 * 1024;
const oneDecimal = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });
const whole = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/**
 * "8 Mo", "2,1 Mo", "350 ko", "512 o": one decimal for megabytes, whole kilobytes and bytes. Rounded to the
 * nearest unless `down`, which a count of bytes sent uses so that it never reads as the whole before it is.
 */
export function formatBytes(bytes: number, { down = false }: { down?: boolean } = {}): string {
  const size = Math.max(0, bytes);
  const round = down ? Math.floor : Math.round;
  if (size < KIB) return `${whole.format(size)}${NO_BREAK_SPACE}o`;
  // Rounded first, so that just under a megabyte reads "1 Mo" and not "1 024 ko".
  const kilobytes = round(size / KIB);
  if (kilobytes < KIB) return `${whole.format(kilobytes)}${NO_BREAK_SPACE}ko`;
  return `${oneDecimal.format(round((size / MIB) * 10) / 10)}${NO_BREAK_SPACE}Mo`;
}

/** "2,1 Mo / 8 Mo": the bytes sent rounded down, out of the whole. */
export function formatTransfer(sent: number, total: number): string {
  return `${formatBytes(sent, { down: true })} / ${formatBytes(total)}`;
}
