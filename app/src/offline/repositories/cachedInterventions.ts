// The interventions the phone already holds, read without asking the server: the cached copies with the
// signed-in account's unsent steps replayed over them, as the repository answers when the server is away.
// Screens show them at once while the server's answer is on its way.
import { ApiException } from '../../core/network/ApiException';
import { provider } from '../../core/providers/registry';
import type { Intervention } from '../../data/models';
import type { InterventionCache } from '../InterventionCache';
import type { OfflineQueue } from '../OfflineQueue';
import { interventionCacheProvider, offlineQueueProvider } from '../offlineProviders';
import { loadOperationTable } from '../operations/loadOperationTable';
import { INTERVENTION_NOT_DOWNLOADED_MESSAGE } from './OfflineInterventionRepository';
import { pendingByIntervention, pendingForIntervention, type CurrentUserId } from './pendingWork';
import { signedInUserId } from './repositoryProviders';

export interface CachedInterventionsDependencies {
  readonly cache: InterventionCache;
  readonly queue: OfflineQueue;
  readonly currentUserId: CurrentUserId;
}

/** Each read answers as `OfflineInterventionRepository` does offline: same order, same refusal. */
export class CachedInterventions {
  constructor(private readonly deps: CachedInterventionsDependencies) {}

  async all(): Promise<Intervention[]> {
    const [cached, pending, { projectIntervention }] = await Promise.all([
      this.deps.cache.all(),
      pendingByIntervention(this.deps.queue, this.deps.currentUserId()),
      loadOperationTable(),
    ]);
    return cached.map((intervention) =>
      projectIntervention(intervention, pending.get(intervention.id) ?? []),
    );
  }

  /**
   * The first interventions of `all()`, projected the same way, from the cache's small head entry: what an
   * opening draws before the whole cache is decoded. Null when the cache keeps no head yet.
   */
  async head(): Promise<Intervention[] | null> {
    const [head, pending, { projectIntervention }] = await Promise.all([
      this.deps.cache.listHead(),
      pendingByIntervention(this.deps.queue, this.deps.currentUserId()),
      loadOperationTable(),
    ]);
    return (
      head?.map((intervention) => projectIntervention(intervention, pending.get(intervention.id) ?? [])) ??
      null
    );
  }

  async find(id: string): Promise<Intervention> {
    const cached = await this.deps.cache.find(id);
    if (cached === null) throw new ApiException(0, INTERVENTION_NOT_DOWNLOADED_MESSAGE);
    const [pending, { projectIntervention }] = await Promise.all([
      pendingForIntervention(this.deps.queue, this.deps.currentUserId(), id),
      loadOperationTable(),
    ]);
    return projectIntervention(cached, pending);
  }
}

export const cachedInterventionsProvider = provider<CachedInterventions>(
  'cachedInterventionsProvider',
  (registry) =>
    new CachedInterventions({
      cache: registry.read(interventionCacheProvider),
      queue: registry.read(offlineQueueProvider),
      currentUserId: signedInUserId(registry),
    }),
);
