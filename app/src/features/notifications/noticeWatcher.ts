// Finds the notices where the data arrives: each interventions list or documents list that reaches the
// query cache, however it was fetched (a refresh, a realtime event, a delta), is compared with what the
// user saw before. A realtime event about one of the user's interventions also reads its documents again,
// since no list says that a document was added.
import type { Query, QueryClient } from '@tanstack/react-query';
import { queryClientProvider } from '../../core/providers/coreProviders';
import type { ServiceRegistry } from '../../core/providers/registry';
import type { AppDocument, AppUser, Intervention } from '../../data/models';
import { reportError } from '../../platform/diagnostics';
import { authControllerProvider } from '../auth/authControllerProvider';
import { documentsForInterventionKey } from '../documents/documentQueryKeys';
import { interventionsListProvider } from '../interventions/interventionProviders';
import {
  documentNotices,
  knownList,
  listNotices,
  sameKnown,
  type KnownIntervention,
} from './interventionNotices';
import { listChanges } from './listChanges';
import { noticeBookProvider, type NoticeBook } from './NoticeBook';

const LIST_KEY = interventionsListProvider.key[0];
const DOCUMENTS_KEY = documentsForInterventionKey('')[0];

/** The user's list whose differences the book's `known` holds: the next one is compared with it by entry. */
interface Compared {
  readonly userId: string;
  readonly list: readonly Intervention[];
}

function onList(
  book: NoticeBook,
  userId: string,
  list: readonly Intervention[],
  compared: { current: Compared | null },
): Promise<void> {
  return book.update(userId, (state) => {
    const previous = compared.current?.userId === userId ? compared.current.list : null;
    compared.current = { userId, list };
    // A patch or a delta keeps the entries it did not change: only the others are compared and remembered.
    if (previous !== null && state.known !== null) {
      const changes = listChanges(previous, list);
      if (changes.changed.length === 0 && changes.removed.length === 0) return { state };
      const ids = new Set([...changes.removed, ...changes.changed.map((intervention) => intervention.id)]);
      const before: Record<string, KnownIntervention> = {};
      for (const id of ids) if (state.known[id] !== undefined) before[id] = state.known[id];
      const drafts = listNotices(before, changes.changed, userId);
      const after = knownList(changes.changed, userId);
      if (drafts.length === 0 && sameKnown(before, after)) return { state };
      const known: Record<string, KnownIntervention> = { ...state.known };
      for (const id of ids) delete known[id];
      return { state: { ...state, known: Object.assign(known, after) }, drafts };
    }
    const known = knownList(list, userId);
    const drafts = listNotices(state.known, list, userId);
    const same = drafts.length === 0 && state.known !== null && sameKnown(known, state.known);
    return { state: same ? state : { ...state, known }, drafts };
  });
}

function onDocuments(
  book: NoticeBook,
  user: AppUser,
  interventionId: string,
  documents: readonly AppDocument[],
): Promise<void> {
  return book.update(user.id, (state) => {
    const intervention = state.known?.[interventionId];
    // Not one of the user's interventions (an administrator opening another's): nothing to say or keep.
    if (intervention === undefined) return { state };
    const drafts = documentNotices(
      state.documents[interventionId] ?? null,
      documents,
      intervention.siteName,
      user,
      new Date(state.since),
    );
    const ids = documents.map((document) => document.id);
    const same =
      drafts.length === 0 && JSON.stringify(ids) === JSON.stringify(state.documents[interventionId]);
    return {
      state: same ? state : { ...state, documents: { ...state.documents, [interventionId]: ids } },
      drafts,
    };
  });
}

/**
 * Starts watching the query cache for the signed-in user's notices; returns the stop. With `catchUp`, the lists
 * already in the cache are compared at once, as if they arrived now (the watcher loaded after them).
 */
export function watchNotices(registry: ServiceRegistry, { catchUp = false } = {}): () => void {
  const queryClient = registry.read(queryClientProvider);
  const auth = registry.read(authControllerProvider);
  const book = registry.read(noticeBookProvider);
  const compared: { current: Compared | null } = { current: null };
  const seen = (queryHash: string, run: () => Promise<void>) =>
    void run().catch((error: unknown) => {
      // The book may not hold what the last list said: the next one is compared whole.
      compared.current = null;
      reportError('watchNotices', error, { key: queryHash });
    });
  const arrived = (query: Query) => {
    const [kind, id] = query.queryKey;
    const user = auth.currentUser;
    if (user === null || typeof id !== 'string') return;
    const data: unknown = query.state.data;
    if (!Array.isArray(data)) return;
    if (kind === LIST_KEY && id === user.id) {
      seen(query.queryHash, () => onList(book, user.id, data as Intervention[], compared));
    } else if (kind === DOCUMENTS_KEY) {
      seen(query.queryHash, () => onDocuments(book, user, id, data as AppDocument[]));
    }
  };
  const cache = queryClient.getQueryCache();
  const stop = cache.subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'success') arrived(event.query as Query);
  });
  if (catchUp) for (const query of cache.getAll()) if (query.state.status === 'success') arrived(query);
  return stop;
}

/**
 * What a realtime event adds: the documents of the named intervention, when it is the user's, are read
 * again (the detail would read them anyway), and the watcher compares them.
 */
export async function readDocumentsOnChange(
  registry: ServiceRegistry,
  queryClient: QueryClient,
  interventionId: string | null,
): Promise<void> {
  const user = registry.read(authControllerProvider).currentUser;
  if (user === null || interventionId === null) return;
  const state = await registry.read(noticeBookProvider).load(user.id);
  if (state.known?.[interventionId] === undefined) return;
  const { documentsForInterventionProvider } = await import('../documents/documentProviders');
  await queryClient.fetchQuery({
    ...documentsForInterventionProvider(registry, interventionId),
    staleTime: 0,
  });
}
