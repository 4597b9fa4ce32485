import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Intervention, InterventionStatus, UserRole } from '../../data/models';
import { demoUser } from '../../test/FakeAuthRepository';
import { renderWithRecords } from '../../test/renderWithRecords';

const HOUR = 3_600_000;
const camille = demoUser({
  id: 'u-camille',
  fullName: 'Camille Dubois',
  role: UserRole.admin,
  jobTitle: null,
});
const lucas = demoUser();

/** Scheduled `fromNowHours` from the present moment, for two hours, led by `leadId`. */
function planned(id: string, status: InterventionStatus, fromNowHours: number, leadId = 'u-lucas') {
  const start = new Date(Date.now() + fromNowHours * HOUR);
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

const counter = (label: string) => within(screen.getByRole('group', { name: label }));

describe('the administrator dashboard', () => {
  it('shows four counters at 0 and the empty text to an administrator in no intervention', async () => {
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
    await screen.findByText('Site late');
    expect([
      counter('À venir').getByText(/\d/).textContent,
      counter('En cours').getByText(/\d/).textContent,
      counter('Terminées').getByText(/\d/).textContent,
      counter('Problématiques').getByText(/\d/).textContent,
    ]).toEqual(['1', '1', '0', '1']);
    expect(screen.getAllByRole('button', { name: 'Signaler et replanifier' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Commencer' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: "Reprendre l'intervention" })).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: 'Signaler et replanifier' }));
    expect(navigator.location).toBe('/interventions/late');
  });
});

describe('the technician dashboard', () => {
  it('shows the first five, marking the earliest pending one only when it is among them', async () => {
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
    expect(screen.getAllByText('Planifié')).toHaveLength(4);
    expect(screen.getAllByText('Terminé')).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Détails' })).toHaveLength(4);
    expect(screen.getByText('Bonjour Lucas')).toBeInTheDocument();
    expect(screen.getByText('Technicien CVC')).toBeInTheDocument();
    expect(screen.getByText('LM')).toBeInTheDocument();
  });

  it('marks the next one "Urgent" with a "Commencer" button that opens it', async () => {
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
    expect(navigator.canPop).toBe(false);
  });

  it('shows the error view, whose retry reads the list again', async () => {
    const { interventionRepository } = await renderWithRecords({ location: '/home', user: lucas });
    await screen.findByText("Vous n'avez aucune intervention aujourd'hui.");
    interventionRepository.getInterventions = () => Promise.reject(new Error('réseau'));
    fireEvent.touchStart(screen.getByRole('main'), { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(screen.getByRole('main'), { touches: [{ clientY: 300 }] });
    await act(async () => {
      fireEvent.touchEnd(screen.getByRole('main'), { touches: [] });
      await Promise.resolve();
    });
    expect(await screen.findByText('Impossible de charger vos interventions.')).toBeInTheDocument();
    interventionRepository.getInterventions = () =>
      Promise.resolve([planned('back', InterventionStatus.pending, 2)]);
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Site back')).toBeInTheDocument();
  });
});
