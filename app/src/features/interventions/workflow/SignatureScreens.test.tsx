/*
 * Drives the technician's and the client's signature pads through the router, with a repository
 * that records each save. Confirming a drawn signature stores it, and the next page then follows
 * from the intervention and its documents: client signature, forms to fill, or summary. The cases
 * compare that destination with the recorded calls, and also cover a record that changes during
 * the save, a save that fails, and which snackbar messages survive the move from one pad to the
 * next.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/ApiException';
import type { AppDocument, InterventionJson } from '../../../data/models';
import { sha256Hex } from '../../../platform/sha256';
import { SAMPLE_PNG } from '../../../platform/testing/sampleImages';
import { snackbarServiceProvider } from '../../../shared/views/SnackbarService';
import { renderWorkflow } from '../../../test/renderWorkflow';
import { documentRecord, fieldRecord, interventionRecord, lead } from '../../../test/workflowFixtures';

/**
 * Opens the pad on top of the list for a started intervention signed in as lead, then waits for
 * the drawing area, so that callers can sign straight away. The documents decide whether a form
 * step follows.
 */
async function openSignature(
  path: 'signature-technician' | 'signature-client',
  changes: Partial<InterventionJson>,
  documents: AppDocument[] = [],
) {
  const view = await renderWorkflow({
    location: '/interventions',
    user: lead,
    interventions: [interventionRecord({ status: 'IN_PROGRESS', ...changes })],
    documents,
  });
  act(() => void view.navigator.push(`/interventions/int-1/${path}`));
  await screen.findByLabelText('Zone de signature');
  return view;
}

/**
 * Touching the pad is enough to count as a drawing here. It has to come before the click, because
 * confirming an empty pad shows a message and saves nothing.
 */
function signAndConfirm() {
  fireEvent.pointerDown(screen.getByLabelText('Zone de signature'));
  fireEvent.click(screen.getByRole('button', { name: 'Valider la signature' }));
}

/**
 * A document with a required field, which adds a documents step to the workflow.
 */
const fillable = documentRecord({ fields: [fieldRecord({ required: true })] });

describe('the signature steps', () => {
  // The rows follow the order of precedence: a required client signature comes first, then a form
  // to fill, and the summary when neither remains.
  it.each<[string, string, boolean, AppDocument[]]>([
    ['a client signature required', '/interventions/int-1/signature-client', true, []],
    ['no client signature and a form to fill', '/interventions/int-1/documents', false, [fillable]],
    ['no client signature and nothing to fill', '/interventions/int-1/summary', false, []],
  ])(
    "after the technician's, with %s, goes to %s",
    async (_case, next, clientSignatureRequired, documents) => {
      const view = await openSignature('signature-technician', { clientSignatureRequired }, documents);
      expect(screen.getByText('Signature du technicien')).toBeInTheDocument();
      expect(
        screen.getByText("Signez pour confirmer que l'intervention a été réalisée conformément."),
      ).toBeInTheDocument();
      // Four steps are fixed, and a client signature and the form add one apiece: the rows give 4
      // + 1 + 0 = 5, 4 + 0 + 1 = 5 and 4 + 0 + 0 = 4.
      expect(
        await screen.findByText(`Étape 4/${4 + Number(clientSignatureRequired) + documents.length}`),
      ).toBeInTheDocument();
      signAndConfirm();
      await waitFor(() => expect(view.navigator.location).toBe(next));
      expect(view.interventionRepository.calls).toEqual([
        { step: 'saveTechnicianSignature', id: 'int-1', args: [expect.stringMatching(/^\/tmp\/.+\.png$/)] },
      ]);
    },
  );

  it('decides on the intervention read again after saving, not on the copy shown before', async () => {
    const view = await openSignature('signature-technician', { clientSignatureRequired: false });
    // The hook runs as part of the save and swaps the stored record for one that requires the
    // client's signature. The pad was opened on a copy that did not, and with no documents that
    // copy would lead to the summary.
    view.interventionRepository.beforeStep = () => {
      view.interventionRepository.put(
        interventionRecord({ status: 'IN_PROGRESS', clientSignatureRequired: true }),
      );
      return Promise.resolve();
    };
    signAndConfirm();
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/signature-client'));
  });

  it("saves the client's signature, never as absent, then goes on to the documents", async () => {
    const view = await openSignature('signature-client', { clientSignatureRequired: true }, [fillable]);
    expect(screen.getByText('Signature du client')).toBeInTheDocument();
    expect(
      screen.getByText(
        "Faites signer le client : sa signature est obligatoire pour terminer l'intervention.",
      ),
    ).toBeInTheDocument();
    // Four fixed steps, the client's signature and one form make six, and the client signs fifth.
    expect(await screen.findByText('Étape 5/6')).toBeInTheDocument();
    signAndConfirm();
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/documents'));
    // The first argument is the absent flag, which stays false because this pad always saves a
    // drawing; the second is the path of the image.
    expect(view.interventionRepository.calls).toEqual([
      { step: 'saveClientSignature', id: 'int-1', args: [false, expect.stringMatching(/^\/tmp\/.+\.png$/)] },
    ]);
    // With the fingerprint of the drawing's bytes, taken by the pad.
    expect(view.interventionRepository.digests).toEqual([await sha256Hex(SAMPLE_PNG)]);
  });

  it('stays on the pad with the error when the save fails', async () => {
    const view = await openSignature('signature-client', {});
    // The rejection applies to every attempt, so the pad has to remain open for the user to try
    // again.
    view.interventionRepository.beforeStep = () =>
      Promise.reject(new ApiException(409, 'Intervention terminée.'));
    signAndConfirm();
    await waitFor(() =>
      expect(view.registry.read(snackbarServiceProvider).value?.text).toBe('Erreur : Intervention terminée.'),
    );
    // The location is checked after the message has appeared, once the failed save has been
    // handled.
    expect(view.navigator.location).toBe('/interventions/int-1/signature-client');
  });

  it("names who signs under the line, and the technician's message does not follow onto the client's pad", async () => {
    const view = await openSignature('signature-technician', { clientCompanyName: 'Groupe Santé' });
    const snackbar = view.registry.read(snackbarServiceProvider);
    expect(screen.getByText('Signez ici')).toBeInTheDocument();
    expect(await screen.findByText('Signature du technicien — Lucas Martin')).toBeInTheDocument();
    // Confirms without touching the pad first, to bring up the page's own message that the next
    // page must not inherit.
    fireEvent.click(screen.getByRole('button', { name: 'Valider la signature' }));
    await waitFor(() => expect(snackbar.value?.text).toBe('Veuillez signer avant de continuer.'));

    signAndConfirm();
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/signature-client'));
    expect(await screen.findByText('Signature du client — Groupe Santé')).toBeInTheDocument();
    // The request to sign was meant for the technician; left in place, it would greet the client
    // before they had touched the pad.
    expect(snackbar.value).toBeNull();
  });

  it('keeps a message that belongs to no page, such as one shown on the way to the next', async () => {
    const view = await openSignature('signature-technician', {});
    const snackbar = view.registry.read(snackbarServiceProvider);
    // Shown directly through the service and not by the pad, so the message is not tied to the
    // page and leaving that page must not clear it.
    act(() => snackbar.show('Intervention enregistrée.'));
    signAndConfirm();
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/signature-client'));
    // The counterpart of the previous case: clearing every message on navigation would pass there
    // and fail here.
    expect(snackbar.value?.text).toBe('Intervention enregistrée.');
  });
});
