// The downloader of the coming days' documents and files, wired to the application's repositories.
import type { ServiceRegistry } from '../../core/providers/registry';
import { OfflinePrefetcher } from '../../offline/prefetch/OfflinePrefetcher';
import { offlineReadinessProvider } from '../../offline/OfflineReadiness';
import { documentRepositoryProvider } from '../../offline/repositories/documentRepositoryProvider';
import { browserOnline } from '../../offline/repositories/repositoryProviders';
import { serverFileCacheProvider } from '../../offline/ServerFileCache';
import { reportError } from '../../platform/diagnostics';
import { userQuiet } from '../../shared/utils/userQuiet';

/** The marks recorded earlier are read first, so that a download never races them. */
export async function startPrefetcher(registry: ServiceRegistry): Promise<OfflinePrefetcher> {
  const readiness = registry.read(offlineReadinessProvider);
  const files = registry.read(serverFileCacheProvider);
  await readiness
    .load((paths) => files.holdsAll(paths))
    .catch((error: unknown) => reportError('OfflineReadiness.load', error));
  // The PDFs downloaded ahead need the rasteriser's worker offline too (kept once, then left).
  if (typeof caches !== 'undefined') {
    void import('../../shared/views/pdf/keepPdfWorkerOffline')
      .then(({ keepPdfWorkerOffline }) => keepPdfWorkerOffline(caches))
      .catch((error: unknown) => reportError('startPrefetcher.keepPdfWorkerOffline', error));
  }
  return new OfflinePrefetcher({
    documents: registry.read(documentRepositoryProvider),
    files,
    readiness,
    online: browserOnline,
    idle: () => userQuiet(),
  });
}
