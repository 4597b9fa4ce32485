// The watcher over a real query client: what reaches the cache becomes notices kept per user in their box.
import { waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { queryClientProvider } from '../../core/providers/coreProviders';
import { createQueryClient } from '../../core/providers/queryClient';
import { override, ServiceRegistry } from '../../core/providers/registry';
import { documentRepositoryProvider } from '../../offline/repositories/documentRepositoryProvider';
import { authRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import { appDocument, intervention } from '../../offline/testing/fixtures';
import { InMemoryKeyValueBoxes } from '../../platform/keyValueBoxes';
import { demoUser, FakeAuthRepository } from '../../test/FakeAuthRepository';
import { InMemoryDocumentRepository } from '../../test/InMemoryDocumentRepository';
import { authControllerProvider } from '../auth/authControllerProvider';
import { documentsForInterventionKey } from '../documents/documentQueryKeys';
import { Intervention, InterventionMember, InterventionStatus } from '../../data/models';
import { applyListChanges } from '../../offline/interventionListDelta';
import { interventionsListProvider, patchInterventionsList } from '../interventions/interventionProviders';
import { knownList, listNotices } from './interventionNotices';
import { MAX_NOTICES, NOTICES_BOX, NoticeBook, noticeBookProvider } from './NoticeBook';
import { readDocumentsOnChange, watchNotices } from './noticeWatcher';

const lucas = demoUser();
const ines = demoUser({ id: 'u-ines', fullName: 'Inès Moreau' });
/**
 * `changes` comes last, so a case can override the lead as well as the dates or status.
 */
const lucasLeads = (id: string, changes: Parameters<typeof intervention>[1] = {}) =>
  intervention(id, { assignedUserId: lucas.id, assignedUserName: lucas.fullName, ...changes });

/**
 * Builds a registry over in-memory stores with Lucas signed in, then starts the watcher on it.
 * Each call makes its own cache, boxes and book, so notices do not carry over from one case or
 * loop turn to the next.
 */
async function watching(
  documents = new InMemoryDocumentRepository(),
  /** A list already in the cache before the watcher starts (it loads after the first screen). */
  before: Intervention[] | null = null,
) {
  const auth = new FakeAuthRepository();
  auth.restored = lucas;
  const boxes = new InMemoryKeyValueBoxes();
  const book = new NoticeBook(() => boxes.open(NOTICES_BOX));
  const registry = new ServiceRegistry([
    override(queryClientProvider, createQueryClient()),
    override(authRepositoryProvider, auth),
    override(noticeBookProvider, book),
    override(documentRepositoryProvider, documents),
  ]);
  // The watcher drops whatever arrives while there is no current user, so the restored session has
  // to be in place before the first list.
  await waitFor(() => expect(registry.read(authControllerProvider).currentUser).not.toBeNull());
  const queryClient = registry.read(queryClientProvider);
  // Written before the watcher subscribes, so no event tells it of this list; only `catchUp` makes
  // it look.
  if (before !== null) queryClient.setQueryData([...interventionsListProvider.key, lucas.id], before);
  const stop = watchNotices(registry, { catchUp: before !== null });
  // Setting the data makes the watcher start its own book update, which nothing here can await.
  // The second update changes nothing and is asked for afterwards: when it resolves the watcher's
  // is done, as long as the book runs a user's updates in order.
  const listArrives = async (userId: string, list: Intervention[]) => {
    queryClient.setQueryData([...interventionsListProvider.key, userId], list);
    await book.update(userId, (state) => ({ state }));
  };
  return { registry, queryClient, book, boxes, stop, listArrives, documents };
}

describe('watchNotices', () => {
  it('keeps, per user, what changed between two lists, and gives it back after a restart', async () => {
    const { book, boxes, listArrives, stop } = await watching();
    // Nothing is known yet, so this list is stored as the reference and gives no notice.
    await listArrives(lucas.id, [lucasLeads('a'), lucasLeads('b')]);
    expect(book.noticesOf(lucas.id)).toEqual([]);

    const later = { scheduledStart: new Date('2025-03-12T08:00:00.000Z') };
    await listArrives(lucas.id, [lucasLeads('a', later), lucasLeads('b')]);
    // A list keyed by someone else (a previous account's query still in the cache) is not this user's.
    await listArrives(ines.id, [lucasLeads('a'), lucasLeads('c')]);
    expect(
      book.noticesOf(lucas.id).map((notice) => [notice.title, notice.interventionId, notice.read]),
    ).toEqual([['Intervention replanifiée', 'a', false]]);
    expect(book.unreadCount(lucas.id)).toBe(1);
    stop();

    // A second book over the same boxes has nothing in memory, so what it returns was read from
    // the box. `load` comes first because noticesOf answers synchronously.
    const reopened = new NoticeBook(() => boxes.open(NOTICES_BOX));
    await reopened.load(lucas.id);
    expect(reopened.noticesOf(lucas.id)).toEqual(book.noticesOf(lucas.id));
    expect(reopened.noticesOf(ines.id)).toEqual([]);
    await reopened.markAllRead(lucas.id);
    expect(reopened.unreadCount(lucas.id)).toBe(0);

    await reopened.clear();
    // Yet another book, so that the check is on the cleared box and not on what `reopened` holds
    // in memory.
    const afterSignOut = new NoticeBook(() => boxes.open(NOTICES_BOX));
    expect((await afterSignOut.load(lucas.id)).notices).toEqual([]);
  });

  it('started after the first list reached the cache, takes that list as the reference', async () => {
    // Without the catch-up, the list with a and b would be the first one seen and b would go
    // unannounced.
    const { book, listArrives } = await watching(undefined, [lucasLeads('a')]);
    await listArrives(lucas.id, [lucasLeads('a'), lucasLeads('b')]);
    expect(book.noticesOf(lucas.id).map((notice) => [notice.title, notice.interventionId])).toEqual([
      ['Nouvelle intervention assignée', 'b'],
    ]);
  });

  // Only the entries that changed are compared (by object when the list is patched, by what is remembered
  // when it is read again): they must say what comparing the whole lists says.
  const base = [
    lucasLeads('a'),
    lucasLeads('b'),
    intervention('c', {
      assignedUserId: ines.id,
      assignedUserName: ines.fullName,
      members: [new InterventionMember({ userId: lucas.id, fullName: lucas.fullName })],
    }),
    intervention('d', { assignedUserId: ines.id, assignedUserName: ines.fullName }),
  ];
  // Lucas leads a and b and is in c's team; d is not his, so it is not remembered. That is why d,
  // once given to him, counts as new just like e. A step answered gives nothing because only open
  // or not is remembered, and pending and in progress are both open. For c the lead stays Inès and
  // only the membership goes, which leaves the removal notice.
  it.each<{ name: string; changed: Intervention[]; removed?: string[]; titles: string[] }>([
    {
      name: 'a step answered',
      changed: [lucasLeads('a', { status: InterventionStatus.inProgress })],
      titles: [],
    },
    {
      name: 'rescheduled',
      changed: [lucasLeads('b', { scheduledStart: new Date('2025-03-11T08:00:00.000Z') })],
      titles: ['Intervention replanifiée'],
    },
    {
      name: 'given to someone else',
      changed: [intervention('a', { assignedUserId: ines.id, assignedUserName: ines.fullName })],
      titles: ['Intervention réattribuée'],
    },
    {
      name: 'no longer a member',
      changed: [intervention('c', { assignedUserId: ines.id, assignedUserName: ines.fullName })],
      titles: ['Intervention réattribuée'],
    },
    { name: 'gone from the list', changed: [], removed: ['b'], titles: ['Intervention réattribuée'] },
    {
      name: 'new, and another given to the user',
      changed: [lucasLeads('e'), lucasLeads('d')],
      titles: ['Nouvelle intervention assignée', 'Nouvelle intervention assignée'],
    },
  ])(
    'says what comparing the whole lists says, the list patched or read again: $name',
    async ({ changed, removed = [], titles }) => {
      const next = applyListChanges(base, changed, removed);
      // The yardstick: the pure comparison of the two whole lists, which the watcher's shorter
      // ways must equal.
      const whole = listNotices(knownList(base, lucas.id), next, lucas.id);
      expect(whole.map((notice) => notice.title)).toEqual(titles);
      // In place (a step's answer, a delta: the other entries kept as they were), every entry read again,
      // and read again by a watcher started since (the page loaded again).
      for (const arrival of ['patched', 'read again', 'read after a restart'] as const) {
        // A new watcher and book for each way of arriving, all starting from `base` as the
        // reference.
        const { book, listArrives, queryClient, registry, stop } = await watching();
        await listArrives(lucas.id, base);
        // The trip through JSON makes every entry a new object. By identity they would all count
        // as changed, so only the comparison of remembered fields can rule out the ones that are
        // alike.
        const copies = next.map((entry) => Intervention.fromJson(entry.toJson()));
        // A single changed entry goes through the patch function itself; several changes, or a
        // removal, are set as a list in which the untouched entries are the same objects.
        if (arrival === 'patched' && changed.length === 1 && removed.length === 0) {
          patchInterventionsList(queryClient, changed[0]);
          // The patch does not wait for the watcher, so the same empty update as in `listArrives`
          // follows it.
          await book.update(lucas.id, (state) => ({ state }));
        } else if (arrival === 'patched') await listArrives(lucas.id, next);
        else if (arrival === 'read again') await listArrives(lucas.id, copies);
        else {
          // Stopped first, or two watchers would compare the same list. The new one has no earlier
          // list to compare by object and works from what the book remembers, going through all
          // the known ids to find those that left.
          stop();
          watchNotices(registry);
          await listArrives(lucas.id, copies);
        }

        const kept = book.noticesOf(lucas.id);
        // Only the fields of a draft are compared; the id, time and read flag are added when the
        // book keeps it.
        expect(
          kept.map(({ kind, interventionId, title, body }) => ({ kind, interventionId, title, body })),
        ).toEqual(whole);
        // What is remembered must match too, even where nothing was said: the next list is
        // compared with it, and a stale entry would give a wrong notice later.
        expect((await book.load(lucas.id)).known).toEqual(knownList(next, lucas.id));
      }
    },
  );

  it('keeps the last 50, newest first', async () => {
    const { book, listArrives } = await watching();
    // With 50 kept, this makes 56 lists. The first is the reference and the other 55 each move the
    // start by a day, so 55 notices are made and the 5 oldest must go. Month 3 is April and
    // Date.UTC carries extra days over: day 56 is 26 May.
    const lists = Array.from({ length: MAX_NOTICES + 6 }, (_, day) => [
      lucasLeads('a', { scheduledStart: new Date(Date.UTC(2025, 3, day + 1, 8)) }),
    ]);
    for (const list of lists) await listArrives(lucas.id, list);
    const notices = book.noticesOf(lucas.id);
    expect(notices).toHaveLength(MAX_NOTICES);
    // All of them concern intervention a, so their ids cannot rest on the intervention alone.
    expect(new Set(notices.map((notice) => notice.id)).size).toBe(MAX_NOTICES);
    // The last list moved it to 26 May: that notice comes first.
    expect(notices[0].body).toMatch(/^Chantier a — 26 mai 2025/);
  });

  it("reads again, at a realtime event, the documents of the user's intervention it names", async () => {
    const documents = new InMemoryDocumentRepository([
      appDocument('d-1', { interventionId: 'a', createdAt: new Date('2020-01-01T00:00:00.000Z') }),
    ]);
    const { registry, queryClient, book, listArrives } = await watching(documents);
    // `other` is in the list but does not involve Lucas, so it is not remembered and its documents
    // are not to be read.
    await listArrives(lucas.id, [lucasLeads('a'), intervention('other')]);
    await readDocumentsOnChange(registry, queryClient, 'a');
    // The read resolves when the documents are in the cache, not when the watcher has compared
    // them; this update waits for that.
    await book.update(lucas.id, (state) => ({ state }));
    // The documents there before the phone watched are not news.
    expect(book.noticesOf(lucas.id)).toEqual([]);

    // The first read stored d-1 as known. From now on the ids decide and not the date, so d-2 is
    // the one reported.
    documents.add(appDocument('d-2', { interventionId: 'a', name: 'Plan de prévention' }));
    await readDocumentsOnChange(registry, queryClient, 'a');
    await readDocumentsOnChange(registry, queryClient, 'other');
    await book.update(lucas.id, (state) => ({ state }));
    expect(book.noticesOf(lucas.id).map((notice) => notice.body)).toEqual([
      'Plan de prévention — Chantier a',
    ]);
    // Two reads of a, as the second event fetches again despite the cached answer, and none of
    // `other`: it is turned away before any fetch, which also leaves no cache entry for it.
    expect(documents.listings).toEqual(['a', 'a']);
    expect(queryClient.getQueryData(documentsForInterventionKey('other'))).toBeUndefined();
  });
});
