// Start-up: the stores opened side by side, then the root view with the registry holding what start-up made.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import type { UploadFunction } from '../platform/httpUpload';
import { ApiClient } from '../core/network/ApiClient';
import { ApiConfig } from '../core/network/ApiConfig';
import { initOffline } from '../offline/OfflineRuntime';
import { ListHeadAhead, listHeadAheadProvider } from '../offline/repositories/listHeadAhead';
import {
  apiClientProvider,
  fileStoreProvider,
  localSessionProvider,
  queryClientProvider,
} from '../core/providers/coreProviders';
import { createQueryClient } from '../core/providers/queryClient';
import { override, ServiceRegistry } from '../core/providers/registry';
import { preloadHome, preloadInterventionsList } from './routeTable';
import { LocalSession } from '../core/storage/LocalSession';
import { AUTH_USER_KEY } from '../data/remote/ApiAuthRepository';
import '../core/theme/fonts';
import { authControllerProvider } from '../features/auth/authControllerProvider';
import { appUpdateProvider } from '../features/shell/appUpdateProvider';
import { reportError, setDiagnosticSink } from '../platform/diagnostics';
import { IndexedDbFileStore } from '../platform/fileStore';
import './styles.css';
import { VeldrinApp } from './VeldrinApp';

const PDF_WORKER_DELAY_MS = 5_000;

/** The XMLHttpRequest upload, loaded with the first file sent: no first screen sends one. */
const uploadWhenNeeded: UploadFunction = async (url, request, onProgress) =>
  (await import('../platform/httpUpload')).xhrUpload(url, request, onProgress);

/** Whether the user last confirmed on this device was an administrator (read loosely: a guess for a preload). */
function lastUserWasAdministrator(session: LocalSession): boolean {
  try {
    const stored = session.getString(AUTH_USER_KEY);
    return stored !== null && (JSON.parse(stored) as { role?: unknown }).role === 'ADMIN';
  } catch {
    return false;
  }
}

async function main(): Promise<void> {
  // 1. The page is the UI binding: nothing to prepare before the platform is used.
  const root = document.getElementById('root');
  if (!root) throw new Error('Élément #root introuvable.');

  // 2. The session store and, alongside, the offline stores: neither waits for the other (the sync
  // service reads the session only once an account is followed, below).
  const session = LocalSession.browser();
  const path = window.location.pathname.replace(/(.)\/+$/u, '$1').toLowerCase();
  const sessionOpened = session.init().then(() => {
    if (session.getString(LocalSession.authTokenKey) === null) return;
    // The administrator's home only when the start opens on it (a deep link elsewhere does not need it).
    const atHome = ['/', '/home'].includes(path);
    if (path === '/interventions') preloadInterventionsList();
    else preloadHome(atHome && lastUserWasAdministrator(session));
  });

  // 3. French everywhere, whatever the browser's language (the date formats are French by construction).
  document.documentElement.lang = 'fr';

  // 4. The one ApiClient over the browser's HTTP client.
  const files = new IndexedDbFileStore();
  // Not awaited, and loaded apart: it removes only what was there before, and a failure must not stop start-up.
  void import('../shared/capture/temporaryFiles')
    .then(({ sweepTemporaryFiles }) => sweepTemporaryFiles(files))
    .catch((error: unknown) => reportError('main.sweepTemporaryFiles', error));
  const apiClient = new ApiClient(
    (input, init) => fetch(input, init),
    new ApiConfig(),
    session,
    files,
    uploadWhenNeeded,
  );

  // 5. The offline runtime: queue, vault, caches and catalogue box open, the sync service started.
  // A start on the list reads its first screenful as soon as the cache is open (`listHeadAhead.ts`).
  let ahead = ListHeadAhead.none;
  const [, offline] = await Promise.all([
    sessionOpened,
    initOffline(apiClient, {
      files,
      whenOpen: ({ interventionCache, queue }) => {
        if (path === '/interventions') ahead = ListHeadAhead.start(interventionCache, queue);
      },
    }),
  ]);

  // 6. The registry's fixed values: the ApiClient first, then the offline runtime's objects.
  const registry = new ServiceRegistry([
    override(apiClientProvider, apiClient),
    ...offline.overrides,
    override(localSessionProvider, session),
    override(fileStoreProvider, files),
    override(queryClientProvider, createQueryClient()),
    override(listHeadAheadProvider, ahead),
  ]);
  // Queued work leaves with its owner's session: the sync follows who the authentication state signs in.
  offline.syncService.followAccount(registry.read(authControllerProvider));

  // The service worker keeps the application openable without network after this first visit.
  // Loaded apart: registering it is not on the way to the first screen.
  if ('serviceWorker' in navigator) {
    void import('virtual:pwa-register').then(({ registerSW }) => {
      // A new version waits for the user's go-ahead; without it, it starts at the next opening.
      const updateTo = registerSW({
        immediate: true,
        onNeedRefresh: () => registry.read(appUpdateProvider).set(() => void updateTo(true)),
      });
    });
    // The PDF worker follows once the first screen has had the network and the processor to itself. The
    // stores were awaited above, so the page may have finished loading already.
    const keepPdfWorkerLater = () =>
      setTimeout(() => {
        if (navigator.onLine) {
          void import('../shared/views/pdf/keepPdfWorkerOffline')
            .then(({ keepPdfWorkerOffline }) => keepPdfWorkerOffline(caches))
            .catch((error: unknown) => reportError('main.keepPdfWorkerOffline', error));
        }
      }, PDF_WORKER_DELAY_MS);
    if (document.readyState === 'complete') keepPdfWorkerLater();
    else window.addEventListener('load', keepPdfWorkerLater, { once: true });
  }

  // 7. The application.
  createRoot(root).render(
    <StrictMode>
      <VeldrinApp registry={registry} />
    </StrictMode>,
  );

  // 8. The journal of swallowed failures, loaded apart: the seam holds the reports made until it is there,
  // and the journal opens its box only when it has something to write.
  void import('../core/providers/diagnosticJournalProvider').then(
    ({ diagnosticJournalProvider }) => {
      const journal = registry.read(diagnosticJournalProvider);
      setDiagnosticSink(journal.sink);
      // What waits in memory is written before the page goes away (closed, or frozen in the background).
      window.addEventListener('pagehide', () => void journal.flush());
    },
    (error: unknown) => reportError('main.diagnosticJournal', error),
  );
}

void main();
