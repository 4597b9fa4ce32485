/*
 * Renders the app at the list's address with in-memory repositories in place of the real ones,
 * then acts as a user would: typing, tapping chips and cards, pulling. Results are read from the
 * level 2 headings of the cards and from the navigator's location. ListRepository lets a test hold
 * or fail a reading, provided its hook is set before that reading starts. Two tests also replace
 * the cached copies, to see what is drawn while the server has not answered.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { override } from '../../../core/providers/registry';
import {
  authRepositoryProvider,
  interventionRepositoryProvider,
} from '../../../offline/repositories/repositoryProviders';
import { Intervention, InterventionStatus, UserRole } from '../../../data/models';
import { demoUser, FakeAuthRepository } from '../../../test/FakeAuthRepository';
import { InMemoryInterventionRepository } from '../../../test/InMemoryInterventionRepository';
import { renderWithApp } from '../../../test/renderWithApp';
import {
  cachedInterventionsProvider,
  type CachedInterventions,
} from '../../../offline/repositories/cachedInterventions';
import { ListHeadAhead, listHeadAheadProvider } from '../../../offline/repositories/listHeadAhead';
import { InterventionCache } from '../../../offline/InterventionCache';
import { OfflineQueue } from '../../../offline/OfflineQueue';
import { PendingOperation } from '../../../offline/PendingOperation';
import { PendingOperationType } from '../../../offline/PendingOperationType';
import { loadOperationTable } from '../../../offline/operations/loadOperationTable';
import { InMemoryKeyValueBoxes } from '../../../platform/keyValueBoxes';

/** Counts the list readings and lets a test hold or refuse the next ones. */
class ListRepository extends InMemoryInterventionRepository {
  listings = 0;
  /**
   * Looked up and awaited by each reading as it starts: a test puts a pending promise here to hold
   * the list, or a rejected one to make it fail.
   */
  beforeList: () => Promise<void> = () => Promise.resolve();

  override async getInterventions(): Promise<Intervention[]> {
    // Counted before the wait, so a reading still held already shows in the count.
    this.listings += 1;
    await this.beforeList();
    return super.getInterventions();
  }
}

/**
 * Every record has the same lead and the same hours. Member ids derive from the record's, as
 * int-1-m0, so they differ from one record to the next.
 */
function record(id: string, siteName: string, status: InterventionStatus, memberNames: string[] = []) {
  return Intervention.fromJson({
    id,
    siteName,
    siteAddress: '4 rue Pasteur, Lyon',
    assignedUserId: 'u-lucas',
    assignedUserName: 'Lucas Martin',
    members: memberNames.map((fullName, index) => ({ userId: `${id}-m${index}`, fullName, present: null })),
    scheduledStart: '2025-03-10T08:00:00',
    scheduledEnd: '2025-03-10T10:00:00',
    status: status.wireName,
  });
}

/**
 * The one record with a member, which is how a search for a person's name can single it out.
 */
const tilleuls = record('int-1', 'Résidence Les Tilleuls', InterventionStatus.pending, ['Inès Roux']);
const ecole = record('int-2', 'École Jean Moulin', InterventionStatus.inProgress);
const gymnase = record('int-3', 'Gymnase Perrache', InterventionStatus.completed);

/**
 * Signs in an employee with three interventions unless told otherwise. The repository is returned
 * too, so that a test can count, hold or change later readings.
 */
async function renderList({ role = UserRole.employee, interventions = [tilleuls, ecole, gymnase] } = {}) {
  const auth = new FakeAuthRepository();
  auth.restored = demoUser({ role });
  const repository = new ListRepository(interventions);
  const view = await renderWithApp({
    location: '/interventions',
    overrides: [override(authRepositoryProvider, auth), override(interventionRepositoryProvider, repository)],
  });
  return { ...view, repository };
}

/**
 * The promise's executor runs at once, so release is already the resolving function when the
 * object is returned.
 */
function deferred() {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

/**
 * The query form gives an empty array when no card is drawn, where the get form would throw.
 */
const siteNames = () => screen.queryAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
/**
 * Searched within the chips' group, since a card shows its status with the same words, such as "En
 * cours".
 */
const chip = (label: string) =>
  within(screen.getByRole('group', { name: 'Filtrer par statut' })).getByText(label);
/**
 * Replaces the whole text of the field in one event, so successive searches do not add up.
 */
const search = (text: string) =>
  fireEvent.change(screen.getByLabelText('Rechercher'), { target: { value: text } });

/**
 * One finger going down from y = 100 to 100 + distance, then lifted, which leaves no touch in the
 * last event. In the tests below 200 refreshes and 60 does not.
 */
function pull(distance: number) {
  const scroller = screen.getByRole('main');
  fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + distance }] });
  fireEvent.touchEnd(scroller, { touches: [] });
}

describe('InterventionsListScreen', () => {
  it('lists the interventions in the order received under the search and the chips in status order', async () => {
    await renderList();
    await screen.findByText('Résidence Les Tilleuls');
    expect(screen.getByText('Intervention Dashboard')).toBeInTheDocument();
    // Neither the hour, which the three share, nor the alphabet gives this order: it is the
    // repository's.
    expect(siteNames()).toEqual(['Résidence Les Tilleuls', 'École Jean Moulin', 'Gymnase Perrache']);
    const chips = within(screen.getByRole('group', { name: 'Filtrer par statut' })).getAllByRole('button');
    expect(chips.map((button) => button.textContent)).toEqual([
      'Toutes',
      'À réaliser',
      'En cours',
      'Réalisé',
      'Partiellement réalisé',
      'Impossible',
      'Replanifiée',
    ]);
    expect(screen.getByPlaceholderText('Rechercher une intervention, un site...')).toBeInTheDocument();
  });

  it('combines the search and the status filter, and "Toutes" clears only the filter', async () => {
    await renderList();
    await screen.findByText('Résidence Les Tilleuls');

    // Matches the member Inès Roux whatever the case: the text is found in neither the site's name
    // nor its address.
    search('INÈS');
    expect(siteNames()).toEqual(['Résidence Les Tilleuls']);

    // Both conditions must hold: the first record has Inès but is still to do, the second is in
    // progress without her.
    fireEvent.click(chip('En cours'));
    expect(siteNames()).toEqual([]);
    expect(screen.getByText('Aucune intervention ne correspond à votre recherche.')).toBeInTheDocument();

    search('');
    expect(siteNames()).toEqual(['École Jean Moulin']);
    // A second tap on the active chip leaves it active: "Toutes" is what clears the status.
    fireEvent.click(chip('En cours'));
    expect(siteNames()).toEqual(['École Jean Moulin']);
    // The text may sit in an element inside the button, so the pressed state is looked for from
    // there upwards.
    expect(chip('En cours').closest('[aria-pressed]')?.getAttribute('aria-pressed')).toBe('true');

    fireEvent.click(chip('Toutes'));
    expect(siteNames()).toHaveLength(3);
  });

  it('shows the empty message for an empty list', async () => {
    // An empty answer and a search without a match share the same message.
    await renderList({ interventions: [] });
    expect(
      await screen.findByText('Aucune intervention ne correspond à votre recherche.'),
    ).toBeInTheDocument();
  });

  it.each([
    [UserRole.admin, true],
    [UserRole.employee, false],
  ])('for a %s, the "Nouvelle intervention" button shown: %s', async (role, shown) => {
    const { navigator } = await renderList({ role });
    await screen.findByText('Résidence Les Tilleuls');
    // The query form returns null for a missing button, which the employee's case needs in order
    // to compare instead of throwing.
    const button = screen.queryByRole('button', { name: 'Nouvelle intervention' });
    expect(button !== null).toBe(shown);
    // Goes on for the administrator alone: the employee's case ends with the absence checked
    // above.
    if (button) {
      fireEvent.click(button);
      await waitFor(() => expect(navigator.location).toBe('/interventions/new'));
    }
  });

  it.each([
    ['Résidence Les Tilleuls', '/interventions/int-1'],
    // Started without a photo before: its lead re-enters at that step.
    ['École Jean Moulin', '/interventions/int-2/photo-before'],
    ['Gymnase Perrache', '/interventions/int-3/summary'],
  ])('a tap on %s pushes %s', async (siteName, path) => {
    // The default user has to be the lead of these records, or the started one would open its
    // detail.
    const { navigator } = await renderList();
    fireEvent.click(await screen.findByText(siteName));
    await waitFor(() => expect(navigator.location).toBe(path));
    // Proves the path was pushed over the list and did not replace it, so going back returns
    // there.
    expect(navigator.canPop).toBe(true);
  });

  it('draws a long list a screenful at a time, and the search, the filter and a tap reach any card', async () => {
    // Indexes 99, 199 and so on up to 999 are completed: ten records in a thousand, spread far
    // beyond the first screenful.
    const many = Array.from({ length: 1_000 }, (_, index) =>
      record(
        `int-${index}`,
        `Site ${index}`,
        index % 100 === 99 ? InterventionStatus.completed : InterventionStatus.pending,
      ),
    );
    const { navigator } = await renderList({ interventions: many });
    await screen.findByText('Site 0');
    const drawn = screen.getAllByRole('listitem').length;
    // Loose bounds, since the exact number drawn depends on the sizes of the screen and the cards.
    // What matters is that it stays far below 1,000.
    expect(drawn).toBeGreaterThan(3);
    expect(drawn).toBeLessThan(40);
    expect(screen.queryByText('Site 999')).toBeNull();

    search('Site 6');
    // Site 16 is passed over although it holds a 6: the text is matched as typed, and the matches
    // keep the list's order.
    expect(siteNames().slice(0, 3)).toEqual(['Site 6', 'Site 60', 'Site 61']);
    fireEvent.click(chip('Réalisé'));
    // Among the names starting with "Site 6", 699 alone is completed, as 699 % 100 is 99. The
    // filter is applied to the whole list, not to the cards drawn.
    expect(siteNames()).toEqual(['Site 699']);
    search('');
    expect(siteNames().slice(0, 2)).toEqual(['Site 99', 'Site 199']);
    // The completed filter is still on, and 899 passes it. Narrowed to this card, the list draws
    // it without any scrolling.
    search('Site 899');

    fireEvent.click(screen.getByText('Site 899'));
    await waitFor(() => expect(navigator.location).toBe('/interventions/int-899/summary'));
  });

  it("draws the cache's first screenful while the whole list is read, in the default view only", async () => {
    const held = deferred();
    const repository = new ListRepository([tilleuls, ecole, gymnase]);
    // The server's answer waits here until the end of the test, which leaves time to look at the
    // screen before it.
    repository.beforeList = () => held.promise;
    // The head is the start of the list as the cache reads it; the cached list itself is not there yet.
    const cached = {
      head: () => Promise.resolve([tilleuls, ecole]),
      // Never settles, so the first cards can come from the head alone.
      all: () => new Promise<never>(() => undefined),
      find: () => new Promise<never>(() => undefined),
    } as unknown as CachedInterventions;
    const auth = new FakeAuthRepository();
    auth.restored = demoUser();
    await renderWithApp({
      location: '/interventions',
      overrides: [
        override(authRepositoryProvider, auth),
        override(interventionRepositoryProvider, repository),
        override(cachedInterventionsProvider, cached),
      ],
    });

    await screen.findByText('Résidence Les Tilleuls');
    expect(siteNames()).toEqual(['Résidence Les Tilleuls', 'École Jean Moulin']);
    // A filter would choose from a part of the list: the screen waits for the whole of it.
    search('gymnase');
    expect(siteNames()).toEqual([]);
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    // The message would be untrue here: the gymnasium is in the list still being read, though not
    // in its head.
    expect(screen.queryByText('Aucune intervention ne correspond à votre recherche.')).toBeNull();
    // Back to the default view, the head is enough again and its cards return without waiting.
    search('');
    expect(siteNames()).toEqual(['Résidence Les Tilleuls', 'École Jean Moulin']);

    // Awaiting the promise inside act lets the updates that follow its release be applied before
    // the next checks.
    await act(async () => {
      held.release();
      await held.promise;
    });
    await screen.findByText('Gymnase Perrache');
    expect(siteNames()).toEqual(['Résidence Les Tilleuls', 'École Jean Moulin', 'Gymnase Perrache']);
    // The single reading begun at the start served throughout: typing and clearing the search
    // asked the server for nothing more.
    expect(repository.listings).toBe(1);
  });

  it("draws the head start-up read ahead, the user's queued start replayed, without reading it again", async () => {
    // The cache and the queue are opened on the same boxes, so both work on one in-memory storage.
    const boxes = new InMemoryKeyValueBoxes();
    const cache = await InterventionCache.open(boxes);
    const queue = await OfflineQueue.open(boxes);
    await cache.clear();
    await cache.saveAll([tilleuls, ecole]);
    // The cached copy still says the intervention is to do. This start, queued under the id of the
    // user who signs in below, is what moves it on.
    await queue.enqueue(
      new PendingOperation({
        type: PendingOperationType.start,
        interventionId: tilleuls.id,
        payload: { presentMemberIds: [] },
        files: {},
        userId: demoUser().id,
      }),
    );
    await loadOperationTable();
    // Started before the app is rendered, so the head is already being read when the screen first
    // asks for it.
    const ahead = ListHeadAhead.start(cache, queue);
    // One spy stands for the three cached readings and never settles. The cards must therefore
    // come from the head read ahead, and the last check covers all three readings.
    const head = vi.fn(() => new Promise<never>(() => undefined));
    const cached = { head, all: head, find: head } as unknown as CachedInterventions;
    const repository = new ListRepository([tilleuls, ecole, gymnase]);
    // The server never answers either, which rules it out as the source of the cards.
    repository.beforeList = () => new Promise<never>(() => undefined);
    const auth = new FakeAuthRepository();
    auth.restored = demoUser();
    await renderWithApp({
      location: '/interventions',
      overrides: [
        override(authRepositoryProvider, auth),
        override(interventionRepositoryProvider, repository),
        override(cachedInterventionsProvider, cached),
        override(listHeadAheadProvider, ahead),
      ],
    });

    await screen.findByText('Résidence Les Tilleuls');
    expect(siteNames()).toEqual(['Résidence Les Tilleuls', 'École Jean Moulin']);
    const [first] = screen.getAllByRole('listitem');
    // The copy saved was pending, so this label shows that the queued start was applied. It is
    // looked for within the card because a chip bears the same text.
    expect(within(first).getByText('En cours')).toBeInTheDocument();
    expect(head).not.toHaveBeenCalled();
  });

  it('keeps the pull indicator until the new list is in, then shows it', async () => {
    const { repository } = await renderList();
    await screen.findByText('Résidence Les Tilleuls');
    const held = deferred();
    // Set once the first list is shown, so the refresh alone is held.
    repository.beforeList = () => held.promise;
    repository.put(record('int-4', 'Mairie annexe', InterventionStatus.replanned));

    pull(200);

    // The first reading and the one the pull began, counted although the second is still waiting.
    expect(repository.listings).toBe(2);
    expect(screen.getByRole('progressbar', { name: 'Actualisation' })).toBeInTheDocument();
    // The repository already holds the new record, yet the screen keeps the former list until the
    // reading ends.
    expect(screen.queryByText('Mairie annexe')).toBeNull();
    await act(async () => {
      held.release();
      await held.promise;
    });
    expect(await screen.findByText('Mairie annexe')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'Actualisation' })).toBeNull();
  });

  it('does not refresh for a short pull', async () => {
    const { repository } = await renderList();
    await screen.findByText('Résidence Les Tilleuls');
    pull(60);
    // Still the first reading: letting go after 60 pixels starts no other.
    expect(repository.listings).toBe(1);
    expect(screen.queryByRole('progressbar', { name: 'Actualisation' })).toBeNull();
  });

  it('shows the error with a retry that reads the list again', async () => {
    const { repository } = await renderList();
    // Affects the readings that start from here on, as the hook is looked up at each call.
    repository.beforeList = () => Promise.reject(new Error('réseau'));
    expect(await screen.findByText('Impossible de charger les interventions.')).toBeInTheDocument();

    // Put back before the tap, because the retry calls the hook as soon as it reads.
    repository.beforeList = () => Promise.resolve();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Résidence Les Tilleuls')).toBeInTheDocument();
  });
});

describe('InterventionsListScreen: the day and technician filters', () => {
  // The day filters compare with the real date, so the records are placed around it. Taking it
  // once keeps them all relative to the same day.
  const now = new Date();
  const today = (hour: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour).toISOString();
  // The Date constructor carries a day outside the month over: day 31 + 1 gives the first of the
  // next month, and 1 - 3 falls in the previous one.
  const inDays = (days: number, hour: number) =>
    new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour).toISOString();
  // Lead and members are given as pairs of id and name. The end is derived as start + 3,600,000
  // ms, one hour later.
  const planned = (
    id: string,
    siteName: string,
    start: string,
    lead: [string, string],
    members: string[][] = [],
    status = 'PENDING',
  ) =>
    Intervention.fromJson({
      id,
      siteName,
      siteAddress: '1 place Bellecour, Lyon',
      clientCompanyName: 'Ville de Lyon',
      assignedUserId: lead[0],
      assignedUserName: lead[1],
      members: members.map(([userId, fullName]) => ({ userId, fullName, present: null })),
      scheduledStart: start,
      scheduledEnd: new Date(Date.parse(start) + 3_600_000).toISOString(),
      status,
    });
  const lucas: [string, string] = ['u-lucas', 'Lucas Martin'];
  const hugo: [string, string] = ['u-hugo', 'Hugo Bernard'];
  // Each filter has a record of its own: one today, one tomorrow, and one left pending three days
  // ago, hence late. Hugo is a member of the first and leads the second.
  const company = [
    // Started, so never late, whatever the hour the test runs at.
    planned('d-1', 'Chantier du jour', today(0), lucas, [hugo], 'IN_PROGRESS'),
    planned('d-2', 'Chantier de demain', inDays(1, 9), hugo),
    planned('d-3', 'Chantier oublié', inDays(-3, 9), lucas),
  ];
  // Waits for the group, because the row of day filters is loaded apart from the list and may come
  // after the first card.
  const dayChip = async (label: string) =>
    within(await screen.findByRole('group', { name: 'Filtrer par jour' })).getByText(label);

  it('filters by day and by technician (administrator), clears the search with ×, and keeps it all while the tab lives', async () => {
    const { navigator } = await renderList({ role: UserRole.admin, interventions: company });
    await screen.findByText('Chantier du jour');

    fireEvent.click(await dayChip('Demain'));
    expect(siteNames()).toEqual(['Chantier de demain']);
    // Choosing another day replaces the former one. Were the two combined, no record could be both
    // tomorrow and late.
    fireEvent.click(await dayChip('En retard'));
    expect(siteNames()).toEqual(['Chantier oublié']);
    fireEvent.click(await dayChip("Aujourd'hui"));
    expect(siteNames()).toEqual(['Chantier du jour']);
    // Lifts the day filter, so that the technician's choice is checked by itself.
    fireEvent.click(await dayChip('Tous les jours'));

    const technician = screen.getByRole('combobox', { name: 'Technicien' });
    // Each person is offered once although both appear on two records, and Hugo comes first
    // although the first record is led by Lucas.
    expect([...within(technician).getAllByRole('option')].map((option) => option.textContent)).toEqual([
      'Tous les techniciens',
      'Hugo Bernard',
      'Lucas Martin',
    ]);
    fireEvent.change(technician, { target: { value: 'u-hugo' } });
    // Working on an intervention counts as much as leading it: he is a member of the first and the
    // lead of the second.
    expect(siteNames()).toEqual(['Chantier du jour', 'Chantier de demain']);

    // The second record has one word in its address and the other in its name, yet it does not
    // match: the words are not looked for separately.
    search('bellecour demain');
    expect(siteNames()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Effacer la recherche' }));
    expect(screen.getByLabelText<HTMLInputElement>('Rechercher').value).toBe('');
    // The button is there while the field holds text, so it goes away with it.
    expect(screen.queryByRole('button', { name: 'Effacer la recherche' })).toBeNull();
    // Found in the client company's name, whatever the case. The third record has the same client
    // but stays out, as the technician filter is still on.
    search('VILLE DE LYON');
    expect(siteNames()).toEqual(['Chantier du jour', 'Chantier de demain']);

    // Another tab and back: the tab lived, and so did its filters.
    act(() => navigator.go('/profile'));
    act(() => navigator.go('/interventions'));
    expect(siteNames()).toEqual(['Chantier du jour', 'Chantier de demain']);
    expect(screen.getByRole('combobox', { name: 'Technicien' })).toHaveValue('u-hugo');
  });

  it('offers no technician filter to a technician', async () => {
    await renderList({ interventions: company });
    // Waits for the day row first: before it is loaded, the technician list would be absent for an
    // administrator too.
    await dayChip('Demain');
    expect(screen.queryByRole('combobox', { name: 'Technicien' })).toBeNull();
  });

  it('opens with the filters a link names', async () => {
    const { navigator } = await renderList({ role: UserRole.admin, interventions: company });
    await screen.findByText('Chantier du jour');
    // Leaves the list before following the link, so that its filter arrives with a new navigation
    // to the tab.
    act(() => navigator.go('/home'));
    act(() => navigator.go('/interventions?filtre=en-retard'));
    await waitFor(() => expect(siteNames()).toEqual(['Chantier oublié']));
    // The home's counter, shown by its own rules and removable; the list's day filters stay off.
    expect(await screen.findByRole('button', { name: /^Retirer le filtre En retard/ })).toBeInTheDocument();
    expect((await dayChip('En retard')).closest('[aria-pressed]')).toHaveAttribute('aria-pressed', 'false');
  });
});
