// How a size in bytes reads, in French units ("2,1 Mo", "350 ko"), kept on one line with a no-break space.

const NO_BREAK_SPACE = '\u00a0';
const KIB = 1024;
const MIB = 1024 * 1024;
const oneDecimal = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 1 });
const whole = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0 });

/** "8 Mo", "2,1 Mo", "350 ko", "512 o": one decimal for megabytes, whole kilobytes and bytes. */
export function formatBytes(bytes: number): string {
  const size = Math.max(0, bytes);
  if (size < KIB) return `${whole.format(size)}${NO_BREAK_SPACE}o`;
  // Rounded first, so that just under a megabyte reads "1 Mo" and not "1 024 ko".
  if (Math.round(size / KIB) < KIB) return `${whole.format(size / KIB)}${NO_BREAK_SPACE}ko`;
  return `${oneDecimal.format(size / MIB)}${NO_BREAK_SPACE}Mo`;
}

/** "2,1 Mo / 8 Mo". */
export function formatTransfer(sent: number, total: number): string {
  return `${formatBytes(sent)} / ${formatBytes(total)}`;
}
