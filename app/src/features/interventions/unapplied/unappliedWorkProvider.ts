// The work phones could not apply to an intervention and sent to the office instead, as the server keeps it.
// Keyed under the intervention, so that whatever refreshes the intervention (the realtime service) refreshes it.
import { queryOptions } from '@tanstack/react-query';
import { apiClientProvider } from '../../../core/providers/coreProviders';
import type { ServiceRegistry } from '../../../core/providers/registry';
import { interventionByIdProvider } from '../interventionProviders';

export interface UnappliedFile {
  readonly name: string;
  readonly url: string;
  readonly contentType: string;
  readonly sha256: string | null;
}

export interface UnappliedItem {
  readonly type: string;
  readonly label: string;
  readonly texts: Readonly<Record<string, string>>;
  readonly queuedAt: Date;
  readonly lastError: string | null;
  readonly files: readonly UnappliedFile[];
}

export interface UnappliedWork {
  readonly id: string;
  readonly sentByName: string;
  readonly receivedAt: Date;
  readonly items: readonly UnappliedItem[];
}

/**
 * The shape on the wire: both dates arrive as strings and the sender as an object, which fromJson
 * turns into Date values and a flat sentByName. The remaining item fields are borrowed from
 * UnappliedItem, so a field added there is expected in the JSON under the same name.
 */
interface UnappliedWorkJson {
  id: string;
  sentBy: { fullName: string };
  receivedAt: string;
  items: (Omit<UnappliedItem, 'queuedAt'> & { queuedAt: string })[];
}

/**
 * An answer that is not an array gives an empty list instead of an error. The cast checks nothing
 * at run time, so an entry without sentBy or items throws here and the query ends in error.
 */
function fromJson(json: unknown): UnappliedWork[] {
  if (!Array.isArray(json)) return [];
  return (json as UnappliedWorkJson[]).map((work) => ({
    id: work.id,
    sentByName: work.sentBy.fullName,
    receivedAt: new Date(work.receivedAt),
    items: work.items.map((item) => ({ ...item, queuedAt: new Date(item.queuedAt) })),
  }));
}

/**
 * The key hangs on the function so that a caller can name the cache entry without a registry. The
 * arrow may refer to unappliedWorkProvider because it runs only once the constant is assigned.
 */
export const unappliedWorkProvider = Object.assign(
  (registry: ServiceRegistry, interventionId: string) =>
    queryOptions<UnappliedWork[]>({
      queryKey: unappliedWorkProvider.key(interventionId),
      // The id is encoded so that a slash or a question mark in it cannot alter the path.
      queryFn: async () =>
        fromJson(
          await registry
            .read(apiClientProvider)
            .get(`/api/interventions/${encodeURIComponent(interventionId)}/unapplied-work`),
        ),
    }),
  { key: (id: string) => [...interventionByIdProvider.key(id), 'unappliedWork'] as const },
);
