/*
 * Drives the impossible-intervention form through the rendered app, starting on the detail screen
 * so that there is a page to go back to. A fake repository records the declarations sent and can
 * be made to refuse them through beforeOutcome, while the navigator tells where the user ended up.
 * The cases cover the empty form, a full submission, a refusal followed by a retry, and leaving
 * with or without input. The small helpers find controls by role and accessible name, so changing
 * a label in the form breaks them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../../core/network/ApiException';
import { ImpossibleReason } from '../../../data/models';
import { renderWithRecords } from '../../../test/renderWithRecords';
import { interventionRecord, lead } from '../../../test/workflowFixtures';
import { authControllerProvider } from '../../auth/authControllerProvider';
import { capturedContexts, takePhoto } from '../../../test/captureSteps';

const impossiblePath = '/interventions/int-1/impossible';

// One test fakes the date. Without this, the tests after it would run with a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

/** The form opened from the detail screen, as the lead does. */
async function openForm() {
  const view = await renderWithRecords({
    location: '/interventions/int-1',
    user: lead,
    interventions: [interventionRecord()],
  });
  // The signed-in user must be loaded before the form opens, since the form reads the current
  // user's id as the owner of its draft.
  await waitFor(() => expect(view.registry.read(authControllerProvider).value.status).toBe('data'));
  // Called before any photo is taken, so that the list holds the context of both captures when a
  // test compares them.
  const contexts = capturedContexts(view.registry);
  fireEvent.click(await screen.findByRole('button', { name: 'Impossible à réaliser' }));
  expect(await screen.findByText('ÉCHEC INTERVENTION')).toBeInTheDocument();
  return { ...view, contexts };
}

const snackText = async () => (await screen.findByRole('status')).textContent;
const tile = (title: string) => screen.getByRole('radio', { name: title });
const submit = () => fireEvent.click(screen.getByRole('button', { name: "ENREGISTRER L'ÉCHEC" }));
/**
 * A change event sets the whole value in one go; a second call would replace the text, not add to
 * it.
 */
const typeDetails = (text: string) =>
  fireEvent.change(screen.getByRole('textbox', { name: "Détails de l'anomalie" }), {
    target: { value: text },
  });

describe('InterventionImpossibleScreen', () => {
  it('shows the heading with the time of display, the five tiles and the empty photo box', async () => {
    await openForm();
    expect(screen.getByText("Pourquoi l'intervention n'a pas pu être réalisée ?")).toBeInTheDocument();
    // Matches a text such as "Mardi 3 juin à 14h05". The leading capital is part of the check,
    // because the screen capitalizes the formatted date itself.
    expect(screen.getByText(/^[A-Z][a-zé]+ \d{1,2} [a-zéû]+ à \d\dh\d\d$/)).toBeInTheDocument();
    expect(screen.getAllByRole('radio').map((radio) => radio.getAttribute('aria-checked'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'false',
    ]);
    expect(screen.getByText("Obligatoire. Cadrez l'élément justifiant le blocage.")).toBeInTheDocument();
  });

  it('answers "ENREGISTRER L\'ÉCHEC" pressed at once with the first check, on red, and sends nothing', async () => {
    const { interventionRepository } = await openForm();
    // Reason, photo and details are all missing here, yet a single message appears: the checks
    // stop at the first failure, and the reason is checked first.
    submit();
    expect(await snackText()).toBe('Sélectionnez un motif de non-réalisation.');
    expect(interventionRepository.impossibles).toEqual([]);
  });

  it('keeps one reason selected, sends the last one chosen with the last photo and its context, and lands on the list', async () => {
    const { interventionRepository, navigator, contexts, files } = await openForm();
    fireEvent.click(tile('Client absent'));
    fireEvent.click(tile('Conditions météo'));
    // The second press on the same tile shows that pressing a selected reason does not clear it.
    fireEvent.click(tile('Conditions météo'));
    expect(
      screen.getAllByRole('radio', { checked: true }).map((radio) => radio.getAttribute('aria-label')),
    ).toEqual(['Conditions météo']);

    // Only Date is faked. The waiting helpers need real timers, and would hang if those were
    // frozen too. Month 5 is June.
    vi.useFakeTimers({ now: new Date(2025, 5, 3, 14, 5), toFake: ['Date'] });
    await takePhoto(screen.getByRole('button', { name: 'Prendre une photo' }));
    // Two minutes later, so the context of the second photo can be told from that of the first.
    vi.setSystemTime(new Date(2025, 5, 3, 14, 7));
    await takePhoto(await screen.findByRole('button', { name: 'Reprendre la photo' }));
    expect(screen.getByText('Reprendre')).toBeInTheDocument();
    // The surrounding spaces and the line break are there to show that the details are trimmed
    // before they are sent.
    typeDetails('  Orage violent, toiture glissante \n');
    submit();

    expect(await screen.findByText('Intervention déclarée impossible à réaliser.')).toBeInTheDocument();
    await waitFor(() => expect(navigator.location).toBe('/interventions'));
    // Nothing is left to pop, so the user cannot go back to the form or the detail screen of an
    // intervention that has ended.
    expect(navigator.canPop).toBe(false);
    // Splitting off the rest of the list proves that exactly one declaration was sent.
    const [sent, ...others] = interventionRepository.impossibles;
    expect(others).toEqual([]);
    expect([sent.id, sent.reason, sent.details]).toEqual([
      'int-1',
      ImpossibleReason.weather,
      'Orage violent, toiture glissante',
    ]);
    expect(contexts).toHaveLength(2);
    expect(sent.context.capturedAt).toEqual(new Date(2025, 5, 3, 14, 7));
    expect(sent.context).toEqual(contexts[1]);
    expect(await files.exists(sent.photoPath)).toBe(true);
  });

  it('keeps everything after a refusal, so that it can be sent again', async () => {
    const { interventionRepository, navigator } = await openForm();
    // The refusal comes after the call has been recorded, which is why this attempt counts in the
    // list checked at the end.
    interventionRepository.beforeOutcome = () =>
      Promise.reject(
        new ApiException(409, 'Seule une intervention à réaliser peut être déclarée impossible.'),
      );
    fireEvent.click(tile('Accès impossible'));
    await takePhoto(screen.getByRole('button', { name: 'Prendre une photo' }));
    typeDetails('Digicode changé');
    submit();
    expect(
      await screen.findByText('Erreur : Seule une intervention à réaliser peut être déclarée impossible.'),
    ).toBeInTheDocument();
    expect(navigator.location).toBe(impossiblePath);

    interventionRepository.beforeOutcome = () => Promise.resolve();
    // The button is disabled while a submission is running. Pressing it too early would do
    // nothing, so the test waits for it to come back.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: "ENREGISTRER L'ÉCHEC" })).toHaveProperty('disabled', false),
    );
    submit();
    await waitFor(() => expect(navigator.location).toBe('/interventions'));
    // The same details twice: the second submission went out without anything being entered again.
    expect(interventionRepository.impossibles.map((call) => call.details)).toEqual([
      'Digicode changé',
      'Digicode changé',
    ]);
  });

  it('closes at once when nothing was entered, and asks before throwing input away', async () => {
    const { navigator } = await openForm();
    // Nothing has been entered, so the form closes without the dialog.
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(navigator.location).toBe('/interventions/int-1'));

    fireEvent.click(screen.getByRole('button', { name: 'Impossible à réaliser' }));
    // Text alone, with no reason or photo, is enough to make leaving ask for confirmation.
    typeDetails('Personne');
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(await screen.findByText('Abandonner la saisie ?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUER LA SAISIE' }));
    await waitFor(() => expect(screen.queryByText('Abandonner la saisie ?')).toBeNull());
    expect(navigator.location).toBe(impossiblePath);
    expect(screen.getByRole('textbox', { name: "Détails de l'anomalie" })).toHaveProperty(
      'value',
      'Personne',
    );

    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    fireEvent.click(await screen.findByRole('button', { name: 'ABANDONNER' }));
    await waitFor(() => expect(navigator.location).toBe('/interventions/int-1'));
    // Opens the form again to show that abandoning also cleared the saved draft; otherwise
    // 'Personne' would come back. The void keeps the callback from returning push's result, which
    // act could otherwise take for asynchronous work.
    act(() => void navigator.push(impossiblePath));
    expect(await screen.findByRole('textbox', { name: "Détails de l'anomalie" })).toHaveProperty('value', '');
  });
});
