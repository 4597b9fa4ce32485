// The application's offline machinery assembled as start-up and the repository providers assemble it, over
// the browser's real IndexedDB, with the sync service's triggers left to the benchmarks.
import { ApiClient } from '../../app/src/core/network/ApiClient';
import { ApiConfig } from '../../app/src/core/network/ApiConfig';
import { initOffline, type OfflineRuntime } from '../../app/src/offline/OfflineRuntime';
import type { SignedInAccount } from '../../app/src/offline/SyncService';
import { LocalSession } from '../../app/src/core/storage/LocalSession';
import { OfflineInterventionRepository } from '../../app/src/offline/repositories/OfflineInterventionRepository';
import { ApiAuthRepository } from '../../app/src/data/remote/ApiAuthRepository';
import { ApiInterventionRepository } from '../../app/src/data/remote/ApiInterventionRepository';
import { InMemoryConnectivity } from '../../app/src/platform/connectivity';
import { IndexedDbFileStore } from '../../app/src/platform/fileStore';

/** The signed-in account, set once by the benchmark's sign-in. */
class BenchAccount implements SignedInAccount {
  private readonly listeners = new Set<() => void>();
  currentUser: { readonly id: string } | null = null;

  signIn(id: string): void {
    this.currentUser = { id };
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface BenchDevice {
  readonly session: LocalSession;
  readonly files: IndexedDbFileStore;
  readonly runtime: OfflineRuntime;
  readonly interventions: OfflineInterventionRepository;
  readonly userId: string;
  readonly companyId: string;
  /** Waits for the drains that the repository started in the background, so that a measure starts quiet. */
  settleDrains(): Promise<void>;
}

export async function openBenchDevice(email: string, password: string): Promise<BenchDevice> {
  const session = LocalSession.browser();
  await session.init();
  const files = new IndexedDbFileStore();
  const api = new ApiClient((input, init) => fetch(input, init), new ApiConfig(), session, files);
  // No retry timer and no connectivity events: a drain that fires by itself in the middle of another
  // measure would be counted in it. The benchmarks start the drains they measure.
  const runtime = await initOffline(api, {
    files,
    connectivity: new InMemoryConnectivity(),
    schedule: () => () => undefined,
  });
  const account = new BenchAccount();
  runtime.syncService.followAccount(account);
  const user = await new ApiAuthRepository(api, session).login(email, password);
  account.signIn(user.id);

  let backgroundDrain: Promise<void> = Promise.resolve();
  const interventions = new OfflineInterventionRepository({
    server: new ApiInterventionRepository(api),
    queue: runtime.queue,
    vault: runtime.vault,
    cache: runtime.interventionCache,
    sync: {
      drain: () => {
        backgroundDrain = runtime.syncService.drain();
        return backgroundDrain;
      },
    },
    currentUserId: () => runtime.syncService.signedInUserId(),
    // As the application wires it: with the network cut the browser says so, and no request is tried.
    online: () => navigator.onLine,
  });
  await runtime.syncService.drain();

  return {
    session,
    files,
    runtime,
    interventions,
    userId: user.id,
    companyId: user.companyId,
    settleDrains: async () => {
      await backgroundDrain.catch(() => undefined);
    },
  };
}
