/*
 * Renders the profile page inside the whole app with a fake authentication repository and checks
 * what signing out clears and what it keeps. Each screen test starts from openProfile, which signs
 * a user in, fills the offline queue and caches one intervention; the test then clicks a button
 * and waits for the route or the dialog to change before it looks at the stores. The stores it
 * inspects are the ones the running app uses, so an assertion on them reflects what the screen
 * did. The last block calls the dialog's text builder directly, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PendingOperation } from '../../offline/PendingOperation';
import { PendingOperationType } from '../../offline/PendingOperationType';
import { SERVER_FILES_DIRECTORY } from '../../offline/ServerFileCache';
import { intervention } from '../../offline/testing/fixtures';
import { diagnosticJournalProvider } from '../../core/providers/diagnosticJournalProvider';
import { override, type Override } from '../../core/providers/registry';
import { DiagnosticJournal } from '../../platform/diagnosticJournal';
import { InMemoryKeyValueBoxes } from '../../platform/keyValueBoxes';
import { authRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import { UserRole } from '../../data/models';
import { demoUser, FakeAuthRepository } from '../../test/FakeAuthRepository';
import { renderWithApp } from '../../test/renderWithApp';
import { _pendingWorkText } from './ProfileScreen';
import { noticeBookProvider } from '../notifications/NoticeBook';

/**
 * Opens /profile signed in and returns the rendered app's handles once the page shows the user.
 * The defaults replace only undefined, so a test can pass a null jobTitle and have it reach the
 * user unchanged.
 */
async function openProfile({
  queued = 0,
  role = UserRole.employee,
  jobTitle = 'Technicien CVC',
  overrides = [],
}: { queued?: number; role?: UserRole; jobTitle?: string | null; overrides?: Override[] } = {}) {
  const auth = new FakeAuthRepository();
  auth.restored = demoUser({ role, jobTitle });
  const view = await renderWithApp({
    location: '/profile',
    overrides: [override(authRepositoryProvider, auth), ...overrides],
  });
  // Queues the operations one after the other, all for the same intervention, so a single refusal
  // among them would hold back the whole group.
  for (let index = 0; index < queued; index++) {
    await view.offline.queue.enqueue(
      new PendingOperation({
        type: PendingOperationType.workDescription,
        interventionId: 'int-1',
        payload: { description: `Étape ${index}` },
        files: {},
        userId: 'u-lucas',
      }),
    );
  }
  // Gives the sign-out something to clear: without this entry, finding null in the cache
  // afterwards would prove nothing.
  await view.offline.interventionCache.save(intervention('int-1'));
  // The name appears only when the session is restored and the page drawn, so a test can click
  // straight after openProfile resolves.
  await screen.findByText('Lucas Martin');
  return view;
}

describe('ProfileScreen', () => {
  it('signs out at once with an empty queue, emptying the caches and the kept server files', async () => {
    const { navigator, offline, files } = await openProfile();
    await files.write(`${SERVER_FILES_DIRECTORY}/3f2a`, new Uint8Array([1, 2, 3]));
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    // The screen logs out only after its clears have resolved, so reaching /login means the caches
    // can be inspected without further waiting.
    await waitFor(() => expect(navigator.location).toBe('/login'));
    expect(await offline.interventionCache.find('int-1')).toBeNull();
    expect(await files.list(SERVER_FILES_DIRECTORY)).toEqual([]);
  });

  // One entry and three entries cover the singular and the plural sentence.
  it.each([
    [1, "Un élément n'a pas encore été envoyé au serveur."],
    [3, "3 éléments n'ont pas encore été envoyés au serveur."],
  ])('with %i queued entries asks first, and "Rester connecté" keeps everything', async (queued, text) => {
    const { navigator, offline } = await openProfile({ queued });
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    expect((await screen.findByRole('dialog')).textContent).toContain('Envois en attente');
    // Anchored at the start only, because the dialog goes on with a second sentence about the work
    // being kept on the device.
    expect(screen.getByText(new RegExp(`^${text}`))).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Rester connecté' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.location).toBe('/profile');
    expect(await offline.queue.length()).toBe(queued);
    expect(await offline.interventionCache.find('int-1')).not.toBeNull();
  });

  it('signs out emptying the diagnostic journal, what was not written yet included', async () => {
    const boxes = new InMemoryKeyValueBoxes();
    // The test keeps its own journal instance and overrides the provider with it, so that it can
    // record entries and read them back after the sign-out.
    const journal = new DiagnosticJournal({ openBox: () => boxes.open('journal') });
    const { navigator } = await openProfile({ overrides: [override(diagnosticJournalProvider, journal)] });
    journal.record({
      at: new Date().toISOString(),
      where: 'SyncService.send',
      message: 'ApiException: Erreur serveur',
      stack: null,
      context: { interventionId: 'int-1' },
      online: true,
    });
    // Writes the first entry out, so that the journal holds one stored entry and, after the next
    // record, one that no flush has been asked for. Clearing has to remove both kinds.
    await journal.flush();
    journal.record({ ...(await journal.entries())[0], where: 'SyncService.settle' });
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(navigator.location).toBe('/login'));
    expect(await journal.entries()).toEqual([]);
  });

  it("signs out emptying the user's notices with the rest of their data", async () => {
    const { navigator, registry } = await openProfile();
    const book = registry.read(noticeBookProvider);
    // Adds one notice for the signed-in user through the same book the screen clears; the empty
    // list expected at the end is then the work of the sign-out.
    await book.update('u-lucas', (state) => ({
      state,
      drafts: [{ kind: 'rescheduled', interventionId: 'int-1', title: 'Intervention replanifiée', body: '' }],
    }));
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await waitFor(() => expect(navigator.location).toBe('/login'));
    expect((await book.load('u-lucas')).notices).toEqual([]);
  });

  it('opens the diagnostic journal', async () => {
    const { navigator } = await openProfile();
    fireEvent.click(screen.getByRole('button', { name: 'Journal de diagnostic' }));
    await waitFor(() => expect(navigator.location).toBe('/profile/journal'));
    expect(await screen.findByText('Aucune erreur enregistrée.')).toBeInTheDocument();
  });

  it("closes the sign-out question on the browser's back, staying signed in", async () => {
    const { navigator, offline } = await openProfile({ queued: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    await screen.findByRole('dialog');
    // Simulates the browser's back by dispatching the event on window. The void keeps the callback
    // from returning dispatchEvent's boolean to act.
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(navigator.location).toBe('/profile');
    // Back counts as a refusal to sign out: the queued entry is still there and the route has not
    // moved.
    expect(await offline.queue.length()).toBe(1);
  });

  it('opens the outbox', async () => {
    const { navigator } = await openProfile({ queued: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Envois en attente' }));
    await waitFor(() => expect(navigator.location).toBe('/outbox'));
  });

  it('signs out after confirmation and keeps the queue for the next sign-in', async () => {
    const { navigator, offline } = await openProfile({ queued: 2 });
    fireEvent.click(screen.getByRole('button', { name: 'Se déconnecter' }));
    const dialog = await screen.findByRole('dialog');
    // The confirming button has the same label as the page's own sign-out button, so it is taken
    // by position: index 0 stays signed in, index 1 signs out. Reordering the dialog's actions
    // breaks this line.
    fireEvent.click(dialog.querySelectorAll('button')[1]);
    await waitFor(() => expect(navigator.location).toBe('/login'));
    expect(await offline.queue.length()).toBe(2);
  });

  // The job title wins when there is one; without it the role's own label shows. The last column
  // says whether the employees button is expected, which depends on the role alone.
  it.each([
    [UserRole.employee, 'Technicien CVC', 'Technicien CVC', false],
    [UserRole.employee, null, 'Employé', false],
    [UserRole.admin, null, 'Administrateur', true],
  ])('a %o with job title %j shows the role %j', async (role, jobTitle, shown, manages) => {
    await openProfile({ role, jobTitle });
    expect(screen.getByText(shown)).toBeInTheDocument();
    expect(screen.getByText('Veldrin Démo')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Gérer les employés' }) !== null).toBe(manages);
  });
});

describe('_pendingWorkText', () => {
  // The columns are the total, the refused part and the full text. With 3 and 2, one item still
  // leaves by itself, hence the singular first sentence followed by the plural one; with 1 and 1
  // nothing leaves, so only the refusal sentence remains.
  it.each([
    [
      1,
      0,
      "Un élément n'a pas encore été envoyé au serveur. Il sera conservé sur cet appareil et repartira à votre prochaine connexion.",
    ],
    [
      3,
      2,
      "Un élément n'a pas encore été envoyé au serveur. Il sera conservé sur cet appareil et repartira à votre prochaine connexion. 2 envois refusés resteront sur ce téléphone jusqu'à ce que vous les transmettiez au bureau ou les supprimiez.",
    ],
    [
      1,
      1,
      "Un envoi refusé restera sur ce téléphone jusqu'à ce que vous le transmettiez au bureau ou le supprimiez.",
    ],
  ])('%i unsent, %i of them refused for good', (count, refused, text) => {
    expect(_pendingWorkText(count, refused)).toBe(text);
  });
});
