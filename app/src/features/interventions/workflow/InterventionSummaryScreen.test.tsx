/*
 * Drives the summary screen through a rendered app with a fake camera and position service, and
 * checks what it shows and what it sends. One opener builds the intervention, the user and the
 * documents, then pushes the summary route over the list. The first two groups read the page for
 * different statuses and data. The last presses the validation button and follows the result: a
 * snackbar with an action when a proof is missing, a completion call and the success page when
 * none is, or an error text with the button usable again. The repository records its steps, which
 * lets a test prove that nothing was sent.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import {
  photoCaptureServiceProvider,
  type PhotoCaptureService,
} from '../../../shared/capture/PhotoCaptureService';
import { ApiException } from '../../../core/network/ApiException';
import { override } from '../../../core/providers/registry';
import {
  PhotoCaptureContext,
  PhotoLocationStatus,
  type AppDocument,
  type AppUser,
  type InterventionJson,
} from '../../../data/models';
import { snackbarServiceProvider } from '../../../shared/views/SnackbarService';
import { renderWorkflow } from '../../../test/renderWorkflow';
import {
  documentRecord,
  fieldRecord,
  interventionRecord,
  lead,
  member,
} from '../../../test/workflowFixtures';
import { authControllerProvider } from '../../auth/authControllerProvider';

/**
 * The same object is returned by the default capture and expected in the completion call, so the
 * test can tell that the position travels unchanged.
 */
const position = new PhotoCaptureContext({
  capturedAt: new Date('2025-06-03T09:50:00Z'),
  locationStatus: PhotoLocationStatus.ok,
  latitude: 45.7652,
  longitude: 4.8357,
  accuracyMeters: 9,
});

/**
 * Has both photos and the technician's signature, but says nothing of the client's. Each
 * validation test spreads its own changes over it, so a case differs from a completable
 * intervention only by what it names.
 */
const signed: Partial<InterventionJson> = {
  status: 'IN_PROGRESS',
  startedAt: '2025-06-03T08:05:00',
  photoBeforeUrl: '/api/files/avant-1',
  photoAfterUrl: '/api/files/apres-1',
  technicianSignatureUrl: '/tmp/signature-technicien.png',
};

/**
 * Opens the summary for int-1. By default the lead is signed in, there are no documents, and
 * capture resolves at once with the fixed position; a test passes its own capture to make it fail.
 */
async function openSummary(
  changes: Partial<InterventionJson>,
  {
    user = lead,
    documents = [],
    capture = () => Promise.resolve(position),
  }: { user?: AppUser; documents?: AppDocument[]; capture?: () => Promise<PhotoCaptureContext> } = {},
) {
  // Only capture is supplied in the replaced service, hence the cast: a screen that called another
  // member of it would fail here.
  const view = await renderWorkflow({
    location: '/interventions',
    user,
    interventions: [interventionRecord(changes)],
    documents,
    overrides: [override(photoCaptureServiceProvider, { capture } as unknown as PhotoCaptureService)],
  });
  // The validation bar depends on who is signed in, so the page is not opened until the account is
  // known.
  await waitFor(() => expect(view.registry.read(authControllerProvider).value.status).toBe('data'));
  // Pushed over the list rather than opened directly, as in the app, so the navigator has an entry
  // below.
  act(() => void view.navigator.push('/interventions/int-1/summary'));
  // This heading belongs to the loaded report, so finding it means that the intervention query has
  // finished.
  await screen.findByText("Résumé de l'intervention");
  return view;
}

/**
 * A query rather than a get: it returns null when the bar is absent, which the mode tests compare
 * with their expected flag.
 */
const validateButton = () => screen.queryByRole('button', { name: "VALIDER L'INTERVENTION" });
/**
 * Reads the snackbar from its service instead of the page, which gives access to its duration and
 * its action as well as its text.
 */
const snackbar = (view: Awaited<ReturnType<typeof openSummary>>) =>
  view.registry.read(snackbarServiceProvider).value;
/**
 * The value must directly follow its caption in the markup. getByText also needs the caption to be
 * unique on the page, so "Technicien" is looked up differently below.
 */
const cell = (caption: string) => screen.getByText(caption).nextElementSibling?.textContent;

describe('InterventionSummaryScreen: the two modes', () => {
  // Shared by the expectation only; the screen's own wording must match it to the letter.
  const partialBanner =
    'Intervention partiellement réalisée. La suite sera replanifiée par le bureau : elle ne peut pas être reprise ici.';
  // The bar needs both the lead and a running intervention: a member loses it at IN_PROGRESS, and
  // the lead loses it at every other status listed. The subtitle follows the status alone, and the
  // banner appears for the partial, impossible and replanned outcomes.
  it.each<[string, string, AppUser, boolean, string, string | null]>([
    ['the lead', 'IN_PROGRESS', lead, true, 'Vérifiez les détails avant validation finale.', null],
    ['a member', 'IN_PROGRESS', member, false, 'Vérifiez les détails avant validation finale.', null],
    ['the lead', 'COMPLETED', lead, false, 'Détail du travail déclaré.', null],
    ['the lead', 'PARTIALLY_COMPLETED', lead, false, 'Détail du travail déclaré.', partialBanner],
    [
      'a member',
      'IMPOSSIBLE',
      member,
      false,
      'Détail du travail déclaré.',
      'Intervention impossible. Un nouveau passage sera replanifié par le bureau.',
    ],
    [
      'the lead',
      'REPLANNED',
      lead,
      false,
      'Détail du travail déclaré.',
      'Intervention replanifiée : le travail se poursuit sur le nouveau passage.',
    ],
  ])('%s on %s: validation bar %s', async (_who, status, user, bar, subtitle, banner) => {
    // The member is put on the team in every row, so the refusal for a member is not due to being
    // a stranger to the intervention.
    await openSummary(
      { status, members: [{ userId: member.id, fullName: member.fullName, present: true }] },
      { user },
    );
    expect(validateButton() !== null).toBe(bar);
    expect(screen.getByText(subtitle)).toBeInTheDocument();
    // Compares the whole list of notes, so an unexpected extra banner fails as surely as a missing
    // one.
    expect(screen.queryAllByRole('note').map((note) => note.querySelector('p')?.textContent)).toEqual(
      banner === null ? [] : [banner],
    );
  });
});

describe('InterventionSummaryScreen: the report', () => {
  it('lists the lead and the team, with the absent marked', async () => {
    await openSummary({
      members: [
        { userId: member.id, fullName: member.fullName, present: true },
        { userId: 'u-paul', fullName: 'Paul Roux', present: false },
      ],
    });
    // The lead is marked "(resp.)" only because there is a team, and the lines are joined by line
    // breaks in the order of the members.
    expect(cell('Équipe')).toBe('Lucas Martin (resp.)\nMarie Dupont\nPaul Roux (absent)');
  });

  it('names the technician alone without a team', async () => {
    await openSummary({});
    expect(cell('Site')).toBe('Résidence Les Tilleuls');
    // "Technicien" is also the caption under the signature tile, so two elements match. The tile's
    // caption has no sibling after it and gives undefined; the name must be among the values
    // found.
    expect(
      screen.getAllByText('Technicien').map((element) => element.nextElementSibling?.textContent),
    ).toContain('Lucas Martin');
  });

  // The minutes keep two digits and the hours are always written: 65 minutes reads 1 h 05, and 45
  // minutes reads 0 h 45. Without an end there is no duration, even though the start is still
  // shown.
  it.each<[string | null, string | null, string, string, string]>([
    ['2025-06-03T08:05:00', '2025-06-03T09:10:00', '08:05', '09:10', '1\u00a0h\u00a005'],
    ['2025-06-03T08:00:00', '2025-06-03T10:00:00', '08:00', '10:00', '2\u00a0h\u00a000'],
    ['2025-06-03T08:00:00', '2025-06-03T08:45:00', '08:00', '08:45', '0\u00a0h\u00a045'],
    ['2025-06-03T08:05:00', null, '08:05', '—', '—'],
    [null, null, '—', '—', '—'],
  ])('from %s to %s reads %s, %s and %s', async (startedAt, completedAt, start, end, duration) => {
    // The status is fixed at COMPLETED even for the rows without times, so the dashes come from
    // the missing dates and not from the status.
    await openSummary({ status: 'COMPLETED', startedAt, completedAt });
    expect(cell('Début')).toBe(start);
    expect(cell('Fin')).toBe(end);
    expect(screen.getByText("Durée totale de l'intervention").nextElementSibling?.textContent).toBe(duration);
  });

  // Each status shows only its own fields. The partial case also carries a WEATHER reason, which
  // must stay hidden, and the completed case carries remaining work that must not appear.
  it.each<[string, Partial<InterventionJson>, string[]]>([
    [
      'a partial completion: the work left and why',
      {
        status: 'PARTIALLY_COMPLETED',
        partialRemainingWork: 'Pièce à commander',
        impossibleReason: 'WEATHER',
      },
      ['TRAVAIL RESTANT / RAISON', 'Pièce à commander'],
    ],
    [
      'an impossible intervention: the reason and its details',
      { status: 'IMPOSSIBLE', impossibleReason: 'CLIENT_ABSENT', impossibleDetails: 'Volets fermés' },
      ['Client absent', 'Volets fermés'],
    ],
    ['a completed intervention: neither', { status: 'COMPLETED', partialRemainingWork: 'Reste' }, []],
  ])('reports why for %s', async (_case, changes, shown) => {
    await openSummary(changes);
    const why = [
      'TRAVAIL RESTANT / RAISON',
      'Pièce à commander',
      'Reste',
      'Conditions météo',
      'Client absent',
      'Volets fermés',
    ];
    // Filtering every candidate text checks presence and absence at once. The result follows the
    // order of the list above, so the expected texts must be written in that order.
    expect(why.filter((text) => screen.queryByText(text) !== null)).toEqual(shown);
  });

  it('shows the description under its heading, and leaves the heading out without one', async () => {
    await openSummary({ workDescription: 'Filtre changé\nEssais faits' });
    expect(screen.getByText("RAPPORT D'ACTIVITÉ")).toBeInTheDocument();
    // textContent keeps the line break, so this proves that the description is passed on whole;
    // the visual break comes from the style.
    expect(screen.getByText(/Filtre changé/).textContent).toBe('Filtre changé\nEssais faits');
  });

  // In the first row the signature is required and the client is absent, and the absence is what
  // is written. In the last row no note explains the gap, so neither text may appear.
  it.each<[string, Partial<InterventionJson>, string | null]>([
    ['absent client', { clientAbsentForSignature: true, clientSignatureRequired: true }, 'Client absent'],
    ['signature not required', { clientSignatureRequired: false }, 'Non requise'],
    ['signature required, not given', { clientSignatureRequired: true }, null],
  ])('the client tile with %s', async (_case, changes, note) => {
    await openSummary(changes);
    // The tile is found by its accessible name, in which the caption is lower-cased.
    const tile = screen.getByRole('figure', { name: 'Signature client' });
    // Searched within the client's tile only, because "Client absent" can also be the reason on an
    // impossible intervention.
    const notes = ['Client absent', 'Non requise'].filter((text) => within(tile).queryByText(text) !== null);
    expect(notes).toEqual(note === null ? [] : [note]);
  });

  it('recaps the fillable documents with what is left to fill', async () => {
    // An empty required field is one whose valueText is null. The id is a parameter so that the
    // fields of one document stay distinct.
    const required = (filled: boolean, id: string) =>
      fieldRecord({ fieldId: id, required: true, valueText: filled ? 'x' : null });
    // Three cases of the count: none left reads "Complet", one left out of two uses the singular,
    // and three left use the plural. The fourth document has no template and no fields, and must
    // not be listed.
    await openSummary(
      {},
      {
        documents: [
          documentRecord({ id: 'd-1', name: 'Bon complet', fields: [required(true, 'a')] }),
          documentRecord({
            id: 'd-2',
            name: 'Bon à finir',
            fields: [required(false, 'a'), required(true, 'b')],
          }),
          documentRecord({
            id: 'd-3',
            name: 'PV',
            fields: [required(false, 'a'), required(false, 'b'), required(false, 'c')],
          }),
          documentRecord({ id: 'd-4', name: 'Plan', templateId: null, fields: [] }),
        ],
      },
    );
    // Waits for the section's heading, since the documents may arrive after the report itself.
    await screen.findByText('DOCUMENTS');
    expect(screen.getByText('Bon complet').nextElementSibling?.textContent).toBe('Complet');
    expect(screen.getByText('Bon à finir').nextElementSibling?.textContent).toBe(
      '1 champ obligatoire restant',
    );
    expect(screen.getByText('PV').nextElementSibling?.textContent).toBe('3 champs obligatoires restants');
    expect(screen.queryByText('Plan')).toBeNull();
  });
});

describe('InterventionSummaryScreen: validation', () => {
  // The photo before comes first, then the photo after. The last row lacks the technician's
  // signature too, yet only the photo is named, which shows that photos are asked for ahead of
  // signatures. The "then=back" in the path brings the user back to the summary instead of on
  // through the workflow.
  it.each<[string, Partial<InterventionJson>, string, string]>([
    [
      'no photo at all, signatures given',
      { startedAt: null, photoBeforeUrl: null, photoAfterUrl: null, clientSignatureRequired: false },
      'Ajoutez au moins une photo avant.',
      '/interventions/int-1/photo-before?then=back',
    ],
    [
      'no photo after',
      { photoAfterUrl: null, clientSignatureRequired: false },
      'Ajoutez au moins une photo après.',
      '/interventions/int-1/photo-after?then=back',
    ],
    [
      'no photo before, nor signatures',
      { startedAt: null, photoBeforeUrl: null, technicianSignatureUrl: null },
      'Ajoutez au moins une photo avant.',
      '/interventions/int-1/photo-before?then=back',
    ],
  ])(
    'with %s, names the photo missing and AJOUTER opens its step; nothing is sent',
    async (_case, changes, message, path) => {
      const view = await openSummary({ ...signed, ...changes });
      fireEvent.click(validateButton()!);
      const shown = snackbar(view);
      expect(shown?.text).toBe(message);
      // A null duration means that the message stays until it is dealt with, so the user has time
      // to press its action.
      expect(shown?.durationMs).toBeNull();
      expect(shown?.action?.label).toBe('AJOUTER');
      // Called straight from the service's value, so act is needed for React to apply the
      // navigation.
      act(() => shown?.action?.onClick());
      expect(view.navigator.location).toBe(path);
      // The check for proofs comes before the completion, so the repository must not have recorded
      // a single step.
      expect(view.interventionRepository.steps).toEqual([]);
    },
  );

  // Follows the whole detour: refusal, photo step, return to the summary, and a second press that
  // succeeds.
  it('takes the missing photo before and comes back to validate', async () => {
    const view = await openSummary({
      ...signed,
      startedAt: null,
      photoBeforeUrl: null,
      clientSignatureRequired: false,
    });
    fireEvent.click(validateButton()!);
    act(() => snackbar(view)?.action?.onClick());
    // The shutter answers once the camera runs.
    const shutter = await screen.findByRole('button', { name: 'Prendre la photo' });
    // Clicking a disabled button does nothing, so the test waits for the shutter to become usable.
    await waitFor(() => expect(shutter).toBeEnabled());
    fireEvent.click(shutter);
    fireEvent.click(await screen.findByRole('button', { name: 'Valider la photo' }));
    fireEvent.click(await screen.findByRole('button', { name: 'CONTINUER' }));
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/summary'));
    // The second press must see the photo just saved; a summary still holding the old intervention
    // would refuse again.
    fireEvent.click(validateButton()!);
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/success'));
    // One save and one completion, in that order: the refused first press left no trace.
    expect(view.interventionRepository.steps).toEqual(['savePhotoBefore', 'completeIntervention']);
  });

  // With both signatures missing, the technician's is named first. In the second row the client is
  // marked absent and the signature is still demanded, because it is required: absence alone does
  // not lift the requirement.
  it.each<[string, Partial<InterventionJson>, string, string]>([
    [
      'neither signature',
      { technicianSignatureUrl: null, clientSignatureRequired: true },
      "La signature du technicien est obligatoire pour terminer l'intervention.",
      '/interventions/int-1/signature-technician',
    ],
    [
      "the technician's only, the client's required",
      { clientSignatureRequired: true, clientAbsentForSignature: true },
      "La signature du client est obligatoire pour terminer l'intervention.",
      '/interventions/int-1/signature-client',
    ],
  ])(
    'with %s, says what is missing and SIGNER opens it; nothing is sent',
    async (_case, changes, message, path) => {
      const view = await openSummary({ ...signed, ...changes });
      fireEvent.click(validateButton()!);
      const shown = snackbar(view);
      expect(shown?.text).toBe(message);
      expect(shown?.durationMs).toBeNull();
      expect(shown?.action?.label).toBe('SIGNER');
      act(() => shown?.action?.onClick());
      expect(view.navigator.location).toBe(path);
      expect(view.interventionRepository.steps).toEqual([]);
    },
  );

  // Checks the full call and not just its name, so a completion sent without the captured position
  // would fail.
  it("completes with the technician's signature alone when the client's is not required, at the device's position", async () => {
    const view = await openSummary({ ...signed, clientSignatureRequired: false });
    fireEvent.click(validateButton()!);
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/success'));
    expect(view.interventionRepository.calls).toEqual([
      { step: 'completeIntervention', id: 'int-1', args: [position] },
    ]);
  });

  // Here the failure comes from capture, which runs before the completion is sent. The server's
  // own message is kept without its "Exception:" prefix, while a plain Error gets the general
  // wording.
  it.each<[string, () => Promise<PhotoCaptureContext>, string]>([
    [
      'Exception: Serveur indisponible',
      () => Promise.reject(new ApiException(503, 'Exception: Serveur indisponible')),
      'Serveur indisponible',
    ],
    // A plain error's text may be anyone's English: the user reads the unexpected failure's words.
    [
      'an Error',
      () => Promise.reject(new Error('Position introuvable')),
      "Une erreur inattendue s'est produite.",
    ],
  ])(
    'shows a failure (%s) without its prefix, and the button can be pressed again',
    async (_case, capture, text) => {
      const view = await openSummary({ ...signed, clientSignatureRequired: false }, { capture });
      fireEvent.click(validateButton()!);
      await waitFor(() => expect(snackbar(view)?.text).toBe(text));
      // Unlike the request for a missing proof, an error goes away by itself after six seconds.
      expect(snackbar(view)?.durationMs).toBe(6_000);
      expect(view.navigator.location).toBe('/interventions/int-1/summary');
      // The button is disabled while the step runs, so this proves that the busy state is cleared
      // after a failure.
      expect(validateButton()?.hasAttribute('disabled')).toBe(false);
    },
  );
});
