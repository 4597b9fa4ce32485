/*
 * Drives the document screen through the router with in-memory records, and the status banner
 * alone with a plain render. The screen tests seed a document, act on the page with fireEvent,
 * then compare two results: what the page shows by role and accessible name, and what the fake
 * document repository recorded in lists such as fieldCalls, validations and reopenings. The
 * repository's before… hooks run ahead of an operation, so a pending promise freezes the page in
 * its busy state and a rejected one stages a failure. A hook has to be set before the action it
 * affects.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/ApiException';
import { AppDocument, type AppDocumentJson, type AppUser, type DocumentFieldJson } from '../../data/models';
import { override } from '../../core/providers/registry';
import { offlineQueueProvider } from '../../offline/offlineProviders';
import { OfflineQueue } from '../../offline/OfflineQueue';
import { operationTable, queuedOperation } from '../../offline/operations/operationTable';
import { InMemoryKeyValueBoxes } from '../../platform/keyValueBoxes';
import { deferred } from '../../test/deferred';
import { renderWithRecords } from '../../test/renderWithRecords';
import { admin, documentRecord, fieldRecord, interventionRecord, lead } from '../../test/workflowFixtures';
import { _StatusBanner } from './_StatusBanner';

/**
 * The spread of more comes last, so a test can set a value, a config or the required flag, and
 * could even replace the type or label given before it.
 */
const field = (fieldId: string, type: string, label: string, more: Partial<DocumentFieldJson> = {}) =>
  fieldRecord({ fieldId, type, label, ...more });

/** One field of every type, in the order of the demo's visit form. */
const everyType = [
  field('f-text', 'TEXT', 'Référence du site'),
  field('f-name', 'NAME', 'Nom du technicien', { required: true }),
  field('f-number', 'NUMBER', 'Durée (heures)'),
  field('f-email', 'EMAIL', 'E-mail du contact'),
  field('f-textarea', 'TEXTAREA', 'Constat'),
  field('f-date', 'DATE', 'Date de la visite'),
  field('f-select', 'SELECT', 'Motif', { config: '{"options": ["Maintenance", "Dépannage"]}' }),
  field('f-checkbox', 'CHECKBOX', 'Site propre'),
  field('f-photo', 'PHOTO', 'Photo du site'),
  field('f-signature', 'SIGNATURE', 'Signature du technicien'),
];

/**
 * Seeds one document and one intervention, then returns once the banner is on screen, so callers
 * can query the fields straight away. The json spread comes after the name and the ten fields, so
 * a test overrides either by passing its own. The wait needs a banner whose name contains "Fiche
 * de visite": a document without a template shows none, and a test that changes the name must
 * render by itself.
 */
async function openDocument(
  json: Partial<AppDocumentJson> = {},
  { user = lead, interventionStatus = 'IN_PROGRESS' }: { user?: AppUser; interventionStatus?: string } = {},
) {
  // Fields passed in json replace the whole everyType list; the two are not merged. Passing
  // fields: [] therefore gives a document with no fields at all.
  const document = documentRecord({ name: 'Fiche de visite', fields: everyType, ...json });
  const view = await renderWithRecords({
    location: '/documents/doc-1',
    user,
    interventions: [interventionRecord({ status: interventionStatus })],
    documents: [document],
  });
  // Waiting here moves the loading phase out of the tests. Without it, the synchronous getByRole
  // calls that follow in them could run while the document is still being read.
  await screen.findByRole('status', { name: /Fiche de visite/ });
  return view;
}

/**
 * Finds a field's region by the start of its accessible name, so text after the label does not
 * matter. Parentheses are escaped because the label becomes a pattern: "Durée (heures)" turns into
 * "^Durée \(heures\)". Other pattern characters are not escaped. getByRole throws on several
 * matches, so in one document no label may begin with another.
 */
const tile = (label: string) =>
  screen.getByRole('region', { name: new RegExp(`^${label.replace(/[()]/g, '\\$&')}`) });
/**
 * A plain string name has to match in full, unlike the prefix match of tile. A number field is
 * found here too, which holds as long as it is not an input of type "number", whose role is
 * spinbutton.
 */
const textbox = (label: string) => screen.getByRole<HTMLInputElement>('textbox', { name: label });
/**
 * Gives null when the field has no circle, so the same helper serves to assert both presence and
 * absence. A missing field still throws, from tile.
 */
const savingCircle = (label: string) => within(tile(label)).queryByRole('progressbar');

describe('DocumentDetailScreen', () => {
  it('shows the loading view, then the document', async () => {
    // Starts on "/" rather than on the document, so that the hook below is in place before the
    // screen asks for the record.
    const view = await renderWithRecords({ location: '/', user: lead, documents: [documentRecord()] });
    const gate = deferred();
    view.documentRepository.beforeGet = () => gate.promise;
    act(() => view.navigator.go('/documents/doc-1'));
    // The lazy screen's fallback may be the first loading view found, replaced by the screen's own.
    await waitFor(() => expect(screen.getByRole('progressbar', { name: 'Chargement' })).toBeInTheDocument());
    // Releasing inside act lets React apply the updates that follow the resolved read before the
    // next query runs.
    await act(() => gate.release());
    expect(await screen.findByRole('status', { name: /Bon de livraison/ })).toBeInTheDocument();
  });

  it('says when the document cannot be read, and reads it again on "Réessayer"', async () => {
    const view = await renderWithRecords({ location: '/', user: lead, documents: [documentRecord()] });
    // The failure is staged before navigating, so the first read of this document already fails
    // and there is no earlier copy to show in its place.
    view.documentRepository.beforeGet = () => Promise.reject(new Error('réseau'));
    act(() => view.navigator.go('/documents/doc-1'));
    expect(await screen.findByText('Impossible de charger ce document.')).toBeInTheDocument();
    // The hook has to be replaced before the click: the retry reads through the same hook and
    // would be rejected again otherwise.
    view.documentRepository.beforeGet = () => Promise.resolve();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('status', { name: /Bon de livraison/ })).toBeInTheDocument();
  });

  // The document has ten fields and yet no template, which shows that templateId alone picks the
  // view. openDocument cannot be used here, as it waits for a banner that this view does not have.
  it('shows an uploaded PDF with the plain PDF view, not the fillable one', async () => {
    await renderWithRecords({
      location: '/documents/doc-1',
      user: lead,
      documents: [documentRecord({ templateId: null, fields: everyType })],
    });
    // The test's server is out of reach: the plain view says the PDF is not on the phone yet.
    expect(
      await screen.findByText('Document pas encore téléchargé : il le sera au retour du réseau.'),
    ).toBeInTheDocument();
    // These absences mean something because the PDF view's own text was awaited first. During
    // loading they would hold for either view.
    expect(screen.queryByRole('status')).toBeNull();
    expect(screen.queryByText('HISTORIQUE')).toBeNull();
  });

  // The intervention is COMPLETED and the user an admin, the setting in which the validation
  // button is expected. The pattern /./ keeps regions with a non-empty name, and the tagName
  // filter keeps those drawn as section elements; with no fields, exactly one is left.
  it('shows a template document without fields with its banner, preview, history and, once over, validation', async () => {
    await openDocument({ fields: [] }, { user: admin, interventionStatus: 'COMPLETED' });
    expect(
      screen.queryAllByRole('region', { name: /./ }).filter((r) => r.tagName === 'SECTION'),
    ).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Voir le document' })).toBeInTheDocument();
    expect(screen.getByText('HISTORIQUE')).toBeInTheDocument();
    expect(await screen.findByRole('button', { name: 'Valider le document' })).toBeInTheDocument();
  });
});

describe('the fillable view', () => {
  // Each row gives a type, a label and a check. The type serves the test title; the label finds
  // the editor among the ten fields opened together. For text-like fields, inputmode is what tells
  // them apart, since they share the textbox role. An empty select lists its prompt "Choisir une
  // option" ahead of the two configured options.
  it.each<[string, string, (label: string) => void]>([
    ['TEXT', 'Référence du site', (label) => expect(textbox(label).getAttribute('inputmode')).toBe('text')],
    ['NAME', 'Nom du technicien', (label) => expect(textbox(label).getAttribute('inputmode')).toBe('text')],
    ['NUMBER', 'Durée (heures)', (label) => expect(textbox(label).getAttribute('inputmode')).toBe('decimal')],
    ['EMAIL', 'E-mail du contact', (label) => expect(textbox(label).getAttribute('inputmode')).toBe('email')],
    ['TEXTAREA', 'Constat', (label) => expect(textbox(label).tagName).toBe('TEXTAREA')],
    [
      'DATE',
      'Date de la visite',
      (label) =>
        expect(screen.getByRole('button', { name: `${label} : Sélectionner une date` })).toBeInTheDocument(),
    ],
    [
      'SELECT',
      'Motif',
      (label) =>
        expect(
          within(screen.getByRole('combobox', { name: label }))
            .getAllByRole('option')
            .map((option) => option.textContent),
        ).toEqual(['Choisir une option', 'Maintenance', 'Dépannage']),
    ],
    [
      'CHECKBOX',
      'Site propre',
      (label) => expect(screen.getByRole<HTMLInputElement>('checkbox', { name: label }).checked).toBe(false),
    ],
    [
      'PHOTO',
      'Photo du site',
      (label) =>
        expect(within(tile(label)).getByRole('button', { name: /Prendre une photo/ })).toBeInTheDocument(),
    ],
    [
      'SIGNATURE',
      'Signature du technicien',
      (label) => expect(within(tile(label)).getByRole('button', { name: /Signer/ })).toBeInTheDocument(),
    ],
  ])('gives a %s field its editor', async (_type, label, check) => {
    await openDocument();
    check(label);
  });

  // The values cover the edges of "filled": text made of three spaces and a box stored as false
  // both count as empty, while a file URL is enough for a photo or a signature. The file buttons
  // change their wording with the same URL.
  it('marks required fields with a red star and filled ones with a check, and names the file buttons by state', async () => {
    await openDocument({
      fields: [
        field('a', 'NAME', 'Client', { required: true, valueText: 'Mme Girard' }),
        field('b', 'TEXT', 'Référence', { valueText: '   ' }),
        field('c', 'CHECKBOX', 'Conforme', { valueBoolean: false }),
        field('d', 'PHOTO', 'Photo', { valueFileUrl: '/api/files/p' }),
        field('e', 'SIGNATURE', 'Signature', { required: true, valueFileUrl: '/api/files/s' }),
      ],
    });
    // Turns the presence of the check icon into a boolean, so that the five fields can be compared
    // as one list, in the order of their labels.
    const filled = (label: string) => within(tile(label)).queryByRole('img', { name: 'Rempli' }) !== null;
    expect(['Client', 'Référence', 'Conforme', 'Photo', 'Signature'].map(filled)).toEqual([
      true,
      false,
      false,
      true,
      true,
    ]);
    expect(within(tile('Client')).getByText('*')).toBeInTheDocument();
    expect(within(tile('Référence')).queryByText('*')).toBeNull();
    expect(within(tile('Photo')).getByRole('button', { name: /Reprendre la photo/ })).toBeInTheDocument();
    expect(within(tile('Signature')).getByRole('button', { name: /Signé — resigner/ })).toBeInTheDocument();
  });

  // The same entry is left in two ways with different results. Enter sends "  REF 12  " with its
  // spaces, while a tap elsewhere sends "REF 12". The leave function receives the input because
  // the first way acts on it; the second acts on the history title instead.
  it.each<[string, (input: HTMLElement) => void, string]>([
    [
      'submitted from the keyboard, as typed',
      (input) => fireEvent.keyDown(input, { key: 'Enter' }),
      '  REF 12  ',
    ],
    ['left by a tap outside, trimmed', () => fireEvent.pointerDown(screen.getByText('HISTORIQUE')), 'REF 12'],
  ])('saves a text %s', async (_how, leave, sent) => {
    const { documentRepository } = await openDocument();
    const input = textbox('Référence du site');
    // fireEvent.change sets the value without focusing the input, so focus is given by hand to put
    // the field in the state of being edited before it is left.
    act(() => input.focus());
    fireEvent.change(input, { target: { value: '  REF 12  ' } });
    leave(input);
    // The whole list is compared, not just its last entry, so a duplicate save recorded by then
    // would fail as well.
    await waitFor(() =>
      expect(documentRepository.fieldCalls).toEqual([
        { documentId: 'doc-1', fieldId: 'f-text', value: { valueText: sent } },
      ]),
    );
    // The circle going away marks the end of the save. The check icon is awaited afterwards
    // because it depends on the saved value reaching the page.
    await waitFor(() => expect(savingCircle('Référence du site')).toBeNull());
    expect(await within(tile('Référence du site')).findByRole('img', { name: 'Rempli' })).toBeInTheDocument();
  });

  // The stored text " A-1 " is not touched, yet leaving the field sends "A-1": saving does not
  // depend on a change having been made. The tap inside comes first, so the empty call list can be
  // seen before the tap outside adds its entry.
  it('sends the trimmed text again on a tap outside a field that was not changed, and nothing for a tap inside it', async () => {
    const { documentRepository } = await openDocument({
      fields: [field('f-text', 'TEXT', 'Référence', { valueText: ' A-1 ' })],
    });
    const input = textbox('Référence');
    act(() => input.focus());
    fireEvent.pointerDown(input);
    expect(documentRepository.fieldCalls).toEqual([]);
    fireEvent.pointerDown(screen.getByText('HISTORIQUE'));
    await waitFor(() =>
      expect(documentRepository.fieldCalls).toEqual([
        { documentId: 'doc-1', fieldId: 'f-text', value: { valueText: 'A-1' } },
      ]),
    );
    // The keyboard is closed: a second tap outside sends nothing more.
    fireEvent.pointerDown(screen.getByText('HISTORIQUE'));
    expect(documentRepository.fieldCalls).toHaveLength(1);
  });

  it('keeps what the user sees in a text field when the document is read again', async () => {
    const { documentRepository } = await openDocument();
    // Typed without Enter or blur, so this text exists on the page and not in the repository. It
    // is the draft that the later read must not overwrite.
    fireEvent.change(textbox('Constat'), { target: { value: 'Brouillon en cours' } });
    // A change made elsewhere, then a save of another field reads the document again.
    documentRepository.put(
      documentRepository
        .find('doc-1')
        .withFieldValue('f-textarea', { valueText: 'Texte du bureau' })
        .withFieldValue('f-text', { valueText: 'X' }),
    );
    // Saving this box is the trigger for reading the document again; the put above changed the
    // repository without telling the page.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Site propre' }));
    await waitFor(() =>
      expect(screen.getByRole<HTMLInputElement>('checkbox', { name: 'Site propre' }).checked).toBe(true),
    );
    expect(textbox('Constat').value).toBe('Brouillon en cours');
    // The input and its check icon draw on different sources. The box for "Référence du site"
    // stays empty because its text is kept by the page, while the icon appears because the
    // document read again now holds "X" for that field.
    expect(textbox('Référence du site').value).toBe('');
    expect(within(tile('Référence du site')).getByRole('img', { name: 'Rempli' })).toBeInTheDocument();
  });

  it('runs saves of different fields side by side, each with its circle, and ticks a box as true', async () => {
    const { documentRepository } = await openDocument();
    // One gate per field lets the two saves end at different moments. A field absent from the map
    // resolves at once, through the fallback in the hook.
    const gates = new Map([
      ['f-checkbox', deferred()],
      ['f-select', deferred()],
    ]);
    documentRepository.beforeFieldSave = (fieldId) => gates.get(fieldId)?.promise ?? Promise.resolve();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Site propre' }));
    fireEvent.change(screen.getByRole('combobox', { name: 'Motif' }), { target: { value: 'Dépannage' } });
    await waitFor(() => expect(savingCircle('Site propre')).toBeInTheDocument());
    expect(savingCircle('Motif')).toBeInTheDocument();
    // A recorded call carries either a value or, for photos and signatures, a file path. The "in"
    // test narrows the type before value is read, and would leave false in the list for a file.
    // The two calls are already recorded while both gates are shut, so neither save waits for the
    // other.
    expect(documentRepository.fieldCalls.map((call) => 'value' in call && call.value)).toEqual([
      { valueBoolean: true },
      { valueText: 'Dépannage' },
    ]);
    // The select started second and is released first. Its circle must go while the other stays,
    // which a single shared saving flag could not do.
    await act(() => gates.get('f-select')!.release());
    await waitFor(() => expect(savingCircle('Motif')).toBeNull());
    expect(savingCircle('Site propre')).toBeInTheDocument();
    expect(screen.getByRole<HTMLSelectElement>('combobox', { name: 'Motif' }).value).toBe('Dépannage');
    await act(() => gates.get('f-checkbox')!.release());
    await waitFor(() => expect(savingCircle('Site propre')).toBeNull());
  });

  // The field starts filled with "3", so the missing check icon after the refusal is a real
  // change. A 422 ApiException is shown beside its field, in the alert and in the input's
  // accessible description, and not as an "Erreur :" message. The typed "deux" stays so that the
  // user can correct it.
  it('says a refused entry under its field, marked invalid and not filled, keeping the text typed', async () => {
    const { documentRepository } = await openDocument({
      fields: [field('f-number', 'NUMBER', 'Durée (heures)', { valueText: '3' })],
    });
    expect(within(tile('Durée (heures)')).getByRole('img', { name: 'Rempli' })).toBeInTheDocument();
    documentRepository.beforeFieldSave = () =>
      Promise.reject(new ApiException(422, 'Le champ « Durée » doit contenir un nombre.'));
    const input = textbox('Durée (heures)');
    act(() => input.focus());
    fireEvent.change(input, { target: { value: 'deux' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    const message = await within(tile('Durée (heures)')).findByRole('alert');
    expect(message).toHaveTextContent('Le champ « Durée » doit contenir un nombre.');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Le champ « Durée » doit contenir un nombre.');
    expect(within(tile('Durée (heures)')).queryByRole('img', { name: 'Rempli' })).toBeNull();
    expect(screen.queryByText(/^Erreur :/)).toBeNull();
    expect(textbox('Durée (heures)').value).toBe('deux');

    // The next entry taken clears it.
    documentRepository.beforeFieldSave = () => Promise.resolve();
    // Focus is given again before the second entry, so the field is being edited once more
    // whatever the first Enter did to it. The accepted "2" removes the alert and puts aria-invalid
    // back to the string "false", not to a missing attribute.
    act(() => input.focus());
    fireEvent.change(input, { target: { value: '2' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    await waitFor(() => expect(within(tile('Durée (heures)')).queryByRole('alert')).toBeNull());
    expect(input).toHaveAttribute('aria-invalid', 'false');
  });

  it('says under its field an entry the server refused once it left the queue, not shown as filled', async () => {
    // Names the same document and field as the record below. That pair ties the refusal to the
    // number field on the page.
    const refused = queuedOperation(
      operationTable.documentFieldValue,
      'int-1',
      { documentId: 'doc-1', fieldId: 'f-number', valueText: 'deux', valueBoolean: null },
      null,
    );
    // The queue is filled and the operation marked failed before anything renders, so the page
    // meets a refusal that already exists. No save is made in this test, so the alert cannot come
    // from one.
    const queue = await OfflineQueue.open(new InMemoryKeyValueBoxes());
    await queue.enqueue(refused);
    await queue.markFailed(refused, 'Le champ « Durée » doit contenir un nombre.', 'refused', true);
    // Calls renderWithRecords directly because openDocument takes no overrides, and the prepared
    // queue has to replace the provider's own from the first render.
    await renderWithRecords({
      location: '/documents/doc-1',
      user: lead,
      interventions: [interventionRecord({ status: 'IN_PROGRESS' })],
      // The projection shows the queued value, as the offline repository does.
      documents: [
        documentRecord({
          name: 'Fiche de visite',
          fields: [field('f-number', 'NUMBER', 'Durée (heures)', { valueText: 'deux' })],
        }),
      ],
      overrides: [override(offlineQueueProvider, queue)],
    });
    await screen.findByRole('status', { name: /Fiche de visite/ });
    expect(await within(tile('Durée (heures)')).findByRole('alert')).toHaveTextContent(
      'Le champ « Durée » doit contenir un nombre.',
    );
    expect(textbox('Durée (heures)')).toHaveAttribute('aria-invalid', 'true');
    expect(textbox('Durée (heures)').value).toBe('deux');
    expect(within(tile('Durée (heures)')).queryByRole('img', { name: 'Rempli' })).toBeNull();
  });

  // An ordinary Error is not tied to a field's content, unlike the 422 case, so it goes to the
  // snack bar. Blur is the way out of the field here, which makes it a third path to a save beside
  // Enter and a tap outside.
  it('shows a save that failed otherwise in the red snack bar, keeping the text typed', async () => {
    const { documentRepository } = await openDocument();
    documentRepository.beforeFieldSave = () => Promise.reject(new Error('disque plein'));
    const input = textbox('Constat');
    act(() => input.focus());
    fireEvent.change(input, { target: { value: 'Fuite' } });
    fireEvent.blur(input);
    // An unexpected failure is said in plain French; its own text goes to the journal, never on screen.
    const message = await screen.findByText("Une erreur inattendue s'est produite.");
    expect(screen.queryByText(/disque plein/)).toBeNull();
    // The text sits inside the snack bar's content element, which carries the background, hence
    // the climb with closest. The expected colour is #BA1A1A: 186 is BA and 26 is 1A in
    // hexadecimal.
    expect(getComputedStyle(message.closest('.MuiSnackbarContent-root') as Element).backgroundColor).toBe(
      'rgb(186, 26, 26)',
    );
    expect(textbox('Constat').value).toBe('Fuite');
  });

  // "Ancien" is missing from the configured options, so it is put ahead of them, giving three
  // entries instead of two; otherwise the select would have no option matching the stored value.
  // With a value stored, the prompt "Choisir une option" is not in the list.
  it.each([
    ['a stored value among the options', 'Dépannage', 'Dépannage', ['Maintenance', 'Dépannage']],
    [
      'a stored value no longer offered, shown but not offered again',
      'Ancien',
      'Ancien',
      ['Ancien', 'Maintenance', 'Dépannage'],
    ],
  ])('preselects %s', async (_case, stored, selected, options) => {
    await openDocument({
      fields: [
        field('s', 'SELECT', 'Motif', {
          valueText: stored,
          config: '{"options": ["Maintenance", "Dépannage"]}',
        }),
      ],
    });
    const select = screen.getByRole<HTMLSelectElement>('combobox', { name: 'Motif' });
    expect(select.value).toBe(selected);
    expect(Array.from(select.options).map((option) => option.text)).toEqual(options);
  });

  // Covers the lock, a cancelled reopening and a confirmed one on the same page. The call list is
  // checked at the very end, so it covers every step taken, including the attempts to save while
  // locked.
  it('locks a validated document behind "Rouvrir le document", which says the validation will be lost', async () => {
    const { documentRepository } = await openDocument(
      {
        status: 'VALIDATED',
        completedFileUrl: '/api/files/final',
        fields: [
          field('a', 'NAME', 'Client', { valueText: 'Mme Girard' }),
          field('b', 'CHECKBOX', 'Conforme'),
          field('c', 'SIGNATURE', 'Signature'),
        ],
      },
      { user: admin, interventionStatus: 'COMPLETED' },
    );
    const input = textbox('Client');
    // Text is locked with readonly, which still lets it be focused and selected, while the box and
    // the signature button are disabled outright.
    expect(input).toHaveAttribute('readonly');
    expect(screen.getByRole('checkbox', { name: 'Conforme' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Signer' })).toBeDisabled();
    // Focus, Enter and blur would save an editable field, as other tests here show. On the locked
    // one they must send nothing.
    act(() => input.focus());
    fireEvent.keyDown(input, { key: 'Enter' });
    fireEvent.blur(input);
    expect(screen.queryByRole('button', { name: 'Valider le document' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Voir le PDF final' })).toBeInTheDocument();

    // Asked first; "Annuler" keeps it validated.
    fireEvent.click(screen.getByRole('button', { name: 'Rouvrir le document' }));
    const question = await screen.findByRole('dialog', { name: 'Rouvrir le document ?' });
    expect(question).toHaveTextContent(
      'La validation sera perdue : le document devra être validé de nouveau par un administrateur.',
    );
    fireEvent.click(within(question).getByRole('button', { name: 'ANNULER' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(documentRepository.reopenings).toEqual([]);

    fireEvent.click(screen.getByRole('button', { name: 'Rouvrir le document' }));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Rouvrir le document ?' })).getByRole('button', {
        name: 'ROUVRIR',
      }),
    );
    // The input becoming editable shows that the reopened document has reached the page. The
    // recorded list then holds one "doc-1", so the cancelled dialog added nothing.
    await waitFor(() => expect(textbox('Client')).not.toHaveAttribute('readonly'));
    expect(documentRepository.reopenings).toEqual(['doc-1']);
    expect(screen.queryByRole('button', { name: 'Rouvrir le document' })).toBeNull();
    expect(documentRepository.fieldCalls).toEqual([]);
  });

  it('validates a finished document with a progress circle, then shows it validated', async () => {
    const { documentRepository } = await openDocument(
      {
        status: 'SIGNED',
        fields: [field('a', 'NAME', 'Client', { required: true, valueText: 'Mme Girard' })],
      },
      { user: admin, interventionStatus: 'COMPLETED' },
    );
    // The gate keeps validation pending, long enough to see the button disabled with its circle
    // inside. Disabling it also prevents a second click from starting another validation, and the
    // list at the end holds a single entry.
    const gate = deferred();
    documentRepository.beforeValidate = () => gate.promise;
    const button = await screen.findByRole('button', { name: 'Valider le document' });
    fireEvent.click(button);
    await waitFor(() => expect((button as HTMLButtonElement).disabled).toBe(true));
    expect(within(button).getByRole('progressbar')).toBeInTheDocument();
    await act(() => gate.release());
    // The banner's accessible name joins the document name and the status label, so this one query
    // proves that the new status is on screen.
    expect(await screen.findByRole('status', { name: 'Fiche de visite : Validé' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Valider le document' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Voir le PDF final' })).toBeInTheDocument();
    expect(documentRepository.validations).toEqual(['doc-1']);
  });

  it('shows a refused validation in the red snack bar and offers the button again', async () => {
    const { documentRepository } = await openDocument(
      { status: 'SIGNED', fields: [] },
      { user: admin, interventionStatus: 'COMPLETED' },
    );
    // A TypeError with this message is what fetch rejects with in some browsers when no answer
    // arrives. The page turns it into a sentence about the server instead of showing the raw text.
    documentRepository.beforeValidate = () => Promise.reject(new TypeError('Failed to fetch'));
    fireEvent.click(await screen.findByRole('button', { name: 'Valider le document' }));
    expect(await screen.findByText('Serveur injoignable : réessayez dans un moment.')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.getByRole<HTMLButtonElement>('button', { name: 'Valider le document' }).disabled).toBe(
        false,
      ),
    );
  });

  // completedFileUrl decides the button's wording, the title of the opened page and whether a
  // preview is requested: one request when it is null, none when the final file exists. The
  // location stays on the document, so the viewer opens without a path of its own.
  it.each([
    [
      'without a final file, a preview the server renders',
      null,
      'Voir le document',
      'Fiche de visite — aperçu',
      1,
    ],
    [
      'with a final file, that file',
      '/api/files/final',
      'Voir le PDF final',
      'Fiche de visite — document final',
      0,
    ],
  ])('opens, %s', async (_case, completedFileUrl, button, title, previews) => {
    const { documentRepository, navigator } = await openDocument({ completedFileUrl });
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    await waitFor(() => expect(documentRepository.previews).toHaveLength(previews));
    expect(navigator.location).toBe('/documents/doc-1');
  });

  // The closed camera comes first, while the call list is still empty, so any call it made would
  // show. A picture needs two presses, one to take it and one to accept it. It is saved as a file
  // path, such as /tmp/ab-12.jpg, and not as a value.
  it('takes a photo with the camera and saves its file, and a closed camera sends nothing', async () => {
    const { documentRepository, navigator } = await openDocument();
    fireEvent.click(within(tile('Photo du site')).getByRole('button', { name: /Prendre une photo/ }));
    // The camera page loads on demand; its first load in a test compiles it.
    fireEvent.click(await screen.findByRole('button', { name: 'Fermer' }, { timeout: 15_000 }));
    await waitFor(() => expect(navigator.location).toBe('/documents/doc-1'));
    expect(documentRepository.fieldCalls).toEqual([]);

    fireEvent.click(within(tile('Photo du site')).getByRole('button', { name: /Prendre une photo/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Prendre la photo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Valider la photo' }));
    await waitFor(() => expect(documentRepository.fieldCalls).toHaveLength(1));
    expect(documentRepository.fieldCalls[0]).toEqual({
      documentId: 'doc-1',
      fieldId: 'f-photo',
      path: expect.stringMatching(/^\/tmp\/[\w-]+\.jpg$/) as unknown,
    });
    expect(
      await within(tile('Photo du site')).findByRole('button', { name: /Reprendre la photo/ }),
    ).toBeInTheDocument();
  });

  it('signs on the pad pushed as a page, which closes once the signature is saved; leaving it sends nothing', async () => {
    const { documentRepository, navigator } = await openDocument();
    fireEvent.click(within(tile('Signature du technicien')).getByRole('button', { name: /Signer/ }));
    expect(
      await screen.findByText('Signez dans la zone ci-dessous.', {}, { timeout: 15_000 }),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(screen.queryByText('Signez dans la zone ci-dessous.')).toBeNull());
    expect(documentRepository.fieldCalls).toEqual([]);

    const gate = deferred();
    documentRepository.beforeFieldSave = () => gate.promise;
    fireEvent.click(within(tile('Signature du technicien')).getByRole('button', { name: /Signer/ }));
    // One touch puts a mark on the pad before it is validated. The save is then held by the gate,
    // so the page can be seen staying open after the call has been recorded.
    fireEvent.pointerDown(await screen.findByLabelText('Zone de signature'));
    fireEvent.click(screen.getByRole('button', { name: 'Valider la signature' }));
    await waitFor(() => expect(documentRepository.fieldCalls).toHaveLength(1));
    // The pad stays until the save has ended.
    expect(screen.getByText('Signez dans la zone ci-dessous.')).toBeInTheDocument();
    await act(() => gate.release());
    await waitFor(() => expect(screen.queryByText('Signez dans la zone ci-dessous.')).toBeNull());
    expect(navigator.location).toBe('/documents/doc-1');
    // toMatchObject compares the listed keys and ignores the rest, so the file's name is free as
    // long as it ends in .png.
    expect(documentRepository.fieldCalls[0]).toMatchObject({
      fieldId: 'f-signature',
      path: expect.stringMatching(/\.png$/) as unknown,
    });
    expect(
      await within(tile('Signature du technicien')).findByRole('button', { name: /Signé — resigner/ }),
    ).toBeInTheDocument();
  });

  // The second row passes null, which the fallback turns into the signed-in lead's own full name,
  // so signer and user match and no question is asked. In the first row the dialog is cancelled
  // once, to show that the pad stays closed, then confirmed.
  it.each([
    ['given by someone else asks first, naming them', 'Camille Dubois', true],
    ['given by the user opens the pad at once', null, false],
  ])('replacing a signature %s', async (_case, otherSigner, asks) => {
    await openDocument({
      fields: [
        field('f-signature', 'SIGNATURE', 'Signature du technicien', {
          valueFileUrl: '/api/files/sig',
          filledByName: otherSigner ?? lead.fullName,
        }),
      ],
    });
    fireEvent.click(screen.getByRole('button', { name: /Signé — resigner/ }));
    if (asks) {
      const question = await screen.findByRole('dialog', { name: 'Remplacer la signature ?' });
      expect(question).toHaveTextContent('Cette signature a été donnée par Camille Dubois.');
      fireEvent.click(within(question).getByRole('button', { name: 'ANNULER' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(screen.queryByText('Signez dans la zone ci-dessous.')).toBeNull();
      fireEvent.click(screen.getByRole('button', { name: /Signé — resigner/ }));
      fireEvent.click(
        within(await screen.findByRole('dialog', { name: 'Remplacer la signature ?' })).getByRole('button', {
          name: 'REMPLACER',
        }),
      );
    }
    expect(
      await screen.findByText('Signez dans la zone ci-dessous.', {}, { timeout: 15_000 }),
    ).toBeInTheDocument();
  });

  // The cancelled picker is tried first, while no call exists. Day 14 is then picked in the month
  // the dialog opens on, the current one, and it is a day found in any month.
  it('saves a picked day as local midnight and shows it in French; a closed picker sends nothing', async () => {
    const { documentRepository } = await openDocument();
    const open = () =>
      fireEvent.click(screen.getByRole('button', { name: 'Date de la visite : Sélectionner une date' }));
    open();
    fireEvent.click(await screen.findByRole('button', { name: 'Annuler' }, { timeout: 15_000 }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(documentRepository.fieldCalls).toEqual([]);

    open();
    const dialog = await screen.findByRole('dialog');
    fireEvent.click(within(dialog).getByRole('gridcell', { name: '14' }));
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    const today = new Date();
    // getMonth counts from 0, so March gives 2, then 3, then "03" once padded. The expected text
    // ends in T00:00:00.000 with no zone letter, which makes it a local time.
    const month = String(today.getMonth() + 1).padStart(2, '0');
    await waitFor(() =>
      expect(documentRepository.fieldCalls).toEqual([
        {
          documentId: 'doc-1',
          fieldId: 'f-date',
          value: { valueText: `${today.getFullYear()}-${month}-14T00:00:00.000` },
        },
      ]),
    );
    const shown = new Date(today.getFullYear(), today.getMonth(), 14).toLocaleDateString('fr-FR', {
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    expect(await screen.findByRole('button', { name: `Date de la visite : ${shown}` })).toBeInTheDocument();
  });

  // The dates are built from local parts and stored as UTC text, so 09:05 comes back as 09:05 in
  // whatever zone the test runs. Months count from 0: 2 is March and 0 is January. The March event
  // comes first and stays first, so the list keeps the given order instead of sorting by date.
  it('lists the history in order with "d MMM à HH:mm" and " • " before the actor when there is one', async () => {
    await openDocument({
      history: [
        {
          eventType: 'CREATED',
          actorName: 'Camille Dubois',
          detail: null,
          createdAt: new Date(2025, 2, 14, 9, 5).toISOString(),
        },
        {
          eventType: 'FIELD_FILLED',
          actorName: null,
          detail: 'Client',
          createdAt: new Date(2025, 0, 3, 17, 40).toISOString(),
        },
      ],
    });
    const history = screen.getByRole('region', { name: 'Historique' });
    // textContent glues the title and the date line together with no space, hence "créé14 mars".
    // The second event has no actor, so its line stops after the time.
    expect(
      within(history)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual(['Document créé14 mars à 09:05 • Camille Dubois', 'Champ rempli : Client3 janv. à 17:40']);
  });
});

describe('_StatusBanner', () => {
  // The icon in the status colour; the caption in a shade that reads at 4.5:1.
  it.each([
    ['PENDING', 'À compléter', 'Complétez ce document.', 0xe88b, 'rgb(67, 70, 86)', 'rgb(67, 70, 86)'],
    [
      'IN_PROGRESS',
      'En cours',
      'Document en cours de remplissage.',
      0xe745,
      'rgb(14, 165, 233)',
      'rgb(3, 105, 161)',
    ],
    [
      'AWAITING_SIGNATURE',
      'Signature requise',
      'Une ou plusieurs signatures sont requises.',
      0xe746,
      'rgb(245, 158, 11)',
      'rgb(132, 88, 0)',
    ],
    [
      'SIGNED',
      'Signé',
      'Toutes les signatures ont été recueillies.',
      0xf0be,
      'rgb(34, 197, 94)',
      'rgb(19, 116, 54)',
    ],
    ['VALIDATED', 'Validé', 'Ce document est validé.', 0xef76, 'rgb(0, 61, 203)', 'rgb(0, 61, 203)'],
    ['ARCHIVED', 'Archivé', 'Ce document est archivé.', 0xe149, 'rgb(115, 118, 136)', 'rgb(95, 98, 114)'],
  ])('shows %s as %s', (status, label, message, icon, colour, textColour) => {
    // Goes through toJson and fromJson to get a real AppDocument with another name and status,
    // leaving the other fields of the fixture as they are. A plain render is enough, as the banner
    // is given its document directly.
    render(
      <_StatusBanner
        document={AppDocument.fromJson({ ...documentRecord().toJson(), name: 'Fiche', status })}
      />,
    );
    const banner = screen.getByRole('status', { name: `Fiche : ${label}` });
    expect(within(banner).getByRole('heading', { name: 'Fiche' })).toBeInTheDocument();
    // The caption colour is checked apart from the icon's. For SIGNED the icon is rgb(34, 197, 94)
    // and the caption the darker rgb(19, 116, 54); PENDING and VALIDATED use one colour for both.
    expect(getComputedStyle(within(banner).getByText(label)).color).toBe(textColour);
    expect(within(banner).getByText(message)).toBeInTheDocument();
    const glyph = banner.querySelector('.material-symbols-outlined') as HTMLElement;
    // The icon is a single character of the symbol font, so it is compared by code point rather
    // than by an icon name.
    expect(glyph.textContent).toBe(String.fromCodePoint(icon));
    expect(getComputedStyle(glyph).color).toBe(colour);
  });
});
