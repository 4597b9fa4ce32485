/*
 * Renders the "/home" screen over in-memory records and checks what an administrator and a
 * technician read there and where their buttons lead. Each case calls `renderWithRecords` with a
 * start location, a signed-in user and usually interventions, then asserts on the screen, on the
 * returned navigator's location, or after swapping a method of the returned repository. Records
 * are timed from the present moment, except on the company's day, where they sit in the first
 * minute after local midnight. Content arrives asynchronously, so a case awaits a `find` query
 * before it uses the immediate `get` ones. Elements are found by their French text and accessible
 * names, so rewording a label breaks the cases that look for it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Intervention, InterventionStatus, UserRole } from '../../data/models';
import { override } from '../../core/providers/registry';
import { userRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import { formatDayParam } from '../../shared/utils/companyDay';
import { demoUser } from '../../test/FakeAuthRepository';
import { InMemoryUserRepository } from '../../test/InMemoryUserRepository';
import { renderWithRecords } from '../../test/renderWithRecords';

const HOUR = 3_600_000;
/**
 * The id must stay equal to the member `userId` written by `planned`: that is what makes those
 * interventions hers although someone else leads them.
 */
const camille = demoUser({
  id: 'u-camille',
  fullName: 'Camille Dubois',
  role: UserRole.admin,
  jobTitle: null,
});
/**
 * Relies on the defaults of `demoUser`: the technician cases expect "Bonjour Lucas", "Technicien
 * CVC" and the initials "LM" from them.
 */
const lucas = demoUser();

/** Scheduled `fromNowHours` from the present moment, for two hours, led by `leadId`. */
function planned(id: string, status: InterventionStatus, fromNowHours: number, leadId = 'u-lucas') {
  // With -5 at 14:00 the slot is 09:00 to 11:00, already over; with -1 it is 13:00 to 15:00, still
  // running.
  const start = new Date(Date.now() + fromNowHours * HOUR);
  // Built from the serialised form, with ISO dates and the status's wire name, so the records pass
  // through the model's own parsing. The lead's name stays "Lucas Martin" whatever `leadId` is.
  return Intervention.fromJson({
    id,
    siteName: `Site ${id}`,
    siteAddress: `${id} rue Pasteur, Lyon`,
    assignedUserId: leadId,
    assignedUserName: 'Lucas Martin',
    members: [{ userId: 'u-camille', fullName: 'Camille Dubois', present: null }],
    scheduledStart: start.toISOString(),
    scheduledEnd: new Date(start.getTime() + 2 * HOUR).toISOString(),
    status: status.wireName,
  });
}

/**
 * Scopes the queries to one labelled group, since the same digit can stand in several counters at
 * once.
 */
const counter = (label: string) => within(screen.getByRole('group', { name: label }));

describe('the administrator dashboard', () => {
  it('shows four counters at 0 and the empty text to an administrator in no intervention', async () => {
    // The repository is not empty here: it holds one intervention led by somebody else, with its
    // team removed. The zeros therefore show that it is filtered by person, not merely that there
    // is nothing to read.
    await renderWithRecords({
      location: '/home',
      user: camille,
      interventions: [planned('a', InterventionStatus.pending, 2, 'u-other')].map(
        (item) => new Intervention({ ...item, members: [] }),
      ),
    });
    expect(await screen.findByText("Vous n'avez aucune intervention assignée.")).toBeInTheDocument();
    expect(screen.getByText('Bonjour Camille')).toBeInTheDocument();
    expect(screen.getByText('Voici le résumé de votre journée sur le terrain.')).toBeInTheDocument();
    for (const label of ['À venir', 'En cours', 'Terminées', 'Problématiques']) {
      expect(counter(label).getByText('0')).toBeInTheDocument();
    }
  });

  it('counts, and gives each card the button its state calls for, which opens it', async () => {
    const { navigator } = await renderWithRecords({
      location: '/home',
      user: camille,
      interventions: [
        planned('late', InterventionStatus.pending, -5),
        planned('ahead', InterventionStatus.pending, 3),
        planned('running', InterventionStatus.inProgress, -1),
        planned('moved', InterventionStatus.replanned, -30),
      ],
    });
    // Under "Mes interventions": the company's board above shows the same sites.
    await within(await screen.findByRole('list', { name: 'Mes interventions' })).findByText('Site late');
    // Compared as one array, so a failure shows the four values together. Four records give a sum
    // of 3, so at least one of them falls in no counter.
    expect([
      counter('À venir').getByText(/\d/).textContent,
      counter('En cours').getByText(/\d/).textContent,
      counter('Terminées').getByText(/\d/).textContent,
      counter('Problématiques').getByText(/\d/).textContent,
    ]).toEqual(['1', '1', '0', '1']);
    // Each label must occur exactly once among four cards, so one card carries none of these three
    // buttons. The click below ties the first label to "late", the pending one whose slot has
    // ended.
    expect(screen.getAllByRole('button', { name: 'Signaler et replanifier' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Commencer' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: "Reprendre l'intervention" })).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Signaler et replanifier' }));
    expect(navigator.location).toBe('/interventions/late');
  });
});

describe("the administrator's company day", () => {
  const ines = demoUser({ id: 'u-ines', fullName: 'Inès Moreau', email: 'ines@demo.test' });
  const hugo = demoUser({ id: 'u-hugo', fullName: 'Hugo Bernard', email: 'hugo@demo.test' });
  // Emptying `members` also takes Camille out of the team `planned` gives, so these interventions
  // belong to the company's day but not to her own list.
  const led = (item: Intervention, id: string, name: string) =>
    new Intervention({ ...item, assignedUserId: id, assignedUserName: name, members: [] });
  // Each a few minutes into today at most, so that the case holds whatever the hour of the run.
  const today = new Date();
  // Works on local calendar fields rather than subtracting 24 hours, so a clock change cannot
  // shift the day. `Date` normalises overflow: on the 1st, -1 gives day 0, which is the last day
  // of the previous month.
  const dayAt = (days: number, minutes: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate() + days, 0, minutes);
  // `planned` supplies the other fields; its times are replaced because `times` is spread after
  // `item`. Each slot runs from 00:00 to 00:01 of the chosen day.
  function onDay(days: number, id: string, status: InterventionStatus, lead: [string, string]) {
    const item = planned(id, status, 0);
    const times = { scheduledStart: dayAt(days, 0), scheduledEnd: dayAt(days, 1) };
    return led(new Intervention({ ...item, ...times }), ...lead);
  }

  // Five interventions fall today and one yesterday. Hugo has an account but no intervention, and
  // Camille's administrator account must not produce a row.
  async function renderCompany() {
    return renderWithRecords({
      location: '/home',
      user: camille,
      interventions: [
        onDay(0, 'late', InterventionStatus.pending, ['u-lucas', 'Lucas Martin']),
        onDay(0, 'running', InterventionStatus.inProgress, ['u-ines', 'Inès Moreau']),
        onDay(0, 'blocked', InterventionStatus.impossible, ['u-lucas', 'Lucas Martin']),
        onDay(0, 'done', InterventionStatus.completed, ['u-ines', 'Inès Moreau']),
        onDay(0, 'half', InterventionStatus.partiallyCompleted, ['u-ines', 'Inès Moreau']),
        onDay(-1, 'yesterday', InterventionStatus.pending, ['u-lucas', 'Lucas Martin']),
      ],
      overrides: [override(userRepositoryProvider, new InMemoryUserRepository([camille, lucas, ines, hugo]))],
    });
  }

  // Matches the label up to the colon and leaves the count open, so a wrong count fails in the
  // name assertion, with the actual name displayed, rather than as a missing button. The label
  // goes into the pattern unescaped.
  const companyCounter = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label} : `) });

  it("counts the whole company's day and draws every technician's row, one with nothing included", async () => {
    await renderCompany();
    const board = await screen.findByRole('region', { name: 'Planning du jour par technicien' });
    // "late" is today's only pending intervention and its slot ended at 00:01, so it counts as
    // overdue and leaves 0 to do. "done" and "half" make the 2 finished, and yesterday's is left
    // out: 0 + 1 + 1 + 1 + 2 = 5.
    expect(companyCounter('À faire')).toHaveAccessibleName('À faire : 0, voir la liste');
    expect(companyCounter('En cours')).toHaveAccessibleName('En cours : 1, voir la liste');
    expect(companyCounter('En retard')).toHaveAccessibleName('En retard : 1, voir la liste');
    expect(companyCounter('Impossibles')).toHaveAccessibleName('Impossibles : 1, voir la liste');
    expect(companyCounter('Terminées')).toHaveAccessibleName('Terminées : 2, voir la liste');
    // The accounts arrive after the interventions: the technician with none that day then gets a row.
    await within(board).findByRole('listitem', { name: 'Hugo Bernard' });
    // `DayBoard` draws only the rows in view plus a small overscan. Reading the full list this way
    // works because three rows are few; many more could be left out of the DOM.
    const rows = within(board)
      .getAllByRole('listitem')
      .map((row) => row.getAttribute('aria-label'));
    expect(rows).toEqual(['Hugo Bernard', 'Inès Moreau', 'Lucas Martin']);
    const lucasRow = within(within(board).getByRole('listitem', { name: 'Lucas Martin' }));
    // A block's name joins site, times and status label. The overdue one still reads "À réaliser",
    // its status, and the closing `$` excludes the "équipe de" suffix added for a mere team
    // member.
    expect(lucasRow.getAllByRole('button').map((block) => block.getAttribute('aria-label'))).toEqual([
      expect.stringMatching(/^Site late, 00:00 - 00:01, À réaliser$/),
      expect.stringMatching(/^Site blocked, 00:00 - 00:01, Impossible$/),
    ]);
    expect(within(board).getByRole('listitem', { name: 'Hugo Bernard' })).toHaveTextContent(
      'Aucune intervention',
    );
  });

  it('opens an intervention from its block, and the list on a counter of the chosen day', async () => {
    const { navigator } = await renderCompany();
    const board = await screen.findByRole('region', { name: 'Planning du jour par technicien' });
    fireEvent.click(within(board).getByRole('button', { name: /^Site running,/ }));
    expect(navigator.location).toBe('/interventions/running');
    // Called directly on the navigator rather than through `fireEvent`, so it needs its own `act`
    // for the dashboard to be drawn again before "Hier" is looked up.
    act(() => navigator.pop());

    fireEvent.click(screen.getByRole('button', { name: 'Hier' }));
    // The counters follow the chosen day: yesterday's single pending intervention is overdue, and
    // the two finished ones belong to today.
    expect(companyCounter('En retard')).toHaveAccessibleName('En retard : 1, voir la liste');
    expect(companyCounter('Terminées')).toHaveAccessibleName('Terminées : 0, voir la liste');
    fireEvent.click(companyCounter('En retard'));
    expect(navigator.location).toBe(`/interventions?filtre=en-retard&jour=${formatDayParam(dayAt(-1, 0))}`);
    const list = within(await screen.findByRole('list', { name: 'Interventions' }));
    expect(await list.findByText('Site yesterday')).toBeInTheDocument();
    // "late" is overdue too, but today, so its absence shows that the day narrows the list as well
    // as the status filter.
    expect(list.queryByText('Site late')).toBeNull();

    // The name is matched only up to the separator, because what follows it is left open. `list`
    // stays bound to the element found earlier, so that element must survive the filter's removal.
    fireEvent.click(screen.getByRole('button', { name: /^Retirer le filtre En retard · / }));
    expect(await list.findByText('Site late')).toBeInTheDocument();
  });
});

describe('the technician dashboard', () => {
  it('shows the first five, marking the earliest pending one only when it is among them', async () => {
    // The order given is the order expected, not sorted by time: "four", 20 hours ago, stays
    // fourth. The earliest pending is "six", in 1 hour, which lies beyond the first five. Choosing
    // among the visible tiles alone would wrongly mark "two", in 5 hours.
    const list = [
      planned('one', InterventionStatus.inProgress, -1),
      planned('two', InterventionStatus.pending, 5),
      planned('three', InterventionStatus.pending, 6),
      planned('four', InterventionStatus.completed, -20),
      planned('five', InterventionStatus.pending, 7),
      planned('six', InterventionStatus.pending, 1),
      planned('seven', InterventionStatus.pending, 2),
    ];
    await renderWithRecords({ location: '/home', user: lucas, interventions: list });
    await screen.findByText('Site one');
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Site one',
      'Site two',
      'Site three',
      'Site four',
      'Site five',
    ]);
    expect(screen.queryByText('Urgent')).toBeNull();
    // The one started says so, and is resumed from its tile.
    expect(screen.getAllByText('Planifié')).toHaveLength(3);
    expect(screen.getAllByText('En cours')).toHaveLength(1);
    expect(screen.getAllByText('Terminé')).toHaveLength(1);
    // Five tiles but only four of these buttons: three "Détails" and one "Reprendre", so one tile
    // has neither.
    expect(screen.getAllByRole('button', { name: 'Détails' })).toHaveLength(3);
    expect(screen.getAllByRole('button', { name: 'Reprendre' })).toHaveLength(1);
    expect(screen.getByText('Bonjour Lucas')).toBeInTheDocument();
    expect(screen.getByText('Technicien CVC')).toBeInTheDocument();
    expect(screen.getByText('LM')).toBeInTheDocument();
  });

  it('marks the next one "Urgent" with a "Commencer" button that opens it', async () => {
    // The mark depends on order, not nearness: "later" is three days away but is the earliest
    // pending one, while "done" is earlier and skipped as completed.
    const { navigator } = await renderWithRecords({
      location: '/home',
      user: lucas,
      interventions: [
        planned('later', InterventionStatus.pending, 72),
        planned('done', InterventionStatus.completed, -3),
      ],
    });
    await screen.findByText('Urgent');
    fireEvent.click(screen.getByRole('button', { name: 'Commencer' }));
    expect(navigator.location).toBe('/interventions/later');
  });

  it('"Voir tout" lands on the interventions list with a new stack', async () => {
    const { navigator } = await renderWithRecords({
      location: '/home',
      user: lucas,
      interventions: [planned('a', InterventionStatus.pending, 2)],
    });
    fireEvent.click(await screen.findByRole('button', { name: 'Voir tout' }));
    expect(navigator.location).toBe('/interventions');
    // Nothing to go back to, unlike opening an intervention from the board, which the company case
    // undoes with `pop`.
    expect(navigator.canPop).toBe(false);
  });

  it('shows the error view, whose retry reads the list again', async () => {
    const { interventionRepository } = await renderWithRecords({ location: '/home', user: lucas });
    await screen.findByText("Vous n'avez aucune intervention aujourd'hui.");
    // Replaced on the live instance after the first successful read, so only later reads fail.
    interventionRepository.getInterventions = () => Promise.reject(new Error('réseau'));
    // A downward drag of 200 pixels, from 100 to 300, is the pull that asks for a refresh.
    fireEvent.touchStart(screen.getByRole('main'), { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(screen.getByRole('main'), { touches: [{ clientY: 300 }] });
    // The asynchronous `act` also lets the rejected read settle, so the resulting state change is
    // applied inside it.
    await act(async () => {
      fireEvent.touchEnd(screen.getByRole('main'), { touches: [] });
      await Promise.resolve();
    });
    expect(await screen.findByText('Impossible de charger vos interventions.')).toBeInTheDocument();
    // Must be swapped before the click, since the retry calls the repository again and would
    // otherwise be rejected once more.
    interventionRepository.getInterventions = () =>
      Promise.resolve([planned('back', InterventionStatus.pending, 2)]);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Site back')).toBeInTheDocument();
  });
});
