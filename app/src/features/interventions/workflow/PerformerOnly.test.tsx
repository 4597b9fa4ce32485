/*
 * Renders real workflow routes over fixture records to check who PerformerOnly lets through. The
 * lead reaches the guarded screen whatever the status tried. A team member, an administrator,
 * another employee and a signed-out visitor get the refusal, whose button swaps the page for the
 * intervention's card. A table of paths ties each workflow route to the title shown on refusal, so
 * a route that loses its guard or changes its title fails here. The last case makes reads reject,
 * then lets them succeed, to exercise the retry.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppUser } from '../../../data/models';
import { renderWithRecords } from '../../../test/renderWithRecords';
import { admin, interventionRecord, lead, member, otherEmployee } from '../../../test/workflowFixtures';
import { PerformerOnly } from './PerformerOnly';

/**
 * The member belongs to the team here, so the refusal in the "a team member" case shows that
 * membership alone does not open the workflow; the guard asks isLead and nothing else.
 */
const withTeam = interventionRecord({
  members: [{ userId: member.id, fullName: member.fullName, present: null }],
});

/**
 * The sentence carries the lead's name, which the guard passes on from assignedUserName, so
 * matching it also checks that the right person is named.
 */
const refusal = 'Intervention en cours par Lucas Martin';
const guardedScreen = 'Cet écran arrive bientôt.';
/** What the lead sees of the in-progress screen. */
const inProgressScreen = 'INTERVENTION EN COURS';
/**
 * The level 1 heading is the top bar's title. On loading, error and refusal the guard draws that
 * bar itself, from its title prop.
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('PerformerOnly', () => {
  it('lets the lead through to the guarded screen', async () => {
    await renderWithRecords({
      location: '/interventions/int-1/in-progress',
      user: lead,
      interventions: [withTeam],
    });
    expect(await screen.findByText(inProgressScreen)).toBeInTheDocument();
    expect(screen.queryByText(refusal)).toBeNull();
  });

  it.each<[string, AppUser]>([
    ['a team member', member],
    ['an administrator', admin],
    ['another employee', otherEmployee],
  ])(
    'refuses %s, naming the lead, and "Voir la fiche" replaces the page with the card',
    async (_who, user) => {
      // Opened from the card, as a member would after the list led them there.
      const { navigator } = await renderWithRecords({
        location: '/interventions/int-1',
        user,
        interventions: [withTeam],
      });
      await screen.findByText('Résidence Les Tilleuls');
      // The void drops what push returns, so act gets no promise and stays synchronous.
      act(() => void navigator.push('/interventions/int-1/photo-before'));
      expect(await screen.findByText(refusal)).toBeInTheDocument();
      expect(
        screen.getByText(
          "Le déroulé d'une intervention appartient à son responsable : c'est lui qui prend les photos et fait signer, sur place. Vous pouvez suivre son avancement depuis la fiche.",
        ),
      ).toBeInTheDocument();
      expect(title()).toBe('Photo avant');
      expect(screen.queryByText(guardedScreen)).toBeNull();

      fireEvent.click(screen.getByRole('button', { name: 'Voir la fiche' }));
      expect(navigator.location).toBe('/interventions/int-1');
      // Replaced, not pushed: back leads under the refused page, not to it.
      act(() => navigator.pop());
      // The history was card, then photo-before. Replacing gives card, card, and one pop leaves a
      // single card with nothing beneath it. Had the button pushed, the pop would have landed on
      // photo-before.
      expect(navigator.location).toBe('/interventions/int-1');
      expect(navigator.canPop).toBe(false);
    },
  );

  it.each([
    ['in-progress', 'Intervention'],
    ['photo-before', 'Photo avant'],
    ['work-description', 'Travail effectué'],
    ['photo-after', 'Photo après'],
    ['signature-technician', 'Signature technicien'],
    ['signature-client', 'Signature client'],
    ['documents', 'Documents'],
    ['partial', 'Intervention partielle'],
    ['impossible', 'Intervention impossible'],
  ])('guards /interventions/:id/%s under the title "%s"', async (path, expectedTitle) => {
    await renderWithRecords({
      location: `/interventions/int-1/${path}`,
      user: member,
      interventions: [withTeam],
    });
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    // The title must survive the refusal, so the visitor still sees which step was asked for.
    expect(title()).toBe(expectedTitle);
  });

  it.each(['COMPLETED', 'IMPOSSIBLE', 'IN_PROGRESS'])(
    'does not look at the status: the lead opens a workflow path of an intervention %s',
    async (status) => {
      // Signed in as lead, with just the status changing between the runs: a guard that filtered
      // on status would fail for at least one of them.
      await renderWithRecords({
        location: '/interventions/int-1/in-progress',
        user: lead,
        // With its photo before, which the in-progress screen asks for.
        interventions: [interventionRecord({ status, photoBeforeUrl: '/api/files/avant-1' })],
      });
      expect(await screen.findByText(inProgressScreen)).toBeInTheDocument();
    },
  );

  it('refuses when nobody is signed in', async () => {
    const { navigator } = await renderWithRecords({
      location: '/login',
      user: null,
      interventions: [withTeam],
    });
    await screen.findByText('Intervention Dashboard');
    // Pushes the guard as a component instead of a path, with its own builder text. With no user,
    // isLead receives undefined and the refusal must appear; the builder's text staying absent
    // shows that its content was not rendered.
    act(() => {
      void navigator.push(() => (
        <PerformerOnly id="int-1" title="Photo avant" builder={() => <p>{guardedScreen}</p>} />
      ));
    });
    expect(await screen.findByText(refusal)).toBeInTheDocument();
    expect(screen.queryByText(guardedScreen)).toBeNull();
  });

  it('offers a retry when the intervention cannot be read, which reads it again', async () => {
    const { interventionRepository } = await renderWithRecords({
      location: '/interventions/int-1/signature-client',
      user: lead,
      interventions: [withTeam],
    });
    // Reads now reject with the kind of error fetch gives when the network fails, so the general
    // message is expected and not the "not found" one.
    interventionRepository.beforeRead = () => Promise.reject(new TypeError('Failed to fetch'));
    expect(await screen.findByText('Impossible de charger cette intervention.')).toBeInTheDocument();
    expect(title()).toBe('Signature client');
    // The hook has to be restored before the click, because the retry invalidates the query and
    // the new read passes through the same hook.
    interventionRepository.beforeRead = () => Promise.resolve();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // The pad's own text proves that the guard left its error branch and built the screen for the
    // lead.
    await waitFor(() => expect(screen.getByText('Signature du client')).toBeInTheDocument());
  });
});
