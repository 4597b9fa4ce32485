/*
 * Drives CameraCaptureView and capturePhotoModal the way a user would, through button names and
 * visible texts, with fakes standing in for the camera, the gallery and the location. One helper
 * renders the view alone and hands back the fakes, the other opens the modal and keeps its pending
 * result. The view opens its camera asynchronously, so a test that takes a picture first waits for
 * the shutter to be enabled. Outcomes are then read from the screen, the fake controllers, the
 * files under /tmp and what the confirmation received. Deferred promises hold a step open where
 * the busy state or a repeated tap is what matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PhotoCaptureService, photoCaptureServiceProvider } from '../../capture/PhotoCaptureService';
import { override } from '../../../core/providers/registry';
import { CapturedPhoto, PhotoLocationStatus, type PhotoCaptureContext } from '../../../data/models';
import { cameraServiceProvider } from '../../../core/capabilities/cameraServiceProvider';
import { CameraPermissionError } from '../../../platform/cameraErrors';
import type { DevicePermission } from '../../../platform/devicePermission';
import { galleryPickerProvider } from '../../../core/capabilities/galleryPickerProvider';
import { FakeCameraService } from '../../../platform/testing/FakeCameraService';
import { FakeGalleryPicker } from '../../../platform/testing/FakeGalleryPicker';
import { FakeLocationService } from '../../../platform/testing/FakeLocationService';
import { SAMPLE_JPEG } from '../../../platform/testing/sampleImages';
import { sha256Hex } from '../../../platform/sha256';
import { deferred } from '../../../test/deferred';
import { renderPlainPage, renderWithAppSignedOut } from '../../../test/renderPlainPage';
import { CameraCaptureView } from './CameraCaptureView';
import { capturePhotoModal } from './capturePhotoModal';

beforeEach(() => {
  let made = 0;
  // Each call gives a different URL, blob:photo/1 then blob:photo/2, so two photos never share one
  // within a test.
  vi.spyOn(URL, 'createObjectURL').mockImplementation(() => `blob:photo/${++made}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
});

afterEach(() => {
  // Also puts back the visibilityState getter that the hidden-page test replaces; left in place,
  // it would tell later tests a false page state.
  vi.restoreAllMocks();
});

/**
 * Renders the view in a plain page with the three capabilities overridden. The defaults give a
 * granted camera, a granted location and a confirmation that succeeds at once, so a test passes
 * only what it changes.
 */
async function openCamera({
  camera = new FakeCameraService('granted'),
  onConfirmed = () => Promise.resolve(),
  capture = new PhotoCaptureService(new FakeLocationService('granted')),
}: {
  camera?: FakeCameraService;
  onConfirmed?: (path: string, context: PhotoCaptureContext) => Promise<void>;
  capture?: PhotoCaptureService;
} = {}) {
  // Made here rather than passed in, and returned so that a test can read the qualities it was
  // asked for.
  const gallery = new FakeGalleryPicker();
  const app = await renderPlainPage(
    () => (
      <CameraCaptureView
        title="Photo avant"
        instruction="Cadrez la zone de travail."
        stepLabel="Photo avant"
        onConfirmed={onConfirmed}
        overlay={<span>1 / 3</span>}
      />
    ),
    [
      override(cameraServiceProvider, camera),
      override(galleryPickerProvider, gallery),
      override(photoCaptureServiceProvider, capture),
    ],
  );
  return { ...app, camera, gallery };
}

const disabled = (element: HTMLElement) => (element as HTMLButtonElement).disabled;
/**
 * The shutter and the confirm button are one element whose label changes once a photo is held.
 * Both helpers query again on each call, so they find it only in the matching state.
 */
const shutter = () => screen.getByRole('button', { name: 'Prendre la photo' });
const confirmButton = () => screen.getByRole('button', { name: 'Valider la photo' });

describe('CameraCaptureView states', () => {
  // Each row gives the name, the permission state, whether a camera is present, the error thrown
  // on opening, and the message expected.
  it.each<[string, DevicePermission, boolean, Error | null, string]>([
    // The gate keeps a refused camera out of the application; a refusal the view meets is one the browser's
    // permission state did not tell (a browser that does not know it, or a refusal in the meantime).
    [
      'permission refused',
      'granted',
      true,
      new CameraPermissionError(),
      "L'accès à la caméra est nécessaire pour prendre cette photo.",
    ],
    ['no camera at all', 'granted', false, null, 'Aucune caméra disponible sur cet appareil.'],
    [
      'initialisation failure',
      'granted',
      true,
      new Error('caméra occupée'),
      "Impossible d'initialiser la caméra : Une erreur inattendue s'est produite.",
    ],
  ])(
    '%s: the message, the settings help and the gallery; the side action is off',
    async (_name, state, present, failure, message) => {
      const camera = new FakeCameraService(state, present);
      // Null in the row without a camera: there the view stops at hasCamera and never reaches the
      // opening.
      camera.openFailure = failure;
      const { gallery, files } = await openCamera({ camera });

      expect((await screen.findByRole('alert')).textContent).toBe(message);
      expect(screen.queryByText('Cadrez la zone de travail.')).toBeNull();
      // The side action is off because the error panel has its own gallery button, used further
      // down.
      expect(disabled(screen.getByRole('button', { name: 'Galerie' }))).toBe(true);
      expect(disabled(shutter())).toBe(true);

      await userEvent.click(screen.getByRole('button', { name: 'Ouvrir les réglages' }));
      // The help text is absent until the settings button is tapped; the web page can only
      // explain, not open the settings.
      expect(screen.getByText(/Paramètres du site/)).toBeInTheDocument();

      // Opening again is offered only where it may work: not for a refusal or a phone without a camera.
      expect(screen.queryByRole('button', { name: 'Réessayer' }) !== null).toBe(failure?.name === 'Error');

      // The gallery has to work although no controller exists, and its photo replaces the error
      // panel.
      await userEvent.click(screen.getByRole('button', { name: 'Choisir dans la galerie' }));
      expect(await screen.findByRole('img', { name: 'Photo prise' })).toBeInTheDocument();
      expect(gallery.qualities).toEqual([0.9]);
      // Exactly one file, named by a 36-character identifier: the picked image is stored once, in
      // the same place as a shot.
      expect(await files.list('/tmp')).toEqual([expect.stringMatching(/^\/tmp\/[0-9a-f-]{36}\.jpg$/)]);
    },
  );

  it('opens the camera again on "Réessayer" after a set-up that failed', async () => {
    const camera = new FakeCameraService('granted', true);
    camera.openFailure = new Error('caméra occupée');
    await openCamera({ camera });
    await screen.findByRole('alert');
    // Cleared before the tap, so the second opening succeeds where the first one threw.
    camera.openFailure = null;
    await userEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // An enabled shutter means that a controller is set, the set-up is over and no error is left.
    await waitFor(() => expect(disabled(shutter())).toBe(false));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(camera.current?.attached).toBeInstanceOf(HTMLVideoElement);
  });

  it('preview: the instruction, the grid, the overlay and the flash in automatic mode', async () => {
    const { camera } = await openCamera();
    await waitFor(() => expect(disabled(shutter())).toBe(false));
    expect(screen.getByText('Cadrez la zone de travail.')).toBeInTheDocument();
    // Without this the grid would catch the taps meant for what lies under it.
    expect(getComputedStyle(screen.getByTestId('thirds-grid')).pointerEvents).toBe('none');
    expect(screen.getByText('1 / 3')).toBeInTheDocument();
    // The title and the step label carry the same text here; the selector picks the paragraph and
    // leaves out the h1.
    expect(getComputedStyle(screen.getByText('Photo avant', { selector: 'p' })).textTransform).toBe(
      'uppercase',
    );
    expect(camera.current?.attached).toBeInstanceOf(HTMLVideoElement);
    // The mode is applied during the set-up, without any tap on the flash button.
    expect(camera.current?.flashMode).toBe('auto');
  });

  // The label names the mode in force, not the one a tap leads to. Tapping "Flash automatique"
  // therefore gives 'always', and three taps come back to 'auto'.
  it('cycles the flash always, off, automatic, and applies each mode to the camera', async () => {
    const { camera } = await openCamera();
    await waitFor(() => expect(disabled(shutter())).toBe(false));
    const seen: [string, string | null | undefined][] = [];
    for (const label of ['Flash automatique', 'Flash toujours activé', 'Flash désactivé']) {
      await userEvent.click(screen.getByRole('button', { name: label }));
      // Looked up by prefix after each tap, because the full label has just changed.
      const shown = screen
        .getAllByRole('button')
        .find((b) => b.getAttribute('aria-label')?.startsWith('Flash'));
      seen.push([shown?.getAttribute('aria-label') ?? '', camera.current?.flashMode]);
    }
    expect(seen).toEqual([
      ['Flash toujours activé', 'always'],
      ['Flash désactivé', 'off'],
      ['Flash automatique', 'auto'],
    ]);
  });

  it('captured: the stored photo with its located context; no flash, no instruction; retake brings the preview back', async () => {
    const { files } = await openCamera();
    await waitFor(() => expect(disabled(shutter())).toBe(false));
    await userEvent.click(shutter());

    expect(await screen.findByRole('img', { name: 'Photo prise' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: /^Flash/ })).toBeNull();
    expect(screen.queryByText('Cadrez la zone de travail.')).toBeNull();
    // Only the photo is in /tmp at this point, so the first entry is the one taken.
    const [path] = await files.list('/tmp');
    expect(path).toMatch(/^\/tmp\/[0-9a-f-]{36}\.jpg$/);
    expect(await files.readBytes(path)).toEqual(SAMPLE_JPEG);

    await userEvent.click(screen.getByRole('button', { name: 'Reprendre' }));
    expect(await screen.findByLabelText('Aperçu de la caméra')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Flash automatique' })).toBeInTheDocument();
    // Retaking deletes the stored file as well as leaving the photo's screen; otherwise each
    // rejected shot would stay behind.
    expect(await files.list('/tmp')).toEqual([]);
  });

  it('confirming: one call however often the shutter is tapped, with the path and the located context', async () => {
    // Keeps the confirmation pending, so that the second tap arrives while the first is still
    // being handled.
    const answer = deferred();
    const onConfirmed = vi.fn(() => answer.promise);
    await openCamera({ onConfirmed });
    await waitFor(() => expect(disabled(shutter())).toBe(false));
    await userEvent.click(shutter());
    await screen.findByRole('img', { name: 'Photo prise' });

    // Two raw events in a row, with no wait between them for the confirmation to finish.
    fireEvent.click(confirmButton());
    fireEvent.click(confirmButton());
    expect(await screen.findByLabelText('Validation en cours')).toBeInTheDocument();
    await act(() => answer.release());

    expect(onConfirmed).toHaveBeenCalledTimes(1);
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives them the three arguments the view really passes.
    const [path, context, sha256] = onConfirmed.mock.calls[0] as unknown as [
      string,
      PhotoCaptureContext,
      string,
    ];
    expect(path).toMatch(/^\/tmp\/.+\.jpg$/);
    // Computed again from the sample bytes, which ties the fingerprint to the stored photo's
    // content.
    expect(sha256).toBe(await sha256Hex(SAMPLE_JPEG));
    expect(context.locationStatus).toBe(PhotoLocationStatus.ok);
    expect(context.latitude).toBe(48.8566);
    await waitFor(() => expect(screen.queryByLabelText('Validation en cours')).toBeNull());
  });

  it('waits for the position with the shutter busy, and a second tap takes no second picture', async () => {
    const position = deferred();
    const location = new FakeLocationService('granted');
    // Spreading an instance copies its own properties but not its prototype's methods, hence the
    // methods forwarded by hand below.
    const { files } = await openCamera({
      capture: new PhotoCaptureService({
        ...location,
        available: true,
        permission: () => location.permission(),
        requestPermission: () => location.requestPermission(),
        onPermissionChange: () => () => undefined,
        // Holds the position back until the test releases it, which keeps the capture between the
        // shot and its context.
        currentPosition: async (request) => {
          await position.promise;
          return location.currentPosition(request);
        },
      }),
    });
    await waitFor(() => expect(disabled(shutter())).toBe(false));
    fireEvent.click(shutter());
    expect(await screen.findByLabelText('Prise de la photo')).toBeInTheDocument();
    // Falls while the first capture still waits for its position. A second picture would show up
    // as a second file in the final count.
    fireEvent.click(shutter());
    await act(() => position.release());

    expect(await screen.findByRole('img', { name: 'Photo prise' })).toBeInTheDocument();
    expect(await files.list('/tmp')).toHaveLength(1);
  });

  it('a failed shot stays on the preview with "Erreur de capture : " in red', async () => {
    const { camera } = await openCamera();
    await waitFor(() => expect(disabled(shutter())).toBe(false));
    // Set on the live controller, which exists since the shutter is enabled. The opening has
    // succeeded, so this is a failure of the shot alone and not of the set-up.
    camera.current!.failNextPicture = new Error('capteur indisponible');
    await userEvent.click(shutter());

    expect(
      await screen.findByText("Erreur de capture : Une erreur inattendue s'est produite."),
    ).toBeInTheDocument();
    // The preview must remain: a failed shot is told in a snackbar and does not switch to the
    // error panel.
    expect(screen.getByLabelText('Aperçu de la caméra')).toBeInTheDocument();
  });

  it('lets the camera go while the page is hidden, takes it again when shown, and releases it on closing', async () => {
    const { camera, navigator } = await openCamera();
    await waitFor(() => expect(disabled(shutter())).toBe(false));
    // The property is a getter, so the getter itself is replaced; the event must then be sent by
    // hand, as changing the value fires nothing.
    const visibility = vi.spyOn(document, 'visibilityState', 'get');

    visibility.mockReturnValue('hidden');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // Checked without waiting: the release happens inside the event handler.
    expect(camera.controllers[0].released).toBe(true);

    visibility.mockReturnValue('visible');
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    // Coming back opens a new controller rather than reusing the released one, hence two in the
    // list.
    await waitFor(() => expect(camera.controllers).toHaveLength(2));
    await waitFor(() => expect(disabled(shutter())).toBe(false));

    // Popping the page unmounts the view, whose clean-up releases the second controller.
    act(() => navigator.pop());
    expect(camera.controllers[1].released).toBe(true);
  });
});

describe('capturePhotoModal', () => {
  async function openModal(camera = new FakeCameraService('granted')) {
    const app = await renderWithAppSignedOut([override(cameraServiceProvider, camera)]);
    // Assigned inside the act callback, which the compiler cannot follow; the exclamation mark
    // says it is set before use.
    let result!: Promise<CapturedPhoto | undefined>;
    act(() => {
      result = capturePhotoModal(app.navigator, {
        title: 'Photo obligatoire',
        instruction: 'Montrez le problème.',
      });
    });
    await screen.findByRole('heading', { name: 'Photo obligatoire' });
    // The promise travels inside an object. Returned directly from an async function it would be
    // awaited, and the helper would hang until the modal closed.
    return { ...app, result };
  }

  it('returns nothing when closed with the close button', async () => {
    const { result } = await openModal();
    await userEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    // Closing resolves with undefined rather than rejecting, so a caller tells a cancelled capture
    // by the missing value.
    await expect(result).resolves.toBeUndefined();
  });

  it('returns the photo and its context once confirmed, under the step label "Photo"', async () => {
    const { result } = await openModal();
    expect(screen.getByText('Photo', { selector: 'p' })).toBeInTheDocument();
    await waitFor(() => expect(disabled(shutter())).toBe(false));
    await userEvent.click(shutter());
    await userEvent.click(await screen.findByRole('button', { name: 'Valider la photo' }));

    const photo = await result;
    expect(photo).toBeInstanceOf(CapturedPhoto);
    expect(photo?.path).toMatch(/^\/tmp\/.+\.jpg$/);
    expect(photo?.context.locationStatus).toBe(PhotoLocationStatus.ok);
  });

  it('a gallery photo confirmed through the modal has the status unavailable, no position, and its fingerprint', async () => {
    const refusing = new FakeCameraService('granted');
    // The permission state says granted while the opening is refused, so the refusal is met by the
    // view itself.
    refusing.openFailure = new CameraPermissionError();
    const { result } = await openModal(refusing);
    // Searches only inside the error panel around the alert, where the gallery button for a failed
    // camera lives.
    const viewport = within(await screen.findByRole('alert').then((alert) => alert.parentElement!));
    await userEvent.click(viewport.getByRole('button', { name: 'Choisir dans la galerie' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Valider la photo' }));

    const photo = await result;
    expect(photo?.context.locationStatus).toBe(PhotoLocationStatus.unavailable);
    // Null and not zero: 0, 0 would be a real place on the map.
    expect([photo?.context.latitude, photo?.context.longitude]).toEqual([null, null]);
    expect(photo?.sha256).toBe(await sha256Hex(SAMPLE_JPEG));
  });
});
