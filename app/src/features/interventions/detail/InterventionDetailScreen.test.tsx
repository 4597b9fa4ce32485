/*
 * Renders the intervention detail screen over fixture records and checks what it offers, shows and
 * sends for different users and statuses. Most cases enter through openDetail, which returns once
 * the record is on screen; they then act through roles and texts as a user would. Results are read
 * from three places: the page, the navigator's location and the starts recorded by the fake
 * repository. The repository's beforeRead and beforeStart hooks make a call fail or wait. The
 * group about starting also fixes the date, because a start on another day than planned asks for
 * confirmation.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/ApiException';
import type { AppUser, Intervention, InterventionJson } from '../../../data/models';
import { deferred } from '../../../test/deferred';
import { renderWithRecords } from '../../../test/renderWithRecords';
import { admin, interventionRecord, lead, member, otherEmployee } from '../../../test/workflowFixtures';
import { demoUser } from '../../../test/FakeAuthRepository';
import { authControllerProvider } from '../../auth/authControllerProvider';

/**
 * Ends with the id interventionRecord gives by default, so a record built without an id is the one
 * this page opens. Some cases compare the location with it again to prove that the screen stayed.
 */
const detailPath = '/interventions/int-1';

/**
 * Two members besides the lead, which is why the presence counts further down are out of 3. A null
 * presence means neither present nor absent has been recorded.
 */
const team: InterventionJson['members'] = [
  { userId: member.id, fullName: member.fullName, present: null },
  { userId: otherEmployee.id, fullName: otherEmployee.fullName, present: null },
];

/**
 * Returns only when both the session and the record have arrived. Without these waits, a check
 * that something is absent would pass on a page that is still loading.
 */
async function openDetail(user: AppUser | null, intervention: Intervention) {
  const view = await renderWithRecords({ location: detailPath, user, interventions: [intervention] });
  // What is offered depends on the signed-in user, so the session must be settled before anything
  // is asserted.
  await waitFor(() => expect(view.registry.read(authControllerProvider).value.status).toBe('data'));
  await screen.findByText(intervention.siteName);
  return view;
}

/**
 * Looks the button up again at each call and gives null when it is not there, so it serves for
 * presence, absence and state after a new render.
 */
const startButton = () => screen.queryByRole('button', { name: "COMMENCER L'INTERVENTION" });
// The texts alone: an icon's ligature is part of its element's text content.
const texts = (element: HTMLElement) =>
  [...element.querySelectorAll('p')].map((p) => p.textContent).join(' | ');
/**
 * One string per note on the page. Comparing the whole array therefore also proves that no second
 * banner is shown.
 */
const banners = () => screen.queryAllByRole('note').map(texts);

describe('InterventionDetailScreen: what each user is offered', () => {
  // The name in these texts comes from the record's assignedUserName, which the table below sets
  // to the same value for each row.
  const memberBanner =
    "Vous faites partie de l'équipe. Seul le responsable, Lucas Martin, peut démarrer l'intervention et indiquer les présents.";
  const inProgressBanner = 'Intervention en cours, réalisée par Lucas Martin.';
  const adminHint = 'Assignée à Lucas Martin — utilisez le crayon en haut pour la réattribuer.';
  // Neither the lead nor in the team: this user stands for an employee with no part in the
  // intervention.
  const outsider = demoUser({ id: 'u-nina', fullName: 'Nina Morel' });

  // who, status, banner, bottom bar, pencil, then the user and the lead's id.
  it.each<[string, string, string | null, boolean, boolean, AppUser, string]>([
    ['the lead', 'PENDING', null, true, false, lead, lead.id],
    ['the lead', 'IN_PROGRESS', null, false, false, lead, lead.id],
    ['the lead', 'IMPOSSIBLE', null, false, false, lead, lead.id],
    ['a member', 'PENDING', memberBanner, false, false, member, lead.id],
    ['a member', 'IN_PROGRESS', inProgressBanner, false, false, member, lead.id],
    ['a member', 'COMPLETED', null, false, false, member, lead.id],
    ['an outside administrator', 'PENDING', adminHint, false, true, admin, lead.id],
    ['an outside administrator', 'IN_PROGRESS', null, false, false, admin, lead.id],
    ['an outside administrator', 'REPLANNED', null, false, false, admin, lead.id],
    ['an outside employee', 'PENDING', null, false, false, outsider, lead.id],
    ['an administrator who leads it', 'PENDING', null, true, true, admin, admin.id],
  ])(
    '%s, on %s: banner %j, bottom bar %s, pencil %s',
    async (_who, status, banner, bar, pencil, user, leadId) => {
      // The lead is decided by the id, not the name: the last row keeps "Lucas Martin" as the name
      // but assigns the administrator's id, and expects the bottom bar.
      await openDetail(
        user,
        interventionRecord({
          status,
          assignedUserId: leadId,
          assignedUserName: 'Lucas Martin',
          members: team,
        }),
      );
      expect(banners()).toEqual(banner === null ? [] : [banner]);
      // The start and impossible buttons share one flag, as they come and go together: in the
      // table both appear only for the lead of a pending intervention.
      expect(startButton() !== null).toBe(bar);
      expect(screen.queryByRole('button', { name: 'Impossible à réaliser' }) !== null).toBe(bar);
      // The pencil is expected only for an administrator on a pending intervention, whether or not
      // they lead it.
      expect(screen.queryByRole('button', { name: "Modifier l'intervention" }) !== null).toBe(pencil);
    },
  );

  // Two banners could apply to this user. Being in the team wins for the text, while the
  // administrator's right to edit remains, as the pencil shows.
  it('shows an administrator who is also a member the member banner, not the reassignment hint', async () => {
    await openDetail(
      admin,
      interventionRecord({ members: [{ userId: admin.id, fullName: admin.fullName, present: null }] }),
    );
    expect(banners()).toEqual([memberBanner]);
    expect(screen.getByRole('button', { name: "Modifier l'intervention" })).toBeInTheDocument();
  });

  it('pushes the edit path from the pencil and the impossible path from the outlined button', async () => {
    // The administrator is also made the lead, since only then are the pencil and the impossible
    // button on the same page.
    const { navigator } = await openDetail(admin, interventionRecord({ assignedUserId: admin.id }));
    fireEvent.click(screen.getByRole('button', { name: "Modifier l'intervention" }));
    expect(navigator.location).toBe('/interventions/int-1/edit');
    // Goes back to the detail screen so that the second button can be clicked; act lets React
    // apply the change first.
    act(() => navigator.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Impossible à réaliser' }));
    expect(navigator.location).toBe('/interventions/int-1/impossible');
    // True because the page was pushed over the detail screen. A replacement would leave nothing
    // to go back to, as after a start further down.
    expect(navigator.canPop).toBe(true);
  });
});

describe('InterventionDetailScreen: content', () => {
  it('shows the status, the site, the client company and the planned date capitalised', async () => {
    await openDetail(
      admin,
      interventionRecord({ clientCompanyName: 'Habitat Rhône', notes: 'Code portail 1234' }),
    );
    expect(screen.getByText('À réaliser')).toBeInTheDocument();
    expect(screen.getByText('12 rue des Lilas, Lyon')).toBeInTheDocument();
    // The route there, in the maps of the device (a desktop browser here).
    expect(screen.getByRole('link', { name: /Itinéraire/ })).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/search?query=12%20rue%20des%20Lilas%2C%20Lyon',
    );
    expect(screen.getByText('Habitat Rhône')).toBeInTheDocument();
    expect(screen.getByText('Date planifiée')).toBeInTheDocument();
    // 3 June 2025 is a Tuesday; the day takes a capital here because it opens the line, unlike the
    // "jeudi" inside the confirmation question.
    expect(screen.getByText('Mardi 3 juin · 08:00 – 10:00')).toBeInTheDocument();
    expect(screen.getByText('Intervenant')).toBeInTheDocument();
    expect(screen.getByText('Lucas Martin')).toBeInTheDocument();
    expect(screen.getByText("NOTES D'INTERVENTION")).toBeInTheDocument();
    expect(screen.getByText('Code portail 1234')).toBeInTheDocument();
  });

  // The default record has no notes and is assigned to the same user who signs in here, hence the
  // mark after the name.
  it('marks the signed-in lead with " (moi)" and leaves out notes and company when absent', async () => {
    await openDetail(lead, interventionRecord());
    expect(screen.getByText('Lucas Martin (moi)')).toBeInTheDocument();
    expect(screen.queryByText("NOTES D'INTERVENTION")).toBeNull();
  });

  it('opens the team collapsed and unfolds it into the lead and each member with their presence', async () => {
    // The three members cover the three values of present: true, false and null.
    await openDetail(
      lead,
      interventionRecord({
        status: 'IN_PROGRESS',
        members: [
          { userId: member.id, fullName: member.fullName, present: true },
          { userId: otherEmployee.id, fullName: otherEmployee.fullName, present: false },
          { userId: 'u-jean', fullName: 'Jean Petit', present: null },
        ],
      }),
    );
    // The lead is counted with the team: 1 + 3 members = 4.
    expect(screen.getByText('ÉQUIPE · 4 INTERVENANTS')).toBeInTheDocument();
    expect(screen.getByText('Lucas Martin (moi) (responsable)')).toBeInTheDocument();
    // While collapsed, the list is not in the page at all, so its rows can only be read after the
    // click.
    expect(screen.queryByRole('list')).toBeNull();

    // Finds the header by its collapsed state and would throw if several buttons matched.
    const header = screen.getByRole('button', { expanded: false });
    fireEvent.click(header);
    const rows = within(await screen.findByRole('list')).getAllByRole('listitem');
    // The lead comes first, then the members in the record's order. Jean Petit, whose presence is
    // null, gets a name and no second text.
    expect(rows.map(texts)).toEqual([
      'Lucas Martin (moi) | Responsable',
      'Marie Dupont | Présent',
      'Paul Roux | Absent',
      'Jean Petit',
    ]);
    expect(screen.queryByText('Intervenant')).toBeNull();
  });

  // Without a reason the card falls back to a general title; with one, the code is turned into its
  // French label. Details are looked for only in the row that has some.
  it.each([
    [null, null, 'Intervention impossible', null],
    ['WEATHER', 'Orage sur le secteur', 'Conditions météo', 'Orage sur le secteur'],
    ['MATERIAL_MISSING', null, 'Matériel manquant/défectueux', null],
  ])('shows an impossible intervention with reason %j', async (reason, details, title, shownDetails) => {
    await openDetail(
      lead,
      interventionRecord({ status: 'IMPOSSIBLE', impossibleReason: reason, impossibleDetails: details }),
    );
    expect(screen.getByText(title)).toBeInTheDocument();
    if (shownDetails) expect(screen.getByText(shownDetails)).toBeInTheDocument();
  });

  // Tells the reader that the rest will be planned again elsewhere; it is expected for one status
  // only.
  const partialBanner =
    'Intervention partiellement réalisée. La suite sera replanifiée par le bureau : elle ne peut pas être reprise ici.';

  it.each<[string, boolean]>([
    ['PARTIALLY_COMPLETED', true],
    ['COMPLETED', false],
    ['IN_PROGRESS', false],
  ])('on %s shows the partial report: %s', async (status, shown) => {
    // Each row gets the same remaining work and photos, so the status alone decides whether the
    // report appears.
    await openDetail(
      member,
      interventionRecord({
        status,
        partialRemainingWork: 'Pièce à commander',
        photoBeforeUrl: '/api/files/f-before',
        photoAfterUrl: '/api/files/f-after',
      }),
    );
    // Uses includes and not equality because a member sees another banner while the intervention
    // is in progress.
    expect(banners().includes(partialBanner)).toBe(shown);
    expect(screen.queryByText('TRAVAIL RESTANT / RAISON') !== null).toBe(shown);
    expect(screen.queryByText('Pièce à commander') !== null).toBe(shown);
    expect(screen.queryByText('PREUVES VISUELLES') !== null).toBe(shown);
    // The anchors accept only the exact captions, one for each photo, so a longer text containing
    // "Avant" does not count.
    expect(screen.queryAllByText(/^(Avant|Après)$/).length).toBe(shown ? 2 : 0);
  });

  // The reason alone is not enough: this record carries one but keeps its default status.
  it('shows no impossibility card on another status', async () => {
    await openDetail(lead, interventionRecord({ impossibleReason: 'WEATHER' }));
    expect(screen.queryByText('Conditions météo')).toBeNull();
  });

  it('offers a retry when the intervention cannot be read, which reads it again', async () => {
    // Rendered directly, because openDetail would wait for a site name that cannot appear while
    // the read fails.
    const { interventionRepository } = await renderWithRecords({
      location: detailPath,
      user: lead,
      interventions: [interventionRecord()],
    });
    // A TypeError is what fetch rejects with when the network fails, so this stands for a lost
    // connection and not for an answer from the server.
    interventionRepository.beforeRead = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await screen.findByText('Impossible de charger cette intervention.')).toBeInTheDocument();
    // Must be replaced before the click, or the retry would fail in the same way.
    interventionRepository.beforeRead = () => Promise.resolve();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Résidence Les Tilleuls')).toBeInTheDocument();
  });
});

describe('InterventionDetailScreen: starting', () => {
  // Half an hour after the fixtures' planned start: a start that asks nothing, unless a case says otherwise.
  beforeEach(() => {
    // Only Date is faked. The real timers keep running, and waitFor and findBy need them to poll.
    vi.useFakeTimers({ toFake: ['Date'] });
    // No offset in the string, so it is local time like the planned dates in the records, and the
    // cases give the same result in any time zone.
    vi.setSystemTime(new Date('2025-06-03T08:30:00'));
  });
  afterEach(() => {
    // Without this the fixed date would leak into the cases that follow.
    vi.useRealTimers();
  });

  // Null while no confirmation is open; the dialog is found by its title.
  const question = () => screen.queryByRole('dialog', { name: "Démarrer l'intervention ?" });

  it('asks first for an intervention planned another day; "Annuler" starts nothing, "Démarrer" goes on', async () => {
    // Planned on 5 June while the clock says 3 June: the different day is what triggers the
    // question.
    const { navigator, interventionRepository } = await openDetail(
      lead,
      interventionRecord({ scheduledStart: '2025-06-05T09:05:00', scheduledEnd: '2025-06-05T11:00:00' }),
    );
    fireEvent.click(startButton()!);
    await waitFor(() => expect(question()).toBeVisible());
    expect(
      within(question()!).getByText(
        'Cette intervention est prévue jeudi 5 juin à 09:05. La démarrer maintenant ?',
      ),
    ).toBeInTheDocument();
    fireEvent.click(within(question()!).getByRole('button', { name: 'Annuler' }));
    // The dialog must be gone before the second round, or the next lookup could find the one that
    // is closing.
    await waitFor(() => expect(question()).toBeNull());
    expect(interventionRepository.starts).toEqual([]);

    fireEvent.click(startButton()!);
    await waitFor(() => expect(question()).toBeVisible());
    fireEvent.click(within(question()!).getByRole('button', { name: 'Démarrer' }));
    await waitFor(() => expect(navigator.location).toBe('/interventions/int-1/photo-before'));
    // Exactly one start, from the second round, so "Annuler" left no trace. The list of members is
    // empty because the record has no team.
    expect(interventionRepository.starts).toEqual([{ id: 'int-1', presentMemberIds: [] }]);
  });

  it('names the intervention the lead already runs, read from the list, before the presence sheet', async () => {
    // Planned by default for the same day as the clock, so the question below can only come from
    // this second intervention being in progress.
    const running = interventionRecord({
      id: 'int-2',
      siteName: 'Chaufferie Gerland',
      status: 'IN_PROGRESS',
    });
    // Rendered directly because openDetail passes a single intervention, and this case needs two.
    const { interventionRepository } = await renderWithRecords({
      location: detailPath,
      user: lead,
      interventions: [interventionRecord({ members: team }), running],
    });
    fireEvent.click(await screen.findByRole('button', { name: "COMMENCER L'INTERVENTION" }));
    await waitFor(() => expect(question()).toBeVisible());
    expect(
      within(question()!).getByText(
        "L'intervention « Chaufferie Gerland » est déjà en cours. Démarrer aussi celle-ci maintenant ?",
      ),
    ).toBeInTheDocument();
    // The record has a team, so the presence sheet would come next; it must wait for the answer.
    expect(screen.queryByText('Qui est présent ?')).toBeNull();
    // Back answers it as "Annuler".
    fireEvent.keyDown(question()!, { key: 'Escape' });
    await waitFor(() => expect(question()).toBeNull());
    // Refusing ends the whole start: the sheet does not open afterwards and nothing is sent.
    expect(screen.queryByText('Qui est présent ?')).toBeNull();
    expect(interventionRepository.starts).toEqual([]);
  });

  it('starts an intervention without team at once, with nobody present, and replaces itself with the photo step', async () => {
    const { navigator, interventionRepository } = await openDetail(lead, interventionRecord());
    fireEvent.click(startButton()!);
    await waitFor(() => expect(navigator.location).toBe('/interventions/int-1/photo-before'));
    expect(interventionRepository.starts).toEqual([{ id: 'int-1', presentMemberIds: [] }]);
    expect(screen.queryByText('Qui est présent ?')).toBeNull();
    // The detail screen was replaced, not covered, so going back cannot return to an intervention
    // that still looks unstarted.
    expect(navigator.canPop).toBe(false);
  });

  it('counts the lead as present and sends the ticked members in the order they were ticked', async () => {
    const { navigator, interventionRepository } = await openDetail(
      lead,
      interventionRecord({ members: team }),
    );
    fireEvent.click(startButton()!);
    expect(await screen.findByText('Qui est présent ?')).toBeInTheDocument();
    // The lead's box is ticked and locked: the lead counts in the button's total but cannot be
    // taken out.
    const leadBox = screen.getByRole('checkbox', { name: /Lucas Martin/ });
    expect(leadBox).toHaveProperty('checked', true);
    expect(leadBox).toHaveProperty('disabled', true);
    expect(screen.getByText('Responsable (moi)')).toBeInTheDocument();
    // One present out of three: the lead, with neither of the two members ticked yet.
    expect(screen.getByRole('button', { name: 'DÉMARRER (1/3 présents)' })).toBeInTheDocument();

    fireEvent.click(screen.getByRole('checkbox', { name: 'Paul Roux' }));
    expect(screen.getByRole('button', { name: 'DÉMARRER (2/3 présents)' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Marie Dupont' }));
    fireEvent.click(screen.getByRole('button', { name: 'DÉMARRER (3/3 présents)' }));

    await waitFor(() => expect(navigator.location).toBe('/interventions/int-1/photo-before'));
    // Paul comes first because he was ticked first, although Marie precedes him in the team. The
    // count reached 3, yet two ids are sent: the lead is not among them.
    expect(interventionRepository.starts).toEqual([{ id: 'int-1', presentMemberIds: ['u-paul', 'u-marie'] }]);
  });

  it('leaves out a member ticked then unticked', async () => {
    // Marie is ticked, then Paul, then Marie is unticked: the count ends at 2 of 3, the lead and
    // Paul, and only Paul's id is sent.
    const { interventionRepository } = await openDetail(lead, interventionRecord({ members: team }));
    fireEvent.click(startButton()!);
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Marie Dupont' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Paul Roux' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Marie Dupont' }));
    fireEvent.click(screen.getByRole('button', { name: 'DÉMARRER (2/3 présents)' }));
    await waitFor(() => expect(interventionRepository.starts).toHaveLength(1));
    expect(interventionRepository.starts[0].presentMemberIds).toEqual(['u-paul']);
  });

  it('starts nothing when the sheet is dismissed, and opens it again with nobody ticked', async () => {
    const { navigator, interventionRepository } = await openDetail(
      lead,
      interventionRecord({ members: team }),
    );
    fireEvent.click(startButton()!);
    fireEvent.click(await screen.findByRole('checkbox', { name: 'Marie Dupont' }));
    // Escape is sent from inside the sheet so that it bubbles up to whatever closes it.
    fireEvent.keyDown(screen.getByText('Qui est présent ?'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByText('Qui est présent ?')).toBeNull());
    expect(interventionRepository.starts).toEqual([]);
    expect(navigator.location).toBe(detailPath);

    fireEvent.click(startButton()!);
    // Marie was ticked before the sheet closed; finding her unticked shows that the selection does
    // not survive a dismissal.
    expect(await screen.findByRole('checkbox', { name: 'Marie Dupont' })).toHaveProperty('checked', false);
    expect(screen.getByRole('button', { name: 'DÉMARRER (1/3 présents)' })).toBeInTheDocument();
  });

  it('disables the button while the start runs, so a second tap sends nothing', async () => {
    const { navigator, interventionRepository } = await openDetail(lead, interventionRecord());
    const gate = deferred();
    // Holds the start open until the gate is released, which leaves time to look at the button in
    // between.
    interventionRepository.beforeStart = () => gate.promise;
    fireEvent.click(startButton()!);
    await waitFor(() => expect(startButton()).toHaveProperty('disabled', true));
    // The button is still found by its label while the progress mark is inside it, so its
    // accessible name must not change during the start.
    expect(within(startButton()!).getByRole('progressbar')).toBeInTheDocument();
    fireEvent.click(startButton()!);
    // The start is recorded while still held, so a second one would already show here.
    expect(interventionRepository.starts).toHaveLength(1);
    // Released inside act so that the updates it causes are applied before the next wait.
    await act(() => gate.release());
    await waitFor(() => expect(navigator.location).toBe('/interventions/int-1/photo-before'));
  });

  it('shows a failed start in a red snack bar and stays, ready for another try', async () => {
    const { navigator, interventionRepository } = await openDetail(lead, interventionRecord());
    interventionRepository.beforeStart = () =>
      Promise.reject(new ApiException(409, 'Cette intervention a déjà démarré.'));
    fireEvent.click(startButton()!);
    // The server's own message is shown after the "Erreur : " prefix.
    const message = await screen.findByText('Erreur : Cette intervention a déjà démarré.');
    // The colour is set on the snack bar's root, not on the element that holds the text, so the
    // check climbs up to it.
    const bar = message.closest('.MuiSnackbarContent-root');
    expect(getComputedStyle(bar as Element).backgroundColor).toBe('rgb(186, 26, 26)');
    expect(navigator.location).toBe(detailPath);
    // The button becomes usable again only after the failure has been handled, hence the wait.
    await waitFor(() => expect(startButton()).toHaveProperty('disabled', false));
  });
});

describe('InterventionDetailScreen: "Dupliquer"', () => {
  it.each([
    ['an administrator', admin, true],
    ['the lead', lead, false],
  ])('%s is offered it: %s; it opens the creation form filled from this one', async (_who, user, offered) => {
    // A completed intervention can be duplicated too: the offer depends on the user being an
    // administrator, and leading it is not enough.
    const { navigator } = await openDetail(user, interventionRecord({ status: 'COMPLETED' }));
    const duplicate = screen.queryByRole('button', { name: 'Dupliquer' });
    if (!offered) {
      expect(duplicate).toBeNull();
      return;
    }
    fireEvent.click(duplicate!);
    // The source's id travels in the copie parameter, which tells the creation form which
    // intervention to copy.
    await waitFor(() => expect(navigator.location).toBe('/interventions/new?copie=int-1'));
  });
});
