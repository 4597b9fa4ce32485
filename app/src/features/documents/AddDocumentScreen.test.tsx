/*
 * Drives the add screen through the rendered app, starting from an intervention and pressing
 * "Ajouter" as a user would. Each test sets the fakes first, through the picker's `next` and the
 * repository's `beforeTemplates` and `beforeCreate` hooks, since a click reads them at once. It
 * then clicks and checks two traces: the creations the repository recorded and the navigator's
 * location. A `deferred` gate holds a call open wherever a passing state, such as loading or
 * sending, has to be seen.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/ApiException';
import { apiClientProvider } from '../../core/providers/coreProviders';
import { override } from '../../core/providers/registry';
import { DocumentTemplateSummary } from '../../data/models';
import { FakeFilePicker } from '../../platform/filePicker';
import { filePickerProvider } from '../../core/capabilities/filePickerProvider';
import { deferred } from '../../test/deferred';
import type { InMemoryDocumentRepository } from '../../test/InMemoryDocumentRepository';
import { renderWithRecords } from '../../test/renderWithRecords';
import { admin, interventionRecord } from '../../test/workflowFixtures';

const template = (id: string, name: string, description: string | null) =>
  DocumentTemplateSummary.fromJson({ id, name, description, version: 1 });

/**
 * One template with a description and one without, so that the default list covers both shapes of
 * card.
 */
const report = template('tpl-1', 'Rapport de visite', 'Constat et photos du site.');
const receipt = template('tpl-2', 'PV de réception', null);

/** Opens the intervention, then "Ajouter": the add screen sits on the intervention's card. */
async function openAddScreen(
  templates = [report, receipt],
  prepare: (repository: InMemoryDocumentRepository) => void = () => undefined,
) {
  const picker = new FakeFilePicker();
  const view = await renderWithRecords({
    location: '/interventions/int-1',
    user: admin,
    interventions: [interventionRecord()],
    overrides: [override(filePickerProvider, picker)],
  });
  // Set before "Ajouter" is pressed, because the add screen asks for the templates as it mounts.
  // `prepare` comes after the assignment, so a test can still replace the list or hold back its
  // first read.
  view.documentRepository.templates = templates;
  prepare(view.documentRepository);
  fireEvent.click(await screen.findByRole('button', { name: 'Ajouter' }));
  // This heading shows whatever the state of the templates query, so the helper also returns while
  // they load or after they fail. Tests that need a template card have to await it themselves.
  await screen.findByText('Importer un PDF');
  return { ...view, picker };
}

/**
 * Looked up again at each call, and by pattern: while a creation runs, the spinner's label becomes
 * part of the button's accessible name.
 */
const pdfCard = () => screen.getByRole('button', { name: /Choisir un fichier PDF sur cet appareil/ });
/**
 * Climbs from the message to the snack bar's root, which carries the background colour and holds
 * the action button.
 */
const errorBar = (text: string) =>
  screen.findByText(text).then((node) => node.closest('.MuiSnackbarContent-root'));

describe('AddDocumentScreen', () => {
  it('lists the templates in order, a description only where there is one', async () => {
    await openAddScreen();
    expect(screen.getByText('Utiliser un modèle existant')).toBeInTheDocument();
    // Title and description are each a paragraph, so a card without a description must give an
    // array of one text, not an empty second one.
    const texts = (card: HTMLElement) => Array.from(card.querySelectorAll('p'), (p) => p.textContent);
    const cards = (await screen.findAllByRole('button', { name: /Rapport de visite|PV de réception/ })).map(
      texts,
    );
    expect(cards).toEqual([['Rapport de visite', 'Constat et photos du site.'], ['PV de réception']]);
  });

  it('says when there is no template, and still uploads a PDF', async () => {
    const { picker, documentRepository, navigator } = await openAddScreen([]);
    expect(await screen.findByText("Aucun modèle disponible pour l'instant.")).toBeInTheDocument();
    picker.next = { name: 'plan.pdf', path: '/tmp/plan.pdf' };
    fireEvent.click(pdfCard());
    await waitFor(() => expect(navigator.location).toBe('/documents/doc-new-1'));
    // The name loses its ".pdf" while the path goes unchanged. "Plan.PDF", further down, keeps its
    // upper-case extension.
    expect(documentRepository.creations).toEqual([
      { interventionId: 'int-1', name: 'plan', path: '/tmp/plan.pdf' },
    ]);
  });

  it('shows a loading view, then an error with a retry that reads the templates again', async () => {
    const gate = deferred();
    const { documentRepository } = await openAddScreen([], (repository) => {
      // Waits, then fails: the closed gate keeps the query pending for the loading view, and
      // releasing it brings the error.
      repository.beforeTemplates = async () => {
        await gate.promise;
        throw new Error('réseau');
      };
    });
    expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument();
    await act(() => gate.release());
    expect(await screen.findByText('Impossible de charger les modèles.')).toBeInTheDocument();
    // The failure has to be lifted before the retry is pressed, or the second read would fail too.
    documentRepository.beforeTemplates = () => Promise.resolve();
    documentRepository.templates = [receipt];
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('button', { name: /PV de réception/ })).toBeInTheDocument();
  });

  it('creates from a template, then the new document takes its place: back returns to the intervention, which lists it', async () => {
    const { documentRepository, navigator } = await openAddScreen();
    fireEvent.click(await screen.findByRole('button', { name: /PV de réception/ }));
    await waitFor(() => expect(navigator.location).toBe('/documents/doc-new-1'));
    expect(documentRepository.creations).toEqual([{ interventionId: 'int-1', templateId: 'tpl-2' }]);
    // A pop landing on the intervention shows that the detail replaced the add screen instead of
    // being stacked on it.
    act(() => navigator.pop());
    expect(navigator.location).toBe('/interventions/int-1');
    expect(await screen.findByRole('button', { name: 'PV de réception' })).toBeInTheDocument();
  });

  it('ignores the list while busy, but not the back arrow', async () => {
    const { documentRepository, navigator } = await openAddScreen();
    const gate = deferred();
    documentRepository.beforeCreate = () => gate.promise;
    fireEvent.click(await screen.findByRole('button', { name: /Rapport de visite/ }));
    expect(await screen.findByRole('progressbar', { name: 'Création en cours' })).toBeInTheDocument();
    // `fireEvent` dispatches straight to the element, whatever `pointer-events` or `inert` say, so
    // these two clicks reach the handlers and test their own `busy` checks.
    fireEvent.click(screen.getByRole('button', { name: /PV de réception/ }));
    fireEvent.click(pdfCard());
    // The gate is still closed here: the repository records a creation when it is called, not when
    // it succeeds. That is also why failed uploads are counted further down.
    expect(documentRepository.creations).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    expect(navigator.location).toBe('/interventions/int-1');
    await act(() => gate.release());
    // The screen was left: the creation ends without taking anybody anywhere.
    expect(navigator.location).toBe('/interventions/int-1');
  });

  it.each([
    [
      'a refusal',
      new ApiException(422, 'Le fichier PDF est illisible.'),
      'Erreur : Le fichier PDF est illisible.',
    ],
    ['no answer', new TypeError('Failed to fetch'), 'Serveur injoignable : réessayez dans un moment.'],
  ])(
    'shows %s of an upload in the red snack bar and stays; "Réessayer" sends the same file',
    async (_case, failure, text) => {
      const { picker, documentRepository, navigator } = await openAddScreen();
      picker.next = { name: 'Plan.PDF', path: '/tmp/p.pdf' };
      documentRepository.beforeCreate = () => Promise.reject(failure);
      fireEvent.click(pdfCard());
      const bar = await errorBar(text);
      expect(getComputedStyle(bar as Element).backgroundColor).toBe('rgb(186, 26, 26)');
      const creation = { interventionId: 'int-1', name: 'Plan.PDF', path: '/tmp/p.pdf' };
      expect(documentRepository.creations).toEqual([creation]);
      expect(navigator.location).toBe('/interventions/int-1/documents/new');
      // The panel with the kept file is drawn only once the screen is no longer busy, so the alert
      // is looked for after the spinner has gone.
      await waitFor(() =>
        expect(screen.queryByRole('progressbar', { name: 'Création en cours' })).toBeNull(),
      );
      expect(screen.getByRole('alert')).toHaveTextContent("« Plan.PDF » n'a pas été envoyé.");

      documentRepository.beforeCreate = () => Promise.resolve();
      fireEvent.click(screen.getByRole('button', { name: "Réessayer l'envoi de Plan.PDF" }));
      await waitFor(() => expect(navigator.location).toMatch(/^\/documents\//));
      // Asked once over both attempts: the retry reused the kept file without opening the chooser.
      expect(picker.asked).toEqual(['pdf']);
      expect(documentRepository.creations).toEqual([creation, creation]);
    },
  );

  it('shows the bytes sent while the PDF goes up', async () => {
    const { picker, documentRepository, registry } = await openAddScreen();
    const gate = deferred();
    documentRepository.beforeCreate = () => gate.promise;
    picker.next = { name: 'Plan.pdf', path: '/tmp/p.pdf' };
    fireEvent.click(pdfCard());
    await screen.findByRole('progressbar', { name: 'Création en cours' });
    const uploads = registry.read(apiClientProvider).uploads;
    let upload!: ReturnType<typeof uploads.begin>;
    act(() => {
      // The test registers the upload itself on the client's board, which the screen watches. Of 8
      // × 1,048,576 = 8,388,608 bytes, 2,202,010 are sent: 2.1 Mo, or 26.25 %, announced as 26.
      upload = uploads.begin('/api/documents', 8 * 1024 * 1024);
      upload.progress(2_202_010);
    });
    expect(await screen.findByText('2,1 Mo / 8 Mo')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Envoi de Plan.pdf' })).toHaveAttribute(
      'aria-valuenow',
      '26',
    );
    act(() => upload.end());
    await act(() => gate.release());
  });

  it.each([
    ['nothing picked', null],
    ['a file that could not be read', { name: 'plan.pdf', path: null }],
  ])('does nothing with %s', async (_case, picked) => {
    const { picker, documentRepository } = await openAddScreen();
    picker.next = picked;
    fireEvent.click(pdfCard());
    // Nothing on screen marks the end of this path, so the recorded request to the chooser is what
    // the test waits for.
    await waitFor(() => expect(picker.asked).toEqual(['pdf']));
    expect(documentRepository.creations).toEqual([]);
    expect(screen.queryByRole('progressbar', { name: 'Création en cours' })).toBeNull();
  });

  it.each<[string, (picker: FakeFilePicker) => void, string]>([
    [
      'a file the phone could not keep',
      (picker) => (picker.next = { name: 'plan.pdf', path: null }),
      "« plan.pdf » n'a pas pu être ouvert sur ce téléphone.",
    ],
    [
      'a chooser that did not open',
      (picker) => void vi.spyOn(picker, 'pickFile').mockRejectedValueOnce(new Error('input détaché')),
      "Une erreur inattendue s'est produite.",
    ],
  ])(
    'says so after %s; "Réessayer" opens the chooser again and sends what is picked then',
    async (_case, fail, text) => {
      const { picker, documentRepository, navigator } = await openAddScreen();
      // Applied before the click. The rejection is for one call only, so the retry reaches the
      // fake picker's normal `pickFile`.
      fail(picker);
      fireEvent.click(pdfCard());
      const bar = await errorBar(text);
      expect(documentRepository.creations).toEqual([]);

      picker.next = { name: 'plan.pdf', path: '/tmp/plan.pdf' };
      // Searched within the bar, so that the button pressed is the snack bar's own action.
      fireEvent.click(within(bar as HTMLElement).getByRole('button', { name: 'Réessayer' }));
      await waitFor(() => expect(navigator.location).toBe('/documents/doc-new-1'));
      expect(documentRepository.creations).toEqual([
        { interventionId: 'int-1', name: 'plan', path: '/tmp/plan.pdf' },
      ]);
    },
  );
});
