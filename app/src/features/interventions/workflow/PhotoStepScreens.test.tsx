/*
 * Drives both photo steps through the router with a fake camera and a recording repository. The
 * usual path is shutter, confirm, save, then a sheet that offers another photo or the next step;
 * the assertions compare the screen, the location and the recorded saves. The slot is the thread
 * through the cases: it advances after a successful save, stays put after a failed one, and starts
 * after the photos already there on re-entry. Another pair of cases checks the return to the
 * opener instead of the usual next step.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/ApiException';
import { PhotoCaptureContext, type InterventionJson } from '../../../data/models';
import { snackbarServiceProvider } from '../../../shared/views/SnackbarService';
import { sha256Hex } from '../../../platform/sha256';
import { SAMPLE_JPEG } from '../../../platform/testing/sampleImages';
import { renderWorkflow } from '../../../test/renderWorkflow';
import { interventionRecord, lead } from '../../../test/workflowFixtures';

/**
 * The expected texts are written out here instead of imported from the screens, so a change of
 * wording there shows up as a failure.
 */
const firstBefore = 'Prenez une photo de la zone avant de commencer les travaux.';
const firstAfter = "Prenez une photo après la réalisation des travaux pour confirmer l'intervention.";
const another = 'Photographiez une autre zone ou un autre point à documenter.';

/**
 * Opens the step on top of the list, so that a later pop or return has a page to land on. The
 * defaults give a started intervention without a client signature, which makes four steps in all;
 * a case overrides what it needs through changes.
 */
async function openPhotoStep(path: string, changes: Partial<InterventionJson> = {}) {
  const view = await renderWorkflow({
    location: '/interventions',
    user: lead,
    interventions: [
      interventionRecord({ status: 'IN_PROGRESS', clientSignatureRequired: false, ...changes }),
    ],
  });
  act(() => void view.navigator.push(`/interventions/int-1/${path}`));
  // Waits for the shutter, past the guard's loading view, so that callers can query the step at
  // once.
  await screen.findByRole('button', { name: 'Prendre la photo' });
  return view;
}

/** Takes the fake camera's picture and confirms it. */
async function takeAndConfirm() {
  // Both buttons are awaited: the confirm button appears once a picture has been taken, and the
  // shutter may still be on its way after a change of slot.
  fireEvent.click(await screen.findByRole('button', { name: 'Prendre la photo' }));
  fireEvent.click(await screen.findByRole('button', { name: 'Valider la photo' }));
}

/**
 * The pattern fits the singular "Photo enregistrée" as well as "2 photos enregistrées".
 */
const sheet = () => screen.findByRole('dialog', { name: /enregistrée/ });
/**
 * Reduces each recorded call to its method and slot; the slot is the third argument, after the
 * path and the capture context. Failed attempts are recorded too, which the retry case relies on.
 */
const savedSlots = (view: Awaited<ReturnType<typeof openPhotoStep>>) =>
  view.interventionRepository.calls.map((call) => [call.step, call.args[2]]);

describe('the photo steps', () => {
  it('counts the photos before: fresh camera and texts per slot, then the in-progress screen in its place', async () => {
    const view = await openPhotoStep('photo-before');
    expect(await screen.findByText('Étape 1/4')).toBeInTheDocument();
    expect(screen.getByText('Photo avant')).toBeInTheDocument();
    expect(screen.getByText(firstBefore)).toBeInTheDocument();

    await takeAndConfirm();
    expect(within(await sheet()).getByText('Photo enregistrée')).toBeInTheDocument();
    expect(
      screen.getByText("Vous pouvez en ajouter d'autres s'il y a plusieurs choses à montrer."),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'AJOUTER UNE PHOTO' }));

    expect(await screen.findByText('Photo avant 2')).toBeInTheDocument();
    expect(screen.getByText(another)).toBeInTheDocument();
    // No confirm button means that the new slot begins at the shutter and does not hold on to the
    // picture just saved.
    expect(screen.queryByRole('button', { name: 'Valider la photo' })).toBeNull();
    await takeAndConfirm();
    expect(within(await sheet()).getByText('2 photos enregistrées')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUER' }));

    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/in-progress'));
    expect(savedSlots(view)).toEqual([
      ['savePhotoBefore', 0],
      ['savePhotoBefore', 1],
    ]);
    const [path, context] = view.interventionRepository.calls[0].args;
    // The file has a generated name of 36 hexadecimal digits and hyphens, so the pattern checks
    // its shape and not a fixed value.
    expect(path).toMatch(/^\/tmp\/[0-9a-f-]{36}\.jpg$/);
    expect(context).toBeInstanceOf(PhotoCaptureContext);
    // Each photo goes with the fingerprint of the bytes the camera gave, taken once, at the shutter.
    expect(view.interventionRepository.digests).toEqual([
      await sha256Hex(SAMPLE_JPEG),
      await sha256Hex(SAMPLE_JPEG),
    ]);
    // The in-progress screen took the photo step's place in the history, so one pop reaches the
    // list. A plain push would have led back to the camera.
    act(() => view.navigator.pop());
    expect(view.navigator.location).toBe('/interventions');
  });

  it('takes back on the sheet for "CONTINUER", and a tap outside for nothing', async () => {
    const view = await openPhotoStep('photo-before');
    await takeAndConfirm();
    const dialog = await sheet();
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (backdrop) fireEvent.click(backdrop);
    // Nothing is supposed to happen, so there is no change to wait for: a short real delay gives
    // an unwanted close or navigation the time to show itself.
    await act(() => new Promise((settle) => setTimeout(settle, 30)));
    expect(dialog).toBeInTheDocument();
    expect(view.navigator.location).toBe('/interventions/int-1/photo-before');

    // The photo is already saved when the sheet opens, so going back moves on to the next step as
    // "CONTINUER" does, instead of returning to the camera.
    act(() => view.navigator.back());
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/in-progress'));
  });

  it('keeps the slot after a failed save, and confirming again retries it', async () => {
    const view = await openPhotoStep('photo-before');
    let refusals = 1;
    // The decrement happens after the comparison: the first save sees 1 and is rejected, the
    // second sees 0 and goes through.
    view.interventionRepository.beforeStep = () =>
      refusals-- > 0 ? Promise.reject(new ApiException(409, 'Intervention terminée.')) : Promise.resolve();
    await takeAndConfirm();
    await waitFor(() =>
      expect(view.registry.read(snackbarServiceProvider).value?.text).toBe('Erreur : Intervention terminée.'),
    );
    // The sheet stands for a saved photo, so it must stay away after a failure.
    expect(screen.queryByRole('dialog')).toBeNull();
    // Still the first photo, which the camera keeps for another try.
    expect(screen.getByText('Photo avant')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Valider la photo' }));
    expect(within(await sheet()).getByText('Photo enregistrée')).toBeInTheDocument();
    // Both attempts carry slot 0. A slot that advanced on failure would leave a gap at 0 and store
    // the retry as the second photo.
    expect(savedSlots(view)).toEqual([
      ['savePhotoBefore', 0],
      ['savePhotoBefore', 0],
    ]);
  });

  it('shows the photos after beside the before thumbnail, then goes to the technician signature', async () => {
    const view = await openPhotoStep('photo-after');
    // Step 3 of the same four: the total does not depend on which photo step is open.
    expect(await screen.findByText('Étape 3/4')).toBeInTheDocument();
    expect(screen.getByText('Photo après')).toBeInTheDocument();
    expect(screen.getByText(firstAfter)).toBeInTheDocument();
    const thumbnail = screen.getByRole('figure', { name: 'Photo avant' });
    expect(within(thumbnail).getByText('Avant')).toBeInTheDocument();
    // No photo before: the placeholder.
    expect(within(thumbnail).getByText('image')).toBeInTheDocument();

    await takeAndConfirm();
    await sheet();
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUER' }));
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/signature-technician'));
    expect(savedSlots(view)).toEqual([['savePhotoAfter', 0]]);
  });

  // Builds a stored photo as the API lists it, with no capture data or digest; the cases depend on
  // its kind and slot.
  const photoJson = (kind: 'BEFORE' | 'AFTER', slot: number) => ({
    kind,
    slot,
    url: `/api/files/${kind}-${slot}`,
    capture: null,
    sha256: null,
  });

  // Each row ends with the title and slot expected on opening. Photos in slots 0 and 1 make the
  // next slot 2, titled "Photo avant 3". In the last row the photo before is not counted, since a
  // kind has its own slots: one photo after gives slot 1, not 2.
  it.each<[string, string, Partial<InterventionJson>, string, number]>([
    [
      'two photos before',
      'photo-before',
      { photos: [photoJson('BEFORE', 0), photoJson('BEFORE', 1)] },
      'Photo avant 3',
      2,
    ],
    // Queued on a phone whose list does not hold it yet: known by the start time it set.
    ['a queued photo before', 'photo-before', { startedAt: '2025-06-03T08:05:00' }, 'Photo avant 2', 1],
    [
      'one photo after',
      'photo-after',
      { photos: [photoJson('BEFORE', 0), photoJson('AFTER', 0)] },
      'Photo après 2',
      1,
    ],
  ])(
    're-entered with %s, takes the next photo after them, never over one',
    async (_case, step, changes, title, slot) => {
      const view = await openPhotoStep(step, changes);
      expect(screen.getByText(title)).toBeInTheDocument();
      expect(screen.getByText(another)).toBeInTheDocument();
      await takeAndConfirm();
      // The sheet counts the earlier photos as well: saving into slot 2 announces three photos,
      // although this visit took one.
      expect(within(await sheet()).getByText(`${slot + 1} photos enregistrées`)).toBeInTheDocument();
      fireEvent.click(screen.getByRole('button', { name: 'AJOUTER UNE PHOTO' }));
      expect(
        await screen.findByText(
          step === 'photo-before' ? `Photo avant ${slot + 2}` : `Photo après ${slot + 2}`,
        ),
      ).toBeInTheDocument();
      // One confirmation makes one save. "AJOUTER UNE PHOTO" moves the title on to the following
      // slot but stores nothing by itself.
      expect(savedSlots(view).map(([, saved]) => saved)).toEqual([slot]);
    },
  );

  it.each([
    ['photo-before', 'savePhotoBefore'],
    ['photo-after', 'savePhotoAfter'],
  ])('opened to add a missing photo (%s), returns to its opener once done', async (step, saved) => {
    // The then=back query asks the step to return to its opener. The intervention holds no photo
    // of the kind being added, so the step opens on its first slot.
    const view = await openPhotoStep(`${step}?then=back`, {
      photos: step === 'photo-after' ? [photoJson('BEFORE', 0)] : [],
    });
    await takeAndConfirm();
    await sheet();
    fireEvent.click(screen.getByRole('button', { name: 'CONTINUER' }));
    await waitFor(() => expect(view.navigator.location).toBe('/interventions'));
    // The location shows the return to the list, and the recorded steps show that the photo was
    // still saved exactly once on the way.
    expect(view.interventionRepository.steps).toEqual([saved]);
  });
});
