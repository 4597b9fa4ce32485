/*
 * Checks the wording of a document's progress, then the documents step as a whole: its cards, the
 * question asked when required fields are empty, and the way on to the summary. Field lists are
 * built by count with fields, wrapped into a document by form, and the screen is opened by
 * openDocumentsStep on top of the interventions list. The tests then act through the rendered page
 * and read the result from the text on screen and from the navigator's location.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppDocument, DocumentFieldJson } from '../../../data/models';
import { renderWorkflow } from '../../../test/renderWorkflow';
import { documentRecord, fieldRecord, interventionRecord, lead } from '../../../test/workflowFixtures';
import { documentProgressText } from './InterventionDocumentsScreen';

/** `filled` fields filled out of `total`, of which the first `requiredMissing` are required and empty. */
function fields(total: number, filled: number, requiredMissing = 0): DocumentFieldJson[] {
  // Required empty fields are taken from the front and filled ones from the back. fields(10, 4, 1)
  // makes index 0 required and empty, 1 to 5 optional and empty, and 6 to 9 filled. filled plus
  // requiredMissing must not exceed total, or the two ranges overlap and a required field comes
  // out filled.
  return Array.from({ length: total }, (_, index) =>
    fieldRecord({
      fieldId: `f-${index}`,
      required: index < requiredMissing,
      valueText: index >= total - filled ? 'rempli' : null,
    }),
  );
}

const form = (id: string, name: string, fieldList: DocumentFieldJson[]) =>
  documentRecord({ id, name, fields: fieldList });

/**
 * The step is pushed over the list instead of being opened directly, as it is in use. Waiting for
 * the heading ensures that the documents query has succeeded, since the heading is drawn only with
 * the list.
 */
async function openDocumentsStep(documents: AppDocument[]) {
  const view = await renderWorkflow({
    location: '/interventions',
    user: lead,
    interventions: [interventionRecord({ status: 'IN_PROGRESS', clientSignatureRequired: false })],
    documents,
  });
  act(() => void view.navigator.push('/interventions/int-1/documents'));
  await screen.findByText('Documents à compléter');
  return view;
}

const continueButton = () => screen.getByRole('button', { name: 'CONTINUER' });

describe('documentProgressText', () => {
  // In the first case fields(3, 1) gives one filled optional field and the added required one is
  // filled too: 2 of 4. Two fields are still empty, yet no missing count is expected because
  // neither is required.
  it.each<[string, DocumentFieldJson[], string]>([
    [
      'all required filled, optional ones empty',
      [...fields(3, 1), fieldRecord({ fieldId: 'r', required: true, valueText: 'x' })],
      '2/4 champs remplis',
    ],
    ['one required missing', fields(10, 4, 1), '4/10 champs — 1 obligatoire manquant'],
    ['two required missing', fields(5, 0, 2), '0/5 champs — 2 obligatoires manquants'],
  ])('%s: %s', (_case, fieldList, text) => {
    expect(documentProgressText(form('d', 'Bon', fieldList))).toBe(text);
  });
});

describe('InterventionDocumentsScreen', () => {
  it('shows each document with its progress line, bar and colour, under the last step label', async () => {
    await openDocumentsStep([
      form('d-1', 'Bon de livraison', fields(10, 4, 1)),
      form('d-2', 'PV de réception', fields(2, 2)),
    ]);
    // No client signature is asked for in this record, so the documents take the fifth and last
    // place.
    expect(await screen.findByText('Étape 5/5')).toBeInTheDocument();
    expect(
      screen.getByText("Remplissez les champs et signatures avant de valider l'intervention."),
    ).toBeInTheDocument();
    const line = screen.getByText('4/10 champs — 1 obligatoire manquant');
    // A darker amber than the frame's, readable at the line's small size.
    expect(getComputedStyle(line).color).toBe('rgb(132, 88, 0)');
    // 4 filled fields out of 10 make 40 percent.
    expect(
      screen
        .getByRole('progressbar', { name: 'Progression de Bon de livraison' })
        .getAttribute('aria-valuenow'),
    ).toBe('40');
    expect(getComputedStyle(screen.getByText('2/2 champs remplis')).color).toBe('rgb(0, 61, 203)');
  });

  // Each number makes one document of three empty fields with that many required. [1, 2] therefore
  // gives two documents whose missing fields add up to 3, which also switches the sentence to its
  // plural form.
  it.each<[string, number[], string]>([
    [
      'one',
      [1],
      "Il reste 1 champ obligatoire non rempli. Vous pouvez tout de même terminer l'intervention et compléter le document plus tard.",
    ],
    [
      'three over two documents',
      [1, 2],
      "Il reste 3 champs obligatoires non remplis. Vous pouvez tout de même terminer l'intervention et compléter les documents plus tard.",
    ],
  ])('with %s required fields missing, asks before going on', async (_case, missing, text) => {
    const view = await openDocumentsStep(
      missing.map((count, index) => form(`d-${index}`, `Formulaire ${index}`, fields(3, 0, count))),
    );
    fireEvent.click(continueButton());
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByText('Champs obligatoires manquants')).toBeInTheDocument();
    expect(within(dialog).getByText(text)).toBeInTheDocument();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Compléter maintenant' }));
    // The dialog stays mounted while its closing animation runs. Without this wait, the second
    // round below could find the old dialog instead of the new one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(view.navigator.location).toBe('/interventions/int-1/documents');

    fireEvent.click(continueButton());
    fireEvent.click(
      within(await screen.findByRole('dialog')).getByRole('button', { name: 'Continuer quand même' }),
    );
    // The navigation follows an awaited promise, so it has not happened yet when the click
    // returns.
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/summary'));
  });

  it('goes straight to the summary when every required field is filled', async () => {
    const view = await openDocumentsStep([form('d-1', 'Bon', fields(3, 1))]);
    expect(screen.getByText('Tous les documents sont complets.')).toBeInTheDocument();
    fireEvent.click(continueButton());
    // With nothing missing, the handler reaches the navigation without awaiting, so the location
    // can be checked right after the click.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(view.navigator.location).toBe('/interventions/int-1/summary');
  });

  it('opens a document and reads the progress again when it is closed', async () => {
    const view = await openDocumentsStep([form('d-1', 'Bon de livraison', fields(2, 1, 1))]);
    expect(screen.getByText('1/2 champs — 1 obligatoire manquant')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Bon de livraison'));
    expect(view.navigator.location).toBe('/documents/d-1');

    // Filled meanwhile in the document's screen.
    await view.documentRepository.delete('d-1');
    // The record is swapped under the same id while the document's page is on top, so 2/2 can
    // appear only if the step reads its documents again.
    view.documentRepository.add(form('d-1', 'Bon de livraison', fields(2, 2)));
    act(() => view.navigator.pop());
    expect(await screen.findByText('2/2 champs remplis')).toBeInTheDocument();
  });
});
