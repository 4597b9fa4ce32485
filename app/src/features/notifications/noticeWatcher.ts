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
  sameEntry,
  type KnownIntervention,
  type KnownList,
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
    // The first list seen is the reference: it says nothing.
    if (state.known === null) return { state: { ...state, known: knownList(list, userId) }, drafts: [] };
    // A patch or a delta keeps the entries it did not change as they were: only the others can say anything.
    const changes = previous === null ? null : listChanges(previous, list);
    const candidates = changes === null ? list : changes.changed;
    const after = knownList(candidates, userId);
    // Of those, the ones remembered differently, or no longer the user's.
    const ids = new Set<string>();
    for (const [id, entry] of Object.entries(after)) {
      const former = state.known[id];
      if (former === undefined || !sameEntry(former, entry)) ids.add(id);
    }
    const gone =
      changes === null ? Object.keys(state.known) : [...candidates.map(({ id }) => id), ...changes.removed];
    for (const id of gone) if (after[id] === undefined && state.known[id] !== undefined) ids.add(id);
    if (ids.size === 0) return { state };
    const drafts = listNotices(
      pick(state.known, ids),
      candidates.filter((intervention) => ids.has(intervention.id)),
      userId,
    );
    const known: Record<string, KnownIntervention> = changes === null ? after : { ...state.known };
    if (changes !== null) {
      for (const id of ids) delete known[id];
      Object.assign(known, pick(after, ids));
    }
    return { state: { ...state, known }, drafts };
  });
}

/** The entries of `known` among `ids`. */
function pick(known: KnownList, ids: ReadonlySet<string>): KnownList {
  const picked: Record<string, KnownIntervention> = {};
  for (const id of ids) if (known[id] !== undefined) picked[id] = known[id];
  return picked;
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
