/*
 * Drives the partial completion form as a user would, through its visible labels, against a test
 * repository that records the calls it receives. `openForm` renders the list, waits for the
 * session and pushes the form on top, and `fillEverything` then supplies photos, texts and
 * signatures. The first group covers what is shown on opening and after a failed read; the second
 * covers refusals, the single call that is sent and leaving with unsaved input.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { InterventionJson } from '../../../data/models';
import { capturedContexts, sign, takePhoto } from '../../../test/captureSteps';
import { renderWithRecords } from '../../../test/renderWithRecords';
import { interventionRecord, lead } from '../../../test/workflowFixtures';
import { authControllerProvider } from '../../auth/authControllerProvider';

/**
 * Used by the retry test alone, whose record does not override the fixture's id; `openForm` has
 * its own path to match its longer id.
 */
const partialPath = '/interventions/int-1/partial';

afterEach(() => {
  // Without this, a date fixed by one test would leak into the next ones.
  vi.useRealTimers();
});

/** The form of an intervention in progress, opened above the list; `now` fixes the clock's date only. */
async function openForm(overrides: Partial<InterventionJson> = {}, now?: Date) {
  // Must come before rendering, since the form reads the clock on its first display. Faking `Date`
  // alone leaves real timeouts running, which the polling of `waitFor` and `findBy` needs.
  if (now) vi.useFakeTimers({ now, toFake: ['Date'] });
  const view = await renderWithRecords({
    location: '/interventions',
    user: lead,
    interventions: [interventionRecord({ status: 'IN_PROGRESS', id: 'a1b2c3d4-e5f6', ...overrides })],
  });
  // The form takes the owner of its drafts from the current user, so the session must be ready
  // before the page opens.
  await waitFor(() => expect(view.registry.read(authControllerProvider).value.status).toBe('data'));
  // Fetched before any photo is taken; it then gathers the context of each capture in order,
  // retakes included.
  const contexts = capturedContexts(view.registry);
  // Pushed, not replaced, so the list stays underneath as it does in real use.
  act(() => void view.navigator.push('/interventions/a1b2c3d4-e5f6/partial'));
  expect(await screen.findByText('Partiellement Terminée')).toBeInTheDocument();
  return { ...view, contexts };
}

/**
 * The label goes into a regular expression unescaped, so a caller must escape the parentheses
 * itself, as in "FIN \\(PARTIELLE\\)".
 */
const timeShown = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`^${label} `) }).textContent;
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'ENREGISTRER' }));
const type = (name: string, text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name }), { target: { value: text } });

/**
 * Captures before, then after: tests that index the contexts depend on this order.
 */
async function fillEverything({ client }: { client: boolean }) {
  await takePhoto(screen.getByRole('button', { name: 'Ajouter photo avant' }));
  await takePhoto(screen.getByRole('button', { name: 'Ajouter photo après' }));
  // The padding here, and the tab and newline in the next text, are there to show that the texts
  // are trimmed on sending.
  type('Travail réalisé', ' Dépose du tableau ');
  type('Travail restant ou raison', '\tPièce à commander\n');
  await sign(screen.getByRole('button', { name: 'Signer (Technicien)' }));
  if (client) await sign(screen.getByRole('button', { name: 'Signer (Client)' }));
}

describe('InterventionPartialScreen: first display', () => {
  it('shows the pill, the short id in upper case, the site and the recorded start', async () => {
    // Months count from zero, so 5 is June. The start comes from the record and the end from the
    // fixed clock.
    await openForm({ startedAt: '2025-06-03T07:40:00' }, new Date(2025, 5, 3, 11, 5));
    expect(screen.getByText('#A1B2C3')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Résidence Les Tilleuls' })).toBeInTheDocument();
    // The list's card under the page names it too, hidden.
    expect(
      screen.getAllByText('12 rue des Lilas, Lyon').filter((line) => !line.closest('[inert]')),
    ).toHaveLength(1);
    expect(timeShown('DÉBUT')).toContain('07:40');
    expect(timeShown('FIN \\(PARTIELLE\\)')).toContain('11:05');
  });

  it('shows the current time in both fields when the start was never recorded', async () => {
    await openForm({ startedAt: null }, new Date(2025, 5, 3, 9, 15));
    expect(timeShown('DÉBUT')).toContain('09:15');
    expect(timeShown('FIN \\(PARTIELLE\\)')).toContain('09:15');
  });

  it('offers a retry when the intervention cannot be read', async () => {
    const { navigator, interventionRepository } = await renderWithRecords({
      location: '/interventions',
      user: lead,
      interventions: [interventionRecord({ status: 'IN_PROGRESS' })],
    });
    // Set after the first render, so that the failure hits the form's own read.
    interventionRepository.beforeRead = () => Promise.reject(new TypeError('Failed to fetch'));
    act(() => void navigator.push(partialPath));
    expect(await screen.findByText('Impossible de charger cette intervention.')).toBeInTheDocument();
    // Reads must work again before the click, or the retry would fail too.
    interventionRepository.beforeRead = () => Promise.resolve();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Partiellement Terminée')).toBeInTheDocument();
  });
});

describe('InterventionPartialScreen: sending', () => {
  it('refuses an empty form with the first check, on red, and sends nothing', async () => {
    const { interventionRepository } = await openForm();
    submit();
    expect((await screen.findByRole('status')).textContent).toBe('Les photos avant et après sont requises.');
    expect(interventionRepository.partials).toEqual([]);
  });

  it.each<[boolean, boolean]>([
    [true, true],
    [false, false],
  ])('client signature required %s: the client slot shown %s', async (required, shown) => {
    await openForm({ clientSignatureRequired: required });
    expect(screen.getByText('Technicien')).toBeInTheDocument();
    expect(screen.queryByText('Client') !== null).toBe(shown);
  });

  it('asks for the client signature when it is required and missing', async () => {
    const { interventionRepository } = await openForm({ clientSignatureRequired: true });
    // Everything else is filled in, so the earlier checks pass and the missing client signature is
    // what gets reported.
    await fillEverything({ client: false });
    submit();
    expect((await screen.findByRole('status')).textContent).toBe(
      'La signature du client est obligatoire pour cette intervention.',
    );
    expect(interventionRepository.partials).toEqual([]);
  });

  it.each<[boolean]>([[true], [false]])(
    'sends one call with the times on the scheduled day, the last photos and texts trimmed (client signature required %s)',
    async (required) => {
      // Scheduled on 3 June, declared on 4 June at 09:15.
      const { interventionRepository, navigator, contexts } = await openForm(
        { startedAt: null, scheduledStart: '2025-06-03T08:00:00', clientSignatureRequired: required },
        new Date(2025, 5, 4, 9, 15),
      );
      await fillEverything({ client: required });
      // A retake of the photo before, later, replaces the first one.
      vi.setSystemTime(new Date(2025, 5, 4, 9, 20));
      // This third capture must win over the first, while the photo after keeps the second one.
      await takePhoto(screen.getByRole('button', { name: 'Ajouter photo avant' }));
      submit();

      expect(
        await screen.findByText('Intervention enregistrée comme partiellement réalisée.'),
      ).toBeInTheDocument();
      await waitFor(() => expect(navigator.location).toBe('/interventions'));
      expect(navigator.canPop).toBe(false);
      // Taking the rest of the array proves that exactly one call was made, not just that the
      // first was right.
      const [call, ...others] = interventionRepository.partials;
      expect(others).toEqual([]);
      const { partial } = call;
      expect(call.id).toBe('a1b2c3d4-e5f6');
      expect([partial.workDone, partial.remainingWork]).toEqual(['Dépose du tableau', 'Pièce à commander']);
      // Both times were prefilled at 09:15 on 4 June but are sent on 3 June, the scheduled day.
      // Moving the clock to 09:20 for the retake leaves the end time alone.
      expect([partial.start, partial.end]).toEqual([
        new Date(2025, 5, 3, 9, 15),
        new Date(2025, 5, 3, 9, 15),
      ]);
      expect(contexts).toHaveLength(3);
      expect(partial.photoAfterContext).toEqual(contexts[1]);
      expect(partial.photoBeforeContext).toEqual(contexts[2]);
      expect(partial.photoBeforeContext.capturedAt).toEqual(new Date(2025, 5, 4, 9, 20));
      expect(partial.photoBeforePath).not.toBe(partial.photoAfterPath);
      expect(partial.technicianSignaturePath).toMatch(/\.png$/);
      expect(partial.clientSignaturePath === null).toBe(!required);
    },
  );

  // One text is enough to count as input, so the back button opens the confirmation instead of
  // leaving at once.
  it('asks before leaving a form with something entered', async () => {
    const { navigator } = await openForm();
    type('Travail réalisé', 'Dépose');
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    fireEvent.click(await screen.findByRole('button', { name: 'ABANDONNER' }));
    await waitFor(() => expect(navigator.location).toBe('/interventions'));
  });
});
