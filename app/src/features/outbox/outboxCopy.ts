// "Enregistrer une copie": an item's photos and signatures, and a small text of what it held, saved to the
// device so that nothing is lost if it is retired.
import type { FileStore } from '../../platform/fileStore';
import { formatDayMonthAtTime, formatWeekdayDayMonth } from '../../shared/utils/dateFormats';
import type { DeviceDownloads } from './deviceDownloads';
import type { OutboxGroup, OutboxItem, OutboxItemState } from './outboxModel';
import { reportError } from '../../platform/diagnostics';

/** Letters and digits only, for file names every system accepts. */
function slug(text: string): string {
  return (
    text
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-|-$/g, '')
      .slice(0, 40) || 'envoi'
  );
}

function extensionOf(path: string): string {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot < 0 ? 'bin' : name.slice(dot + 1);
}

export function stateText(state: OutboxItemState): string {
  switch (state.kind) {
    case 'waiting':
      return state.behind ? 'En attente derrière un envoi refusé' : "En attente d'envoi";
    case 'sending':
      return 'Envoi en cours…';
    case 'refused':
      return state.attempts <= 1 ? 'Refusé (1 tentative)' : `Refusé (${state.attempts} tentatives)`;
    case 'unreadable':
      return 'Illisible sur cet appareil';
    case 'otherAccount':
      return state.accountName === null
        ? "En attente de la connexion d'un autre compte"
        : `En attente de la connexion de ${state.accountName}`;
  }
}

/** The base of the item's file names: what it is, and the start of its key so two never clash. */
export function copyBaseName(item: OutboxItem): string {
  return `${slug(item.label)}-${item.key.slice(0, 8)}`;
}

function describe(group: OutboxGroup, item: OutboxItem, fileNames: readonly string[]): string {
  const site = group.siteName ?? 'Intervention inconnue';
  const date = group.scheduledStart ? ` (${formatWeekdayDayMonth(group.scheduledStart)})` : '';
  const lines = [
    "Copie d'un envoi de Veldrin",
    `Intervention : ${site}${date}`,
    `Élément : ${item.label}`,
    `Enregistré le : ${item.queuedAt ? formatDayMonthAtTime(item.queuedAt) : 'inconnu'}`,
    `État : ${stateText(item.state)}`,
  ];
  if (item.state.kind === 'refused') lines.push(`Réponse du serveur : ${item.state.message}`);
  lines.push(
    `Fichiers : ${fileNames.length === 0 ? 'aucun' : fileNames.join(', ')}`,
    '',
    'Contenu :',
    item.content,
    '',
  );
  return lines.join('\n');
}

/** Saves the items' files, then the text of each; a file that cannot be read is said so in the text. */
export async function saveCopies(
  group: OutboxGroup,
  items: readonly OutboxItem[],
  files: FileStore,
  downloads: DeviceDownloads,
): Promise<void> {
  for (const item of items) {
    const base = copyBaseName(item);
    const saved: string[] = [];
    for (const file of item.files) {
      const name = `${base}-${slug(file.role)}.${extensionOf(file.path)}`;
      try {
        await downloads.save(name, await files.read(file.path));
        saved.push(name);
      } catch (error) {
        reportError('saveOutboxCopy.file', error, { operationKey: item.key, role: file.role });
        saved.push(`${name} (illisible)`);
      }
    }
    await downloads.save(
      `${base}.txt`,
      new Blob([describe(group, item, saved)], { type: 'text/plain;charset=utf-8' }),
    );
  }
}
