/*
 * Exercises the rule that adds a catalogue service to the text, then the description screen
 * mounted at its real route. `appendCatalogLabel` is called directly for its limits, while the
 * screen cases go through `openDescription`, which renders the workflow for a lead with an
 * intervention in progress. Those cases then type, tap and press "Continuer" as a user would, and
 * read the outcome from the field, the snackbar, the navigator's location and the calls the
 * repository recorded. Setting `beforeStep` on the repository before pressing the button lets a
 * case hold a save open or make it fail.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/ApiException';
import { WorkCatalogItem } from '../../../data/models';
import { snackbarServiceProvider } from '../../../shared/views/SnackbarService';
import { deferred } from '../../../test/deferred';
import { renderWorkflow } from '../../../test/renderWorkflow';
import { interventionRecord, lead } from '../../../test/workflowFixtures';
import { appendCatalogLabel } from './descriptionText';

const catalog = [
  new WorkCatalogItem({ id: 'w-1', label: 'Remplacement du filtre', position: 0 }),
  new WorkCatalogItem({ id: 'w-2', label: 'Essais de fonctionnement', position: 1 }),
];

/**
 * Returns once the page's heading is there, which does not wait for the catalogue: a case that
 * taps a service must first await "Prestations courantes". `catalog` may also be a function, which
 * lets a case supply an empty or failing read.
 */
async function openDescription(options: { catalog?: Parameters<typeof renderWorkflow>[0]['catalog'] } = {}) {
  const view = await renderWorkflow({
    location: '/interventions/int-1/work-description',
    user: lead,
    interventions: [interventionRecord({ status: 'IN_PROGRESS', startedAt: '2025-06-03T08:05:00' })],
    catalog: options.catalog ?? catalog,
  });
  await screen.findByText("Détails de l'intervention");
  return view;
}

const field = () => screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Description du travail' });
/**
 * Replaces the whole value in one change event, which the `maxLength` attribute does not restrict,
 * so the cut to 500 is the one made by the screen's own change handler.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * The label becomes a regular expression, so a button whose name merely contains it matches too; a
 * label with characters such as "(" or "+" would need escaping.
 */
const chip = (label: string) => screen.getByRole('button', { name: new RegExp(label) });
const snackbarText = (view: Awaited<ReturnType<typeof openDescription>>) =>
  view.registry.read(snackbarServiceProvider).value?.text ?? null;

describe('appendCatalogLabel', () => {
  // The length matters to the two boundary rows below: 487 + 1 line break + 12 = 500 is accepted,
  // 488 + 1 + 12 = 501 is refused.
  const label = 'Purge réseau'; // 12 characters
  it.each<[string, string, string | null]>([
    ['an empty text gets the label alone', '', label],
    ['blanks only count as empty', '  \n ', label],
    ['trailing blanks are dropped before the line break', 'Contrôle  \n', `Contrôle\n${label}`],
    ['a label already there is added again', label, `${label}\n${label}`],
    ['a result of exactly 500 characters is accepted', 'x'.repeat(487), `${'x'.repeat(487)}\n${label}`],
    ['a result of 501 characters is refused', 'x'.repeat(488), null],
  ])('%s', (_case, text, expected) => {
    expect(appendCatalogLabel(text, label)).toBe(expected);
  });

  it('refuses 495 characters plus a 10-character label (506 with the line break)', () => {
    expect(appendCatalogLabel('a'.repeat(495), 'b'.repeat(10))).toBeNull();
  });
});

describe('WorkDescriptionScreen', () => {
  // Both sides of the warning threshold: 449 keeps the ordinary grey, 450 already turns red, so
  // the limit itself is included.
  it.each<[number, string, string]>([
    [449, '449 / 500', 'rgb(67, 70, 86)'],
    [450, '450 / 500', 'rgb(186, 26, 26)'],
  ])('at %i characters the counter reads %s in %s', async (length, counter, colour) => {
    await openDescription();
    type('a'.repeat(length));
    const shown = screen.getByText(counter);
    expect(getComputedStyle(shown).color).toBe(colour);
  });

  it('keeps the field to 500 characters', async () => {
    await openDescription();
    type('a'.repeat(520));
    expect(field().value).toHaveLength(500);
    expect(screen.getByText('500 / 500')).toBeInTheDocument();
  });

  it('appends a tapped service on its own line and marks it used whatever the capitals', async () => {
    await openDescription();
    await screen.findByText('Prestations courantes');
    expect(chip('Remplacement du filtre').getAttribute('aria-pressed')).toBe('false');
    // The three trailing blanks must vanish on insertion, otherwise they would stay before the
    // line break in the expected value.
    type('Contrôle général   ');
    fireEvent.click(chip('Remplacement du filtre'));
    expect(field().value).toBe('Contrôle général\nRemplacement du filtre');
    // The cursor is moved by a layout effect after the new text is in the field, so this also
    // proves that the effect ran.
    expect(field().selectionStart).toBe(field().value.length);

    // This overwrites the text that held the first service, so its chip must become free again:
    // the used mark is worked out from the current text, not from past taps.
    type('ESSAIS DE FONCTIONNEMENT effectués');
    expect(chip('Essais de fonctionnement').getAttribute('aria-pressed')).toBe('true');
    expect(chip('Remplacement du filtre').getAttribute('aria-pressed')).toBe('false');
  });

  it('refuses a service that would pass the limit and leaves the text as it was', async () => {
    const view = await openDescription();
    await screen.findByText('Prestations courantes');
    // 490 characters + 1 line break + the label's 22 make 513, past the limit of 500.
    type('a'.repeat(490));
    fireEvent.click(chip('Remplacement du filtre'));
    expect(field().value).toBe('a'.repeat(490));
    expect(snackbarText(view)).toBe('Description trop longue pour ajouter cette prestation.');
  });

  it.each<[string, () => Promise<WorkCatalogItem[]>]>([
    ['is empty', () => Promise.resolve([])],
    ['cannot be read', () => Promise.reject(new Error('hors ligne'))],
  ])('shows no services when the catalogue %s, and the text can still be typed', async (_case, getItems) => {
    await openDescription({ catalog: getItems });
    expect(screen.queryByText('Prestations courantes')).toBeNull();
    type('Travail fait');
    expect(field().value).toBe('Travail fait');
  });

  it('refuses a description of blanks and saves nothing', async () => {
    const view = await openDescription();
    type('   \n  ');
    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
    expect(snackbarText(view)).toBe('Merci de décrire le travail réalisé.');
    expect(view.interventionRepository.steps).toEqual([]);
  });

  it('saves the trimmed text with the button busy, then replaces the page with the photos after', async () => {
    const view = await openDescription();
    // Holding the save open keeps the button in its busy state long enough to be checked; without
    // it the page could already have been replaced.
    const held = deferred();
    view.interventionRepository.beforeStep = () => held.promise;
    type('  Filtre changé  ');
    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Continuer' }).hasAttribute('disabled')).toBe(true),
    );
    expect(
      within(screen.getByRole('button', { name: 'Continuer' })).getByLabelText('Chargement'),
    ).toBeInTheDocument();
    await act(() => held.release());
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/photo-after'));
    // The blanks typed around the text are gone from what was sent, and a single call was made.
    expect(view.interventionRepository.calls).toEqual([
      { step: 'saveWorkDescription', id: 'int-1', args: ['Filtre changé'] },
    ]);
  });

  it('keeps the text and offers the button again after a failed save', async () => {
    const view = await openDescription();
    // A rejection here stands in for a refused save. The message shown is the exception's own text
    // after "Erreur : ", unlike the 503 case below, which gets a general sentence and a retry.
    view.interventionRepository.beforeStep = () =>
      Promise.reject(new ApiException(409, 'Intervention terminée.'));
    type('Filtre changé');
    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
    await waitFor(() => expect(snackbarText(view)).toBe('Erreur : Intervention terminée.'));
    expect(field().value).toBe('Filtre changé');
    expect(screen.getByRole('button', { name: 'Continuer' }).hasAttribute('disabled')).toBe(false);
    expect(view.navigator.location).toBe('/interventions/int-1/work-description');
  });

  it('a save the server failed offers "Réessayer", which sends the same text again', async () => {
    const view = await openDescription();
    let failures = 1;
    // The counter is read before it is lowered: the first save sees 1 and fails, the second sees 0
    // and goes through.
    view.interventionRepository.beforeStep = () =>
      failures-- > 0 ? Promise.reject(new ApiException(503, 'Une erreur est survenue.')) : Promise.resolve();
    type('Filtre changé');
    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
    await waitFor(() =>
      expect(snackbarText(view)).toBe('Le serveur a rencontré un problème : réessayez dans un moment.'),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/photo-after'));
    // The failed attempt is recorded as well, so two equal entries prove that the retry sent the
    // same text and did not read an empty or changed one.
    expect(view.interventionRepository.calls).toEqual([
      { step: 'saveWorkDescription', id: 'int-1', args: ['Filtre changé'] },
      { step: 'saveWorkDescription', id: 'int-1', args: ['Filtre changé'] },
    ]);
  });

  it.each<[string, Error | null]>([
    ['succeeds', null],
    ['fails', new ApiException(409, 'Intervention terminée.')],
  ])('says nothing and goes nowhere when the save %s after the page has gone', async (_case, failure) => {
    const view = await openDescription();
    const held = deferred();
    // The outcome is decided only after `held` is released, by which time the user has left the
    // page. Rejecting at once would test a failure on a page still shown.
    view.interventionRepository.beforeStep = () =>
      held.promise.then(() => (failure ? Promise.reject(failure) : undefined));
    type('Filtre changé');
    fireEvent.click(screen.getByRole('button', { name: 'Continuer' }));
    fireEvent.click(screen.getAllByRole('button', { name: 'Retour', hidden: true }).at(-1)!);
    await waitFor(() => expect(view.navigator.location).not.toBe('/interventions/int-1/work-description'));
    // Remembered after leaving, since the case only requires that the late result changes nothing,
    // wherever "Retour" led.
    const left = view.navigator.location;
    await act(async () => {
      await held.release();
      // An absence cannot be awaited, so a short pause gives a late navigation or snackbar the
      // time to appear before the checks.
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(view.navigator.location).toBe(left);
    expect(snackbarText(view)).toBeNull();
  });

  it('saves once when the button is pressed twice before it shows busy', async () => {
    const view = await openDescription();
    type('Filtre changé');
    // The same element is pressed twice with no await between, so the second press comes before
    // the first save can have settled; one recorded call shows it was ignored.
    const button = screen.getByRole('button', { name: 'Continuer' });
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/photo-after'));
    expect(view.interventionRepository.calls.map((call) => call.step)).toEqual(['saveWorkDescription']);
  });
});
