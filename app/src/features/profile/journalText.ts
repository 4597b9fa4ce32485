// The journal as the text file a technician shares: a heading, then each entry, newest first.
import type { JournalEntry } from '../../platform/diagnosticJournal';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "veldrin-journal-2027-01-02.txt", the local day the file was made. */
export function journalFileName(now: Date): string {
  return `veldrin-journal-${now.getFullYear()}-${twoDigits(now.getMonth() + 1)}-${twoDigits(now.getDate())}.txt`;
}

/**
 * Compares strictly with true and false, so null and undefined both read as an unknown network
 * rather than as offline.
 */
function networkText(online: boolean | null | undefined): string {
  if (online === true) return 'en ligne';
  if (online === false) return 'hors ligne';
  return 'réseau inconnu';
}

/**
 * Writes the entries in the order received; it does not sort them. The heading's time is in UTC,
 * whereas the file name uses the local day, so the two dates can differ around midnight. No
 * entries gives "0 entrée", in the singular.
 */
export function journalText(entries: readonly JournalEntry[], now: Date): string {
  const lines = [
    'Journal de diagnostic Veldrin',
    `Produit le ${now.toISOString()}, ${entries.length} entrée${entries.length > 1 ? 's' : ''}.`,
    '',
  ];
  for (const entry of entries) {
    lines.push(`${entry.at}  ${entry.where}  (version ${entry.appVersion}, ${networkText(entry.online)})`);
    lines.push(`  ${entry.message}`);
    const context = Object.entries(entry.context ?? {});
    if (context.length > 0)
      lines.push(`  ${context.map(([key, value]) => `${key}=${String(value)}`).join(', ')}`);
    // Each stack line loses its own indentation and gets four spaces, which sets it below the
    // message's two.
    if (entry.stack) lines.push(...entry.stack.split('\n').map((line) => `    ${line.trim()}`));
    lines.push('');
  }
  return lines.join('\n');
}
