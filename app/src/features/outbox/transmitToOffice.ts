// "Transmettre au bureau": the work of an intervention the server will not apply (it was taken from its
// user, say), sent whole to the office in one keyed request, then taken off the phone, once.
import type { ApiClient } from '../../core/network/ApiClient';
import { MultipartFilePart } from '../../core/network/MultipartFilePart';
import { formatIsoDateTime } from '../../data/models';
import type { OfflineQueue } from '../../offline/OfflineQueue';
import type { SyncService } from '../../offline/SyncService';
import { sha256Hex } from '../../platform/sha256';
import type { OutboxGroup, OutboxItem } from './outboxModel';

export interface TransmitSources {
  readonly api: Pick<ApiClient, 'postMultipart'>;
  readonly queue: Pick<OfflineQueue, 'all'>;
  readonly sync: Pick<SyncService, 'retire'>;
}

/**
 * What "Transmettre au bureau" sends for the group: when one of its items was refused for good, that item and
 * every item of this account held back with it; nothing otherwise.
 */
export function transmittable(group: OutboxGroup): readonly OutboxItem[] {
  if (group.interventionId === null) return [];
  const own = group.items.filter(
    (item) => item.state.kind === 'refused' || (item.state.kind === 'waiting' && item.state.behind),
  );
  return own.some((item) => item.state.kind === 'refused' && item.state.final) ? own : [];
}

/** One key for one set of items, so that a repeat after a lost answer is the same request. */
async function keyOf(operationKeys: readonly string[]): Promise<string> {
  const hex = await sha256Hex(
    new TextEncoder().encode(`unapplied-work:${[...operationKeys].sort().join(',')}`),
  );
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/** The payload's values as the office reads them: texts as they are, anything else as JSON. */
function textsOf(payload: Readonly<Record<string, unknown>>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(payload)
      .filter(([, value]) => value !== null && value !== undefined)
      .map(([name, value]) => [name, typeof value === 'string' ? value : JSON.stringify(value)]),
  );
}

/**
 * Sends the items, their vault files with their fingerprints and their texts, then retires them from the
 * queue (which frees their vault files). A failure leaves everything on the phone; trying again sends the
 * same request under the same key, which the server answers once.
 */
export async function transmitToOffice(
  sources: TransmitSources,
  interventionId: string,
  items: readonly OutboxItem[],
): Promise<void> {
  const byKey = new Map((await sources.queue.all()).map((operation) => [operation.operationKey, operation]));
  const files: MultipartFilePart[] = [];
  const fields: Record<string, string> = {};
  const described = items.flatMap((item) => {
    const operation = byKey.get(item.key);
    if (operation === undefined) return [];
    const names = Object.entries(operation.files).map(([role, path]) => {
      const name = `file${files.length}`;
      files.push(new MultipartFilePart(name, path));
      const digest = operation.digests[role];
      if (digest !== undefined) fields[`${name}Sha256`] = digest;
      return name;
    });
    return [
      {
        type: operation.type.wireName,
        label: item.label,
        texts: textsOf(operation.payload),
        queuedAt: formatIsoDateTime(operation.queuedAt),
        lastError: operation.lastError,
        files: names,
      },
    ];
  });
  const keys = items.filter((item) => byKey.has(item.key)).map((item) => item.key);
  if (keys.length === 0) return;
  await sources.api.postMultipart(
    `/api/interventions/${encodeURIComponent(interventionId)}/unapplied-work`,
    files,
    {
      fields,
      jsonData: { items: described },
      idempotencyKey: await keyOf(keys),
    },
  );
  await sources.sync.retire(keys);
}
