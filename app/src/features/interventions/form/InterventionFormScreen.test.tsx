/*
 * Drives the intervention form through the rendered app, on in-memory repositories, a fake session
 * and a fake file picker, for creating, editing and duplicating. openForm shows the list, pushes
 * the form's location over it and hands back the fakes; the helpers then fill the form as a user
 * would, and the tests read what reached `repository.saves` and `documents.creations`. A
 * successful submit is recognised by the navigator being back on '/interventions', so the tests
 * wait for that before they read the saved values. Creations use the real current day, edits a
 * fixed day in 2025.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/ApiException';
import { override } from '../../../core/providers/registry';
import {
  authRepositoryProvider,
  interventionRepositoryProvider,
  userRepositoryProvider,
} from '../../../offline/repositories/repositoryProviders';
import { documentRepositoryProvider } from '../../../offline/repositories/documentRepositoryProvider';
import { DocumentTemplateSummary, Intervention } from '../../../data/models';
import { FakeFilePicker } from '../../../platform/filePicker';
import { filePickerProvider } from '../../../core/capabilities/filePickerProvider';
import { demoUser, FakeAuthRepository } from '../../../test/FakeAuthRepository';
import { InMemoryDocumentRepository } from '../../../test/InMemoryDocumentRepository';
import { InMemoryInterventionRepository } from '../../../test/InMemoryInterventionRepository';
import { InMemoryUserRepository } from '../../../test/InMemoryUserRepository';
import { renderWithApp } from '../../../test/renderWithApp';
import { admin, interventionRecord, lead } from '../../../test/workflowFixtures';

/** The discard question of the shared form guard. */
const LEAVE_TITLE = 'Abandonner la saisie ?';

/**
 * Without a job title the tile shows the name alone, which the rows of assignees() check.
 */
const hugo = demoUser({ id: 'u-hugo', fullName: 'Hugo Bernard', jobTitle: null });
/**
 * The name of 'tpl-1' holds a typographic apostrophe; queries for it must use the same character,
 * since a string is matched whole. Only this template has a description, which the sheet test
 * looks for.
 */
const templates = [
  new DocumentTemplateSummary({
    id: 'tpl-1',
    name: 'Bon d’intervention',
    description: 'Une page',
    version: 1,
  }),
  new DocumentTemplateSummary({ id: 'tpl-2', name: 'Rapport photo', version: 1 }),
];

/**
 * Opens the form on top of the list, so that a save or a confirmed leave has a page to go back to.
 * `interventions` seeds the one repository behind the list and the edited or copied intervention.
 * The returned fakes are the objects the app itself uses, so a hook such as `beforeSave` can still
 * be swapped after rendering.
 */
async function openForm(
  location: string,
  {
    interventions = [interventionRecord()],
    templateList = templates,
    users = new InMemoryUserRepository([hugo, admin, lead]),
  }: {
    interventions?: Intervention[];
    templateList?: DocumentTemplateSummary[];
    users?: InMemoryUserRepository;
  } = {},
) {
  const auth = new FakeAuthRepository();
  // The restored session belongs to the administrator; the " (moi)" mark in the employee list
  // depends on it.
  auth.restored = admin;
  const repository = new InMemoryInterventionRepository(interventions);
  const documents = new InMemoryDocumentRepository();
  documents.templates = templateList;
  const picker = new FakeFilePicker();
  const view = await renderWithApp({
    location: '/interventions',
    overrides: [
      override(authRepositoryProvider, auth),
      override(interventionRepositoryProvider, repository),
      override(documentRepositoryProvider, documents),
      override(userRepositoryProvider, users),
      override(filePickerProvider, picker),
    ],
  });
  // Waits until the list is on screen before navigating. With no intervention seeded there is no
  // site name to look for, so the wait falls back on 'Nouvelle intervention'.
  await screen.findByText(interventions[0]?.siteName ?? 'Nouvelle intervention');
  // `void` drops what push returns, so act stays synchronous and does not wait for the pushed page
  // to finish. Tests that need loaded data, such as the employees, await it themselves.
  act(() => void view.navigator.push(location));
  return { ...view, repository, documents, picker, users };
}

/**
 * The selector keeps only inputs and textareas among the elements carrying the label. The result
 * is typed as an input even for a textarea, which is enough to read `value`.
 */
const field = (label: string) =>
  screen.getByLabelText<HTMLInputElement>(label, { selector: 'input, textarea' });
/**
 * Replaces the whole value in a single change event, without key presses or blur; a test that
 * depends on leaving the field fires the blur itself.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });
/**
 * One button under three labels: creating, editing, and finishing a creation whose intervention
 * already exists. getByRole throws when none or several match.
 */
const submitButton = () =>
  screen.getByRole('button', {
    name: /Créer l'intervention|Enregistrer les modifications|Terminer la création/,
  });
/** The snack bar's message, without its action's label. */
const snackbarText = () =>
  screen.queryByRole('status')?.querySelector('.MuiSnackbarContent-message')?.textContent ?? null;
/**
 * Hidden buttons are included, and the last one in document order is taken, so that the arrow is
 * the one of the page pushed last and not one of the list beneath it.
 */
const backArrow = () => screen.getAllByRole('button', { name: 'Retour', hidden: true }).at(-1)!;
/**
 * One row per tile: accessible name, checked state, whole text. The icon is drawn from its name by
 * a font, so that name is part of the text: 'radio_button_unchecked' comes right before the
 * employee's name.
 */
const assignees = () =>
  within(screen.getByRole('radiogroup', { name: 'Intervenant' }))
    .getAllByRole('radio')
    .map((tile) => [tile.getAttribute('aria-label'), tile.getAttribute('aria-checked'), tile.textContent]);

/** Picks a time as a keyboard user does: hours, then minutes, then "OK". */
async function pickTime(label: 'Début' | 'Fin', hour: number, minute: number) {
  // The button's name carries the current value, as in "Début : --:--" or "Début : 14:05".
  // Matching only its beginning serves a first pick and a later change alike.
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${label} : `) }));
  // Allows ten seconds in place of Testing Library's usual one, as the dialog may be slow to
  // appear.
  const dialog = await screen.findByRole('dialog', { name: undefined }, { timeout: 10_000 });
  const hours = within(dialog).getByRole('listbox');
  // Home brings the clock to 0 whatever was set before, so the number of ArrowUp presses equals
  // the value wanted: 14 presses for 14 h, and below, 5 for the minutes of 14:05.
  fireEvent.keyDown(hours, { key: 'Home' });
  for (let step = 0; step < hour; step++) fireEvent.keyDown(hours, { key: 'ArrowUp' });
  fireEvent.keyDown(hours, { key: 'Enter' });
  // Enter has confirmed the hour and the dialog moves on to the minutes. Waiting for the listbox
  // by its name keeps the next presses from landing on the hours.
  const minutes = await within(dialog).findByRole('listbox', { name: /minutes/ });
  fireEvent.keyDown(minutes, { key: 'Home' });
  for (let step = 0; step < minute; step++) fireEvent.keyDown(minutes, { key: 'ArrowUp' });
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  // The pickers are all found by the bare role "dialog", so this one must be gone before the next
  // opens; otherwise the next lookup could catch the closing one.
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/** Picks today in the date picker: always offered. */
async function pickToday() {
  fireEvent.click(screen.getByRole('button', { name: /^Date : / }));
  const dialog = await screen.findByRole('dialog', { name: undefined }, { timeout: 10_000 });
  // A string name must match whole, so on the 5th "5" finds neither the 15th nor the 25th.
  fireEvent.click(within(dialog).getByRole('gridcell', { name: String(new Date().getDate()) }));
  fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
}

/**
 * Leaves a form ready to be created: today from 14:05 to 16:30, led by 'u-hugo', with spaces
 * around the site name that the save must trim. The last line does not wait for the employees to
 * load, so callers must first await that tile.
 */
async function fillNewIntervention() {
  type('Nom du chantier', ' Gare Centrale ');
  type('Adresse', '1 place de la Gare');
  await pickToday();
  await pickTime('Début', 14, 5);
  await pickTime('Fin', 16, 30);
  fireEvent.click(screen.getByRole('radio', { name: 'Hugo Bernard' }));
}

describe('InterventionFormScreen, creating', () => {
  // The texts are checked before the day and times: although no date is set either, no snack bar
  // appears and nothing reaches the repository. Spaces alone count as blank, and the address gets
  // its message without having been touched.
  it('shows both field messages for blank texts and nothing else', async () => {
    const { repository } = await openForm('/interventions/new');
    await screen.findByRole('heading', { name: 'Nouvelle intervention' });
    type('Nom du chantier', '   ');
    fireEvent.click(submitButton());
    expect(await screen.findByText('Nom requis')).toBeInTheDocument();
    expect(screen.getByText('Adresse requise')).toBeInTheDocument();
    expect(snackbarText()).toBeNull();
    expect(repository.saves).toEqual([]);
  });

  // No employee is chosen either, yet the missing day and times are what the user is told first,
  // in the snack bar and not under a field. The buttons still showing "--:--" prove that the form
  // filled in no time by itself.
  it('asks for the day and times once the texts are valid', async () => {
    await openForm('/interventions/new');
    type('Nom du chantier', 'Gare Centrale');
    type('Adresse', '1 place de la Gare');
    fireEvent.click(await screen.findByRole('button', { name: "Créer l'intervention" }));
    await waitFor(() => expect(snackbarText()).toBe('Merci de renseigner la date et les horaires.'));
    expect(screen.queryByText('Nom requis')).toBeNull();
    expect(screen.getByRole('button', { name: 'Date : Sélectionner une date' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Début : --:--' })).toBeInTheDocument();
  });

  // The repository is given `hugo`, `admin`, `lead` in that order and so contains the signed-in
  // user too. The form has to move that entry to the front without listing it a second time.
  it('lists the signed-in administrator first, marked " (moi)", and only once; a tap chooses', async () => {
    await openForm('/interventions/new');
    await screen.findByRole('radiogroup', { name: 'Intervenant' });
    expect(assignees()).toEqual([
      ['Claire Bernard (moi)', 'false', 'radio_button_uncheckedClaire Bernard (moi)Technicien CVC'],
      ['Hugo Bernard', 'false', 'radio_button_uncheckedHugo Bernard'],
      ['Lucas Martin', 'false', 'radio_button_uncheckedLucas Martin' + 'Technicien CVC'],
    ]);
    fireEvent.click(screen.getByRole('radio', { name: 'Claire Bernard (moi)' }));
    expect(assignees().map(([name, checked]) => [name, checked])).toEqual([
      ['Claire Bernard (moi)', 'true'],
      ['Hugo Bernard', 'false'],
      ['Lucas Martin', 'false'],
    ]);
  });

  it("shows the employees' failure with a retry", async () => {
    const users = new InMemoryUserRepository([hugo]);
    // Set before the form opens, because opening it reads the employees. It is replaced before the
    // retry is clicked, or the second read would fail as well.
    users.beforeList = () => Promise.reject(new ApiException(500, 'Panne'));
    await openForm('/interventions/new', { users });
    expect(await screen.findByText('Impossible de charger les employés.')).toBeInTheDocument();
    users.beforeList = () => Promise.resolve();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('radio', { name: 'Hugo Bernard' })).toBeInTheDocument();
  });

  it('queues PDFs under their name without ".pdf" and templates from the sheet, and removes an entry', async () => {
    const { picker } = await openForm('/interventions/new');
    // The fake hands out `next` at the following import, so it is set before the click. Repeated
    // endings are removed too: 'Plan.pdf.pdf' is queued as 'Plan'.
    picker.next = { name: 'Plan.pdf.pdf', path: '/tmp/plan.pdf' };
    fireEvent.click(await screen.findByRole('button', { name: 'Importer un PDF' }));
    expect(await screen.findByText('Plan')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Modèle existant' }));
    const sheet = await screen.findByRole('list', { name: 'Modèles' });
    expect(within(sheet).getByText('Une page')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByText('Rapport photo'));
    // While the sheet is open it also shows 'Rapport photo', so the check below would prove
    // nothing about the queue unless the sheet has gone first.
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Modèles' })).toBeNull());
    expect(screen.getByText('Rapport photo')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Retirer Plan' }));
    await waitFor(() => expect(screen.queryByText('Plan')).toBeNull());
    // The remaining entry is looked up by its own remove button, which shows that removing one
    // entry leaves the other in the queue.
    expect(screen.getByRole('button', { name: 'Retirer Rapport photo' })).toBeInTheDocument();
  });

  it('says "Aucun modèle disponible." when the company has no template; a closed picker or an unread file adds nothing', async () => {
    const { picker } = await openForm('/interventions/new', { templateList: [] });
    fireEvent.click(await screen.findByRole('button', { name: 'Modèle existant' }));
    await waitFor(() => expect(snackbarText()).toBe('Aucun modèle disponible.'));
    // null is what a closed picker gives; a null path is a file that was picked but could not be
    // read. Neither may add an entry to the queue.
    for (const picked of [null, { name: 'Illisible.pdf', path: null }]) {
      picker.next = picked;
      fireEvent.click(screen.getByRole('button', { name: 'Importer un PDF' }));
      // Nothing is expected to appear, so there is no element to wait for. The 20 ms inside act
      // give an entry queued by mistake the time to show before its absence is checked.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    // Two requests prove that both clicks reached the picker; without this, the absence below
    // would also hold if the button did nothing.
    expect(picker.asked).toEqual(['pdf', 'pdf']);
    expect(screen.queryByRole('button', { name: /^Retirer / })).toBeNull();
  });

  it('says when the templates cannot be read; "Réessayer" reads them again and opens the sheet', async () => {
    const { documents } = await openForm('/interventions/new');
    // A TypeError is what fetch rejects with when no response arrives. The user must read that the
    // server cannot be reached, not the raw error text.
    documents.beforeTemplates = () => Promise.reject(new TypeError('Failed to fetch'));
    fireEvent.click(await screen.findByRole('button', { name: 'Modèle existant' }));
    await waitFor(() => expect(snackbarText()).toBe('Serveur injoignable : réessayez dans un moment.'));

    documents.beforeTemplates = () => Promise.resolve();
    // The retry carries on with the interrupted action: the sheet opens without a second tap on
    // 'Modèle existant'.
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    const sheet = await screen.findByRole('list', { name: 'Modèles' });
    expect(within(sheet).getByText('Rapport photo')).toBeInTheDocument();
  });

  it('asks before leaving once something is entered', async () => {
    const { navigator } = await openForm('/interventions/new');
    // Choosing an employee is enough for the form to count as filled in; no text is typed here.
    fireEvent.click(await screen.findByRole('radio', { name: 'Hugo Bernard' }));
    fireEvent.click(backArrow());
    expect(await screen.findByText(LEAVE_TITLE)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'ABANDONNER' }));
    await waitFor(() => expect(navigator.location).toBe('/interventions'));
  });
});

describe('InterventionFormScreen, creating with documents', () => {
  const today = new Date();
  // Local parts with no seconds, so that these dates equal exactly the ones the form makes from
  // the picked day and times.
  const at = (hour: number, minute: number) =>
    new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute);

  it('shows the picked day and times, refuses an end before the start, then creates and pops', async () => {
    const { repository, documents, picker, navigator } = await openForm('/interventions/new');
    await screen.findByRole('radio', { name: 'Hugo Bernard' });
    await fillNewIntervention();
    // getMonth counts from 0, hence the + 1. Day and month carry no leading zero, unlike the
    // times: 5 January 2027 would read "5/1/2027".
    const day = `${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`;
    expect(screen.getByRole('button', { name: `Date : ${day}` })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Début : 14:05' })).toBeInTheDocument();

    // An end equal to the start, 14:05 to 14:05, is refused as well as an earlier one would be.
    // The rest of the entry stays, so picking a new end is enough to go on.
    await pickTime('Fin', 14, 5);
    fireEvent.click(submitButton());
    await waitFor(() => expect(snackbarText()).toBe("L'heure de fin doit être après l'heure de début."));
    await pickTime('Fin', 16, 30);

    picker.next = { name: 'Plan.pdf', path: '/tmp/plan.pdf' };
    fireEvent.click(screen.getByRole('button', { name: 'Importer un PDF' }));
    await screen.findByText('Plan');
    fireEvent.click(screen.getByRole('button', { name: 'Modèle existant' }));
    fireEvent.click(within(await screen.findByRole('list', { name: 'Modèles' })).getByText('Rapport photo'));
    await waitFor(() => expect(screen.queryByRole('list', { name: 'Modèles' })).toBeNull());

    fireEvent.click(submitButton());
    await waitFor(() => expect(navigator.location).toBe('/interventions'));
    // The list is compared whole: a single save, since the refused submit above left no trace.
    // Optional texts left empty are sent as null, and the client's signature is required unless
    // switched off.
    expect(repository.saves).toEqual([
      {
        kind: 'assign',
        values: {
          siteName: 'Gare Centrale',
          siteAddress: '1 place de la Gare',
          clientCompanyName: null,
          notes: null,
          scheduledStart: at(14, 5),
          scheduledEnd: at(16, 30),
          userId: 'u-hugo',
          memberIds: [],
          clientSignatureRequired: true,
          clientEmail: null,
        },
      },
    ]);
    // Documents need the id given to the new intervention, so they come after it, in the order
    // they were queued. An imported PDF carries its path, a template its templateId.
    expect(documents.creations).toEqual([
      { interventionId: 'int-new-1', name: 'Plan', path: '/tmp/plan.pdf' },
      { interventionId: 'int-new-1', templateId: 'tpl-2', name: 'Rapport photo' },
    ]);
    expect(await screen.findByText('Gare Centrale')).toBeInTheDocument();
  });

  // A submit is not all or nothing: the intervention is saved first, then the queued documents are
  // created one after the other. This test stops it halfway and checks that the second submit
  // repeats nothing that had succeeded.
  it('after a failed document, says so, and the next submit saves onto that intervention and creates only the rest', async () => {
    const { repository, documents, picker, navigator } = await openForm('/interventions/new');
    await screen.findByRole('radio', { name: 'Hugo Bernard' });
    await fillNewIntervention();
    // The order matters for the failure below: 'Rapport photo' goes first, then the template
    // 'tpl-1', and the PDF queued afterwards comes last.
    for (const name of ['Rapport photo', 'Bon d’intervention']) {
      fireEvent.click(screen.getByRole('button', { name: 'Modèle existant' }));
      fireEvent.click(within(await screen.findByRole('list', { name: 'Modèles' })).getByText(name));
      await waitFor(() => expect(screen.queryByRole('list', { name: 'Modèles' })).toBeNull());
    }
    picker.next = { name: 'Plan.pdf', path: '/tmp/plan.pdf' };
    fireEvent.click(screen.getByRole('button', { name: 'Importer un PDF' }));
    await screen.findByText('Plan');
    // The second document fails.
    documents.beforeCreate = () =>
      documents.creations.length === 2
        ? Promise.reject(new ApiException(0, 'Réseau indisponible.'))
        : Promise.resolve();

    // The fake records an attempt before it calls the hook. 'Rapport photo' makes the length 1 and
    // passes, the next document makes it 2 and is refused, and 'Plan' is not tried.
    fireEvent.click(submitButton());
    await waitFor(() =>
      expect(snackbarText()).toBe(
        "Erreur : Réseau indisponible. — L'intervention a bien été créée ; un nouvel envoi l'enregistrera et n'ajoutera que les documents restants.",
      ),
    );
    // The form stays open after the partial failure, still at the creation's location, so that the
    // documents left in the queue are not lost.
    expect(navigator.location).toBe('/interventions/new');
    // The created document left the queue; the failed one and the one after it stay.
    expect(screen.queryByRole('button', { name: 'Retirer Rapport photo' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Retirer Bon d’intervention' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Retirer Plan' })).toBeInTheDocument();
    // The snack bar goes away, so the form also keeps a note that the intervention exists and that
    // submitting again will not create another.
    expect(screen.getByRole('note').textContent).toContain("L'intervention est déjà créée.");

    documents.beforeCreate = () => Promise.resolve();
    type('Notes (optionnel)', 'Badge à l’accueil');
    // Looked up by its exact label rather than through submitButton(), which would also accept
    // "Créer l'intervention"; the change of label is part of what is tested.
    fireEvent.click(screen.getByRole('button', { name: 'Terminer la création' }));
    await waitFor(() => expect(navigator.location).toBe('/interventions'));
    // The second submit is an update on the id of the first, not a new assignment, and it carries
    // the notes typed between the two. A form that merely resumed the documents would lose that
    // text.
    expect(repository.saves.map(({ kind, values }) => [kind, values.id ?? null, values.notes])).toEqual([
      ['assign', null, null],
      ['update', 'int-new-1', 'Badge à l’accueil'],
    ]);
    const bon = { interventionId: 'int-new-1', templateId: 'tpl-1', name: 'Bon d’intervention' };
    // `bon` appears twice, for the refused attempt and for its retry. 'Rapport photo' appears once
    // because it had left the queue, 'Plan' once because the first submit stopped before it.
    expect(documents.creations).toEqual([
      { interventionId: 'int-new-1', templateId: 'tpl-2', name: 'Rapport photo' },
      bon,
      bon,
      { interventionId: 'int-new-1', name: 'Plan', path: '/tmp/plan.pdf' },
    ]);
    // The seeded intervention and one new one: two submits did not produce a duplicate.
    expect((await repository.getInterventions()).map((item) => item.siteName)).toEqual([
      'Résidence Les Tilleuls',
      'Gare Centrale',
    ]);
  });
});

describe('InterventionFormScreen, changing', () => {
  // Times without an offset are read as local, so the form shows 08:05 and 10:30 in any time zone.
  // The day is in the past on purpose of the checks below: an edit keeps it, whereas a duplicate
  // moves it to today.
  const pending = interventionRecord({
    clientCompanyName: 'Habitat Rhône',
    notes: 'Code portail 1234',
    scheduledStart: '2025-06-03T08:05:00',
    scheduledEnd: '2025-06-03T10:30:00',
  });

  it("shows the client's address, refuses one without @ under the field, and saves it trimmed", async () => {
    const { repository, navigator } = await openForm('/interventions/int-1/edit', {
      interventions: [interventionRecord({ ...pending.toJson(), clientEmail: 'accueil@habitat.fr' })],
    });
    await screen.findByRole('button', { name: 'Enregistrer les modifications' });
    expect(field('E-mail du client (optionnel)').value).toBe('accueil@habitat.fr');

    type('E-mail du client (optionnel)', 'accueil.habitat.fr');
    fireEvent.click(submitButton());
    expect(await screen.findByText('Adresse e-mail invalide')).toBeInTheDocument();
    expect(repository.saves).toEqual([]);

    type('E-mail du client (optionnel)', ' gardien@habitat.fr ');
    // The message goes as soon as the text becomes valid, before another submit. The spaces around
    // the address do not make it invalid.
    expect(screen.queryByText('Adresse e-mail invalide')).toBeNull();
    fireEvent.click(submitButton());
    await waitFor(() => expect(navigator.location).toBe('/interventions'));
    // toMatchObject compares only the keys given here, but the array must have exactly this
    // length, so a second save would fail the test.
    expect(repository.saves).toMatchObject([
      { kind: 'update', values: { clientEmail: 'gardien@habitat.fr' } },
    ]);
  });

  it('fills the form once and saves the trimmed values onto the intervention, then pops', async () => {
    const { repository, navigator, queryClient } = await openForm('/interventions/int-1/edit', {
      interventions: [pending],
    });
    await screen.findByRole('button', { name: 'Enregistrer les modifications' });
    expect(field('Nom du chantier').value).toBe('Résidence Les Tilleuls');
    expect(field('Société (optionnel)').value).toBe('Habitat Rhône');
    expect(field('Notes (optionnel)').value).toBe('Code portail 1234');
    // Day, then month, then year: 3 June 2025.
    expect(screen.getByRole('button', { name: 'Date : 3/6/2025' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Début : 08:05' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Fin : 10:30' })).toBeInTheDocument();
    // The employees are loaded apart from the intervention, so the tile has to be awaited. The
    // checked one is the current lead, not the signed-in administrator.
    expect(await screen.findByRole('radio', { name: 'Lucas Martin', checked: true })).toBeInTheDocument();
    expect(screen.queryByText('DOCUMENTS (OPTIONNEL)')).toBeNull();

    // A change made elsewhere meanwhile does not overwrite the form.
    repository.put(new Intervention({ ...pending, siteName: 'Renommée ailleurs' }));
    // Invalidating makes the queries in use read the repository again, as a refresh in the app
    // would. The form must have copied the values once: if it followed the query, each refresh
    // would wipe out what the user is typing.
    await act(() => queryClient.invalidateQueries());
    expect(field('Nom du chantier').value).toBe('Résidence Les Tilleuls');

    // Only the ends are trimmed, so the two spaces inside the name reach the save.
    type('Nom du chantier', '  Résidence  Les Tilleuls B ');
    // A company made of spaces alone is sent as null, which clears the 'Habitat Rhône' stored
    // before.
    type('Société (optionnel)', '   ');
    fireEvent.click(screen.getByRole('radio', { name: 'Hugo Bernard' }));
    fireEvent.click(submitButton());
    await waitFor(() => expect(navigator.location).toBe('/interventions'));
    // An update sends the complete set of values, not just the differences: the untouched address,
    // notes and times go back as they were, along with the id.
    expect(repository.saves).toEqual([
      {
        kind: 'update',
        values: {
          id: 'int-1',
          siteName: 'Résidence  Les Tilleuls B',
          siteAddress: '12 rue des Lilas, Lyon',
          clientCompanyName: null,
          notes: 'Code portail 1234',
          scheduledStart: new Date(2025, 5, 3, 8, 5),
          scheduledEnd: new Date(2025, 5, 3, 10, 30),
          userId: 'u-hugo',
          memberIds: [],
          clientSignatureRequired: true,
          clientEmail: null,
        },
      },
    ]);
    // Testing Library collapses runs of spaces in the page's text before matching, so `\s+`
    // accepts the single space left. The double one is checked in the save above.
    expect(await screen.findByText(/^Résidence\s+Les Tilleuls B$/)).toBeInTheDocument();
  });

  it('keeps everything on a refused save and shows why', async () => {
    const { repository, navigator } = await openForm('/interventions/int-1/edit', {
      interventions: [pending],
    });
    await screen.findByRole('button', { name: 'Enregistrer les modifications' });
    // Put in place once the form is loaded, so that the save alone is refused. The server's own
    // message must reach the user after "Erreur : ".
    repository.beforeSave = () =>
      Promise.reject(new ApiException(409, 'Seule une intervention à réaliser peut être modifiée.'));
    type('Notes (optionnel)', 'Nouvelles consignes');
    fireEvent.click(submitButton());
    await waitFor(() =>
      expect(snackbarText()).toBe('Erreur : Seule une intervention à réaliser peut être modifiée.'),
    );
    expect(navigator.location).toBe('/interventions/int-1/edit');
    expect(field('Notes (optionnel)').value).toBe('Nouvelles consignes');
    // The button must be usable again after a refusal, otherwise the text that was kept could not
    // be sent a second time.
    expect(submitButton().hasAttribute('disabled')).toBe(false);
  });

  it('says so when the intervention cannot be read, with a retry', async () => {
    // 'int-9' is not in the repository yet, so the first read fails. It is added before the retry,
    // which must then fill the form just as a normal opening does.
    const { repository } = await openForm('/interventions/int-9/edit', { interventions: [pending] });
    expect(await screen.findByText('Impossible de charger cette intervention.')).toBeInTheDocument();
    repository.put(interventionRecord({ id: 'int-9', siteName: 'Retrouvée' }));
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(field('Nom du chantier').value).toBe('Retrouvée'));
  });
});

/** Today at that time. */
function todayAt(hour: number, minute: number) {
  const today = new Date();
  return new Date(today.getFullYear(), today.getMonth(), today.getDate(), hour, minute);
}

const teamField = () => screen.getByRole('combobox', { name: "Membres de l'équipe" });
/**
 * Searches only inside the field's own Autocomplete, so chips elsewhere on the page do not count.
 * The names come in the order in which they are shown.
 */
const teamChips = () =>
  [...teamField().closest('.MuiAutocomplete-root')!.querySelectorAll('.MuiChip-label')].map(
    (chip) => chip.textContent,
  );
/**
 * Material UI opens the list on mouse down. Escape closes it in case it stays open after a choice,
 * so that its options are not in the way of the next lookup.
 */
async function addToTeam(name: string) {
  fireEvent.mouseDown(teamField());
  fireEvent.click(await screen.findByRole('option', { name }));
  fireEvent.keyDown(teamField(), { key: 'Escape' });
}

describe('InterventionFormScreen, the team, the signature and typed times', () => {
  it('offers every employee but the lead, drops a member chosen as lead, and sends the team and the signature', async () => {
    const { repository, navigator } = await openForm('/interventions/new');
    type('Nom du chantier', 'Gymnase Bellecour');
    type('Adresse', '1 place Bellecour');
    await pickToday();
    // Typed times need no colon: '1405' is read as 14:05 and '16h30' as 16:30, and the picker
    // buttons show the same values at once.
    type('Début (heure saisie)', '1405');
    type('Fin (heure saisie)', '16h30');
    expect(screen.getByRole('button', { name: 'Début : 14:05' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Fin : 16:30' })).toBeInTheDocument();
    fireEvent.click(await screen.findByRole('radio', { name: 'Lucas Martin' }));

    fireEvent.mouseDown(teamField());
    const offered = (await screen.findAllByRole('option')).map((option) => option.textContent);
    // The current lead is missing from the list. The others follow the repository's order, without
    // the move to the front and the " (moi)" mark that the lead's tiles have.
    expect(offered).toEqual(['Hugo Bernard', 'Claire Bernard']);
    fireEvent.keyDown(teamField(), { key: 'Escape' });
    await addToTeam('Hugo Bernard');
    await addToTeam('Claire Bernard');
    expect(teamChips()).toEqual(['Hugo Bernard', 'Claire Bernard']);

    // Hugo becomes the lead: he leaves the team, and Lucas may join it.
    fireEvent.click(screen.getByRole('radio', { name: 'Hugo Bernard' }));
    // The form drops the new lead from the team by itself, so nobody is sent both as `userId` and
    // in `memberIds`.
    expect(teamChips()).toEqual(['Claire Bernard']);
    await addToTeam('Lucas Martin');

    const signature = screen.getByRole('switch', { name: 'Signature du client requise' });
    expect(signature).toBeChecked();
    fireEvent.click(signature);
    expect(signature).not.toBeChecked();

    fireEvent.click(submitButton());
    await waitFor(() => expect(navigator.location).toBe('/interventions'));
    // The member who stayed comes first and the one added afterwards second, so `memberIds`
    // follows the order of joining.
    expect(repository.saves).toMatchObject([
      {
        kind: 'assign',
        values: {
          userId: 'u-hugo',
          memberIds: ['u-claire', 'u-lucas'],
          clientSignatureRequired: false,
          scheduledStart: todayAt(14, 5),
          scheduledEnd: todayAt(16, 30),
        },
      },
    ]);
  });

  it('says a typed time that is none once the field is left, and clears a field error as soon as it is valid', async () => {
    await openForm('/interventions/new');
    fireEvent.click(await screen.findByRole('button', { name: "Créer l'intervention" }));
    expect(await screen.findByText('Nom requis')).toBeInTheDocument();
    // One letter is enough for a valid name. Only this field's message goes; the address keeps its
    // own until it is filled in too.
    type('Nom du chantier', 'G');
    expect(screen.queryByText('Nom requis')).toBeNull();
    expect(screen.getByText('Adresse requise')).toBeInTheDocument();

    type('Début (heure saisie)', '25:00');
    // No complaint while the field is being typed in, since the text may be unfinished; the check
    // shows only once the field is left.
    expect(screen.queryByText('Heure invalide')).toBeNull();
    fireEvent.blur(field('Début (heure saisie)'));
    expect(screen.getByText('Heure invalide')).toBeInTheDocument();
    // An invalid text does not become the start time: the button still shows that none is set.
    expect(screen.getByRole('button', { name: 'Début : --:--' })).toBeInTheDocument();
    // Here the message disappears on the change itself, with no blur needed. The single-digit hour
    // is accepted and shown padded, '9:30' as "09:30".
    type('Début (heure saisie)', '9:30');
    expect(screen.queryByText('Heure invalide')).toBeNull();
    expect(screen.getByRole('button', { name: 'Début : 09:30' })).toBeInTheDocument();
  });

  it('keeps the team and the signature of the edited intervention unless changed', async () => {
    // Both values differ from what a new form starts with, an empty team and a required signature.
    // A form that failed to read them would therefore send [] and true, and the test would notice.
    const teamed = interventionRecord({
      members: [{ userId: 'u-hugo', fullName: 'Hugo Bernard', present: null }],
      clientSignatureRequired: false,
    });
    const { repository, navigator } = await openForm('/interventions/int-1/edit', {
      interventions: [teamed],
    });
    await screen.findByRole('button', { name: 'Enregistrer les modifications' });
    expect(teamChips()).toEqual(['Hugo Bernard']);
    expect(screen.getByRole('switch', { name: 'Signature du client requise' })).not.toBeChecked();
    fireEvent.click(submitButton());
    await waitFor(() => expect(navigator.location).toBe('/interventions'));
    expect(repository.saves).toMatchObject([
      { kind: 'update', values: { memberIds: ['u-hugo'], clientSignatureRequired: false } },
    ]);
  });

  it('warns, without blocking, when the edited intervention is started or changed meanwhile', async () => {
    const { repository, queryClient } = await openForm('/interventions/int-1/edit');
    await screen.findByRole('button', { name: 'Enregistrer les modifications' });
    // Makes sure the warnings below come from the changes made afterwards and not from opening the
    // form.
    expect(screen.queryByRole('alert')).toBeNull();

    // Differs from the seeded record by its notes alone, so the warning has exactly one field to
    // name.
    repository.put(interventionRecord({ notes: 'Nouveau code' }));
    await act(() => queryClient.invalidateQueries());
    expect(await screen.findByRole('alert')).toHaveTextContent(
      "Cette intervention a été modifiée pendant que vous l'éditiez : notes.",
    );

    // Built from the fixture's defaults again, so the notes are back to what they were and only
    // the start remains to be told. The local 10:12 goes through an ISO string and is shown as
    // 10:12 in any time zone.
    repository.put(
      interventionRecord({ status: 'IN_PROGRESS', startedAt: new Date(2025, 5, 3, 10, 12).toISOString() }),
    );
    await act(() => queryClient.invalidateQueries());
    // An alert is already on screen, so waiting for the role alone would return at once with the
    // old text. The wait has to repeat the text check until the new warning replaces it.
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent(
        "Intervention démarrée par Lucas Martin à 10:12 : vos modifications risquent d'écraser les siennes.",
      ),
    );
    expect(submitButton()).toBeEnabled();
  });
});

describe('InterventionFormScreen, duplicating', () => {
  it('opens a creation filled from the intervention, on a day not gone, and creates a new one', async () => {
    const past = interventionRecord({
      clientCompanyName: 'Habitat Rhône',
      notes: 'Code portail 1234',
      scheduledStart: '2025-06-03T08:05:00',
      scheduledEnd: '2025-06-03T10:30:00',
      members: [{ userId: 'u-hugo', fullName: 'Hugo Bernard', present: null }],
      clientSignatureRequired: false,
    });
    // The location is that of a creation; `copie` only names the intervention to fill it from. The
    // heading and the submit button must therefore be those of a new intervention.
    const { repository, navigator } = await openForm('/interventions/new?copie=int-1', {
      interventions: [past],
    });
    expect(await screen.findByRole('heading', { name: 'Nouvelle intervention' })).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: "Créer l'intervention" })).toBeInTheDocument();
    expect(field('Nom du chantier').value).toBe('Résidence Les Tilleuls');
    const today = new Date();
    // The source's day, 3 June 2025, is gone, so today takes its place while the hours are kept:
    // 08:05 to 10:30 becomes today at the same times.
    expect(
      screen.getByRole('button', {
        name: `Date : ${today.getDate()}/${today.getMonth() + 1}/${today.getFullYear()}`,
      }),
    ).toBeInTheDocument();
    expect(teamChips()).toEqual(['Hugo Bernard']);

    fireEvent.click(submitButton());
    await waitFor(() => expect(navigator.location).toBe('/interventions'));
    // An assignment without an id, so a new intervention and not a save onto the source. Nothing
    // was chosen in this test: the lead, the team and the signature setting all come from the
    // copied one.
    expect(repository.saves).toEqual([
      {
        kind: 'assign',
        values: {
          siteName: 'Résidence Les Tilleuls',
          siteAddress: past.siteAddress,
          clientCompanyName: 'Habitat Rhône',
          notes: 'Code portail 1234',
          scheduledStart: todayAt(8, 5),
          scheduledEnd: todayAt(10, 30),
          userId: 'u-lucas',
          memberIds: ['u-hugo'],
          clientSignatureRequired: false,
          clientEmail: null,
        },
      },
    ]);
    // toBe compares identity: the repository still returns the very object it was seeded with, so
    // the copy did not replace its source.
    expect(await repository.getIntervention('int-1')).toBe(past);
  });
});
