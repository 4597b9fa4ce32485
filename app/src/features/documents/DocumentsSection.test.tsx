/*
 * Exercises the documents section of an intervention through the whole rendered page, driving it
 * by accessible names and visible French text rather than by calling the component. Records given
 * to renderWithRecords feed the repository, and the tests steer loading, failure and deletion by
 * replacing its beforeList and beforeDelete hooks. Those hooks have to be set before the
 * interaction or wait that leads to the call, while results are read back from deletes, fieldCalls
 * and the navigator's location. The removal tests share a helper that stops at the open
 * confirmation dialog, so each one decides how that question ends.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/ApiException';
import type { AppDocument, AppUser } from '../../data/models';
import { deferred } from '../../test/deferred';
import { renderWithRecords } from '../../test/renderWithRecords';
import { admin, documentRecord, fieldRecord, interventionRecord, lead } from '../../test/workflowFixtures';

// The section as the intervention card shows it: adding for administrators, removing for them while pending.
async function openSection(user: AppUser, documents: readonly AppDocument[], status = 'PENDING') {
  const view = await renderWithRecords({
    location: '/interventions/int-1',
    user,
    interventions: [interventionRecord({ status })],
    documents,
  });
  // The heading is drawn whatever the state of the list, so its presence proves only that the
  // section is mounted. Tests that need rows still have to wait for a document name or a message.
  await screen.findByText('DOCUMENTS');
  return view;
}

const section = () => screen.getByRole('region', { name: 'Documents' });
/**
 * The query form returns an empty array instead of throwing, which lets a test expect zero
 * buttons. A row being removed has no such button, so the count also drops during a removal.
 */
const removeButtons = () => within(section()).queryAllByRole('button', { name: 'Retirer ce document' });

const report = documentRecord({ id: 'doc-1', name: 'Rapport de visite' });
const delivery = documentRecord({ id: 'doc-2', name: 'Bon de livraison' });

describe('DocumentsSection', () => {
  it('shows a progress circle while the list is read', async () => {
    const { documentRepository } = await renderWithRecords({
      location: '/interventions/int-1',
      user: lead,
      interventions: [interventionRecord()],
    });
    // openSection is not used here because it waits for the heading itself, and the hook has to be
    // in place before that wait lets the list be read.
    const gate = deferred();
    documentRepository.beforeList = () => gate.promise;
    await screen.findByText('DOCUMENTS');
    expect(
      within(section()).getByRole('progressbar', { name: 'Chargement des documents' }),
    ).toBeInTheDocument();
    // Releasing inside act flushes the state updates that follow the read before the next query
    // looks at the page.
    await act(() => gate.release());
    expect(await screen.findByText('Aucun document associé à cette intervention.')).toBeInTheDocument();
  });

  it('says the documents are unavailable when they cannot be read, without a retry', async () => {
    const { documentRepository } = await renderWithRecords({
      location: '/interventions/int-1',
      user: admin,
      interventions: [interventionRecord()],
    });
    documentRepository.beforeList = () => Promise.reject(new Error('réseau'));
    expect(await screen.findByText('Documents indisponibles pour le moment.')).toBeInTheDocument();
    expect(within(section()).queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('shows the header with "Ajouter" and the empty card to an administrator, and pushes the new-document path', async () => {
    const { navigator } = await openSection(admin, []);
    expect(await screen.findByText('Aucun document associé à cette intervention.')).toBeInTheDocument();
    fireEvent.click(within(section()).getByRole('button', { name: 'Ajouter' }));
    expect(navigator.location).toBe('/interventions/int-1/documents/new');
  });

  // Columns are the role's wording, the status, whether adding is offered, whether removing is
  // offered, and the user. The user comes last because the title's four placeholders consume the
  // columns in order and leave it out.
  it.each<[string, string, boolean, boolean, AppUser]>([
    ['an employee', 'PENDING', false, false, lead],
    ['an administrator', 'PENDING', true, true, admin],
    ['an administrator', 'IN_PROGRESS', true, false, admin],
    ['an administrator', 'COMPLETED', true, false, admin],
  ])('offers %s on %s: adding %s, removing %s', async (_who, status, canAdd, canRemove, user) => {
    await openSection(user, [report], status);
    // Without this wait the removal count could be taken while the list is still loading, and an
    // expected zero would pass for the wrong reason.
    await screen.findByText('Rapport de visite');
    expect(within(section()).queryByRole('button', { name: 'Ajouter' }) !== null).toBe(canAdd);
    expect(removeButtons()).toHaveLength(canRemove ? 1 : 0);
  });

  // The first case has a field yet expects neither badge nor count, because a null templateId
  // hides both. The last one fills field a and leaves b empty, hence 1/2.
  it.each([
    ['an uploaded PDF', { templateId: null, fields: [fieldRecord()] }, null, null],
    ['a template-based document without fields', { status: 'SIGNED' }, 'Signé', null],
    [
      'a template-based document with fields',
      {
        status: 'IN_PROGRESS',
        fields: [fieldRecord({ fieldId: 'a', valueText: 'Dupont' }), fieldRecord({ fieldId: 'b' })],
      },
      'En cours',
      '1/2 champs remplis',
    ],
  ])('shows %s with its badge and field count only where they apply', async (_kind, json, badge, count) => {
    await openSection(lead, [documentRecord({ name: 'Fiche', ...json })]);
    // The button carrying the document's name is an empty overlay, a sibling of the texts and not
    // their container, so the row is reached through its parent.
    const row = (await screen.findByRole('button', { name: 'Fiche' })).parentElement!;
    const shown = (text: string) => within(row).queryByText(text) !== null;
    // Going through the six captions also catches a wrong badge shown beside the right one; a null
    // badge expects none of them.
    for (const caption of ['À compléter', 'En cours', 'Signature requise', 'Signé', 'Validé', 'Archivé']) {
      expect(shown(caption)).toBe(caption === badge);
    }
    expect(within(row).queryByText(/champs remplis/)?.textContent ?? null).toBe(count);
  });

  it('lists the documents in the repository order and opens a document from its row', async () => {
    // doc-2 is given before doc-1, so a list sorted by id would fail the order check below.
    const { navigator } = await openSection(lead, [delivery, report]);
    await screen.findByText('Rapport de visite');
    // For this user the section has neither the add button nor removal buttons, so the buttons
    // found are the row overlays, whose aria-label is the document's name.
    const names = within(section())
      .getAllByRole('button')
      .map((button) => button.getAttribute('aria-label'));
    expect(names).toEqual(['Bon de livraison', 'Rapport de visite']);
    fireEvent.click(screen.getByRole('button', { name: 'Rapport de visite' }));
    expect(navigator.location).toBe('/documents/doc-1');
  });

  it('counts a field saved in the document once the user is back on the intervention', async () => {
    const fiche = documentRecord({
      id: 'doc-1',
      name: 'Fiche',
      status: 'IN_PROGRESS',
      fields: [
        fieldRecord({ fieldId: 'a', label: 'Nom', valueText: 'Dupont' }),
        fieldRecord({ fieldId: 'b', label: 'Site' }),
      ],
    });
    const { navigator, documentRepository } = await openSection(lead, [fiche], 'IN_PROGRESS');
    expect(await screen.findByText('1/2 champs remplis')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Fiche' }));
    const site = await screen.findByRole('textbox', { name: 'Site' });
    act(() => site.focus());
    fireEvent.change(site, { target: { value: 'Hall B' } });
    // Enter on a single-line entry saves and then blurs it. The entry remembers that this focus
    // has already saved, which is why exactly one field call is expected below.
    fireEvent.keyDown(site, { key: 'Enter' });
    await waitFor(() => expect(documentRepository.fieldCalls).toHaveLength(1));
    act(() => navigator.pop());
    expect(navigator.location).toBe('/interventions/int-1');
    // Field a was filled from the start and b has just been saved, so 1/2 becomes 2/2. The wait
    // leaves time for the refreshed list to arrive.
    await waitFor(() => expect(within(section()).getByText('2/2 champs remplis')).toBeInTheDocument());
  });

  describe('removal', () => {
    // Leaves the dialog open on the first row's document, which has to be the report: the helper
    // waits for that name and the callers expect it in the question.
    async function askRemoval(documents = [report, delivery]) {
      const view = await openSection(admin, documents);
      await screen.findByText('Rapport de visite');
      fireEvent.click(removeButtons()[0]);
      await screen.findByRole('dialog');
      return view;
    }

    it('asks first, naming the document', async () => {
      await askRemoval();
      const dialog = screen.getByRole('dialog');
      expect(within(dialog).getByText('Retirer ce document ?')).toBeInTheDocument();
      expect(
        within(dialog).getByText(
          "« Rapport de visite » sera définitivement retiré de cette intervention, avec les champs déjà remplis et son historique. Le modèle, lui, n'est pas touché.",
        ),
      ).toBeInTheDocument();
    });

    // Each case receives the rendered view, though only the back case needs it, to reach the
    // navigator.
    it.each<[string, (view: Awaited<ReturnType<typeof askRemoval>>) => void]>([
      ['"Annuler"', () => fireEvent.click(screen.getByRole('button', { name: 'Annuler' }))],
      ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
      ["the browser's back", ({ navigator }) => act(() => navigator.back())],
    ])('removes nothing when the dialog is left with %s, and the page stays', async (_how, leave) => {
      const view = await askRemoval();
      leave(view);
      // The dialog stays mounted during its closing animation, so its absence has to be waited
      // for.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(view.documentRepository.deletes).toEqual([]);
      expect(screen.getByText('Rapport de visite')).toBeInTheDocument();
      // For the back case this is the key check: going back closes the dialog and leaves the
      // page's path as it was.
      expect(view.navigator.location).toBe('/interventions/int-1');
    });

    it('removes the document once confirmed, with a progress circle in its row and the other rows held', async () => {
      const { documentRepository } = await askRemoval();
      // The gate keeps the deletion pending so that the state in between can be observed; set
      // after the dialog opens, it is still early enough because delete runs only on confirmation.
      const gate = deferred();
      documentRepository.beforeDelete = () => gate.promise;
      fireEvent.click(screen.getByRole('button', { name: 'Retirer' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

      expect(
        await within(section()).findByRole('progressbar', { name: 'Retrait en cours' }),
      ).toBeInTheDocument();
      // Two rows are listed, but the one being removed shows a circle in place of its button, so
      // one button remains, and it is disabled.
      expect(removeButtons()).toHaveLength(1);
      expect(removeButtons()[0]).toHaveProperty('disabled', true);
      // A click on the disabled button must not open a second question while the first removal is
      // running.
      fireEvent.click(removeButtons()[0]);
      expect(screen.queryByRole('dialog')).toBeNull();

      await act(() => gate.release());
      await waitFor(() => expect(screen.queryByText('Rapport de visite')).toBeNull());
      expect(documentRepository.deletes).toEqual(['doc-1']);
      // The single button left is now that of the delivery note, enabled again since no removal is
      // running.
      expect(removeButtons()).toHaveLength(1);
      expect(removeButtons()[0]).toHaveProperty('disabled', false);
      expect(within(section()).queryByRole('progressbar')).toBeNull();
    });

    it('shows a failed removal as the error text alone in a red snack bar and keeps the row', async () => {
      const { documentRepository } = await askRemoval();
      documentRepository.beforeDelete = () => Promise.reject(new ApiException(409, 'Document verrouillé.'));
      fireEvent.click(screen.getByRole('button', { name: 'Retirer' }));

      const message = await screen.findByText('Document verrouillé.');
      // The colour belongs to the snack bar's container, not to the text node found, so the test
      // climbs to it before reading the computed style.
      const bar = message.closest('.MuiSnackbarContent-root');
      expect(getComputedStyle(bar as Element).backgroundColor).toBe('rgb(186, 26, 26)');
      expect(screen.queryByText(/Erreur/)).toBeNull();
      // The failed row gets its button back once the removal state is cleared, which may come just
      // after the message appears, hence the wait.
      await waitFor(() => expect(removeButtons()).toHaveLength(2));
      expect(screen.getByText('Rapport de visite')).toBeInTheDocument();
    });
  });
});
