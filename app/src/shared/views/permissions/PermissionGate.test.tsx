/*
 * Runs the whole application behind the permission gate, with fake location and camera services
 * whose state, answers and change events the tests control. Each test opens a page through
 * openApp, then waits for one of two outcomes: the sign-in button when the gate lets the page
 * through, or the gate's own heading when something is missing. The shared order array records
 * permission requests as they are made, so a test can check which ones were asked, in what
 * sequence, and that a settled permission is left alone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { override } from '../../../core/providers/registry';
import { authRepositoryProvider } from '../../../offline/repositories/repositoryProviders';
import { cameraServiceProvider } from '../../../core/capabilities/cameraServiceProvider';
import type { DevicePermission } from '../../../platform/devicePermission';
import { locationServiceProvider } from '../../../core/capabilities/locationServiceProvider';
import { FakeCameraService } from '../../../platform/testing/FakeCameraService';
import { FakeLocationService } from '../../../platform/testing/FakeLocationService';
import { FakeAuthRepository } from '../../../test/FakeAuthRepository';
import { renderWithApp } from '../../../test/renderWithApp';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The defaults describe a device with everything granted, so a test names only what differs. They
 * are evaluated on each call, which gives every test its own fakes.
 */
async function openApp({
  location = new FakeLocationService('granted'),
  camera = new FakeCameraService('granted'),
  at = '/login',
}: { location?: FakeLocationService; camera?: FakeCameraService; at?: string } = {}) {
  const order: string[] = [];
  // The original method is bound before it is replaced: the wrapper notes the request, then
  // returns the fake's own result, with `this` still pointing at the fake.
  const askLocation = location.requestPermission.bind(location);
  location.requestPermission = () => (order.push('location'), askLocation());
  const askCamera = camera.requestPermission.bind(camera);
  camera.requestPermission = () => (order.push('camera'), askCamera());
  const app = await renderWithApp({
    location: at,
    overrides: [
      override(authRepositoryProvider, new FakeAuthRepository()),
      override(locationServiceProvider, location),
      override(cameraServiceProvider, camera),
    ],
  });
  return { ...app, location, camera, order };
}

/**
 * The sign-in button stands for an open gate, since openApp starts on the login page by default.
 */
const signInShown = () => screen.findByRole('button', { name: 'Se connecter' });
const gatePage = () => screen.findByRole('heading', { name: 'Autorisations nécessaires' });

/**
 * Reads the gate's list as pairs of label and mark, in display order. The pattern drops everything
 * but letters of any alphabet, apostrophes and spaces, so accented labels survive while other
 * symbols in the row do not. The mark is the aria-label of the row's image, and getByRole throws
 * unless a row holds exactly one.
 */
function requirements() {
  return within(screen.getByRole('list'))
    .getAllByRole('listitem')
    .map((item) => [
      item.textContent?.replace(/[^\p{L}' ]/gu, '').trim(),
      within(item).getByRole('img').getAttribute('aria-label'),
    ]);
}

describe('PermissionGate', () => {
  it('on a first launch asks for the position, then the camera, then shows the application', async () => {
    const { order } = await openApp({
      location: new FakeLocationService('prompt'),
      camera: new FakeCameraService('prompt'),
    });
    await signInShown();
    expect(order).toEqual(['location', 'camera']);
  });

  it('lets the report verifier show without asking anything, and asks once a gated page opens', async () => {
    const { order, navigator } = await openApp({
      location: new FakeLocationService('denied'),
      camera: new FakeCameraService('prompt'),
      at: '/verifier',
    });
    expect(await screen.findByRole('heading', { name: 'Vérifier un rapport' })).toBeVisible();
    expect(screen.queryByRole('heading', { name: 'Autorisations nécessaires' })).toBeNull();
    expect(order).toEqual([]);

    act(() => navigator.go('/login'));
    await gatePage();
    // The refused position is not asked for again; only the camera, still at "prompt", is. The
    // gate stays up because the position remains denied.
    expect(order).toEqual(['camera']);
  });

  // Each row gives the answer to the position request, the answer to the camera request, and the
  // marks expected for those two permissions. In the second row the position is granted and the
  // camera is not, so the list reads Accordé, Accordé, Manquant, and one missing item is enough to
  // keep the gate closed.
  it.each<[string, DevicePermission, DevicePermission, string[]]>([
    // A refused prompt leaves the browser free to ask again: the state stays "prompt".
    ['both prompts refused', 'prompt', 'prompt', ['Manquant', 'Manquant']],
    ['the camera prompt refused', 'granted', 'prompt', ['Accordé', 'Manquant']],
  ])(
    '%s: the page lists what is missing and the application stays closed',
    async (_name, locationAnswer, cameraAnswer, marks) => {
      const location = new FakeLocationService('prompt');
      // The constructor sets the state before any request; answer is what the coming request will
      // give.
      location.answer = locationAnswer;
      const camera = new FakeCameraService('prompt');
      camera.answer = cameraAnswer;
      await openApp({ location, camera });
      await gatePage();
      expect(requirements()).toEqual([
        ['Localisation activée', 'Accordé'],
        ['Accès à la localisation autorisé', marks[0]],
        ["Accès à l'appareil photo autorisé", marks[1]],
      ]);
      expect(screen.getByRole('button', { name: 'Autoriser' })).toBeInTheDocument();
      // Queries by role skip elements hidden from the accessibility tree, so this holds whether
      // the login page is unmounted or only hidden.
      expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
    },
  );

  it('without geolocation: only "Localisation activée" is missing, and the button tells how to switch it on', async () => {
    // The permission itself is granted and only geolocation is off, which is why the first mark
    // alone reads Manquant.
    await openApp({ location: new FakeLocationService('granted', false) });
    await gatePage();
    expect(requirements().map(([, mark]) => mark)).toEqual(['Manquant', 'Accordé', 'Accordé']);
    await userEvent.click(screen.getByRole('button', { name: 'Activer la localisation' }));
    expect(screen.getByRole('status').textContent).toMatch(/ne donne pas accès à la localisation/);
  });

  it('a camera blocked for ever: the settings caption, and the button explains the site settings', async () => {
    const { camera } = await openApp({ camera: new FakeCameraService('denied') });
    await gatePage();
    expect(
      screen.getByText(
        "L'autorisation a été refusée définitivement : ouvrez les réglages, puis « Autorisations », et autorisez-la.",
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: "Ouvrir les réglages de l'application" }));
    expect(screen.getByRole('status').textContent).toMatch(/Paramètres du site/);
    // A denied camera is never requested, neither at opening nor by the tap, which only brings up
    // the explanation.
    expect(camera.requests).toBe(0);

    // Allowed in the site settings: the browser's change event opens the application without a tap.
    act(() => camera.change('granted'));
    await signInShown();
  });

  it('re-checks when the page becomes visible again', async () => {
    const location = new FakeLocationService('denied');
    await openApp({ location });
    await gatePage();
    // Setting the state directly sends no change event, so the visibility event on the next line
    // is what makes the gate look again.
    location.state = 'granted';
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await signInShown();
  });

  it('"Autoriser" asks again for what may still be asked', async () => {
    const location = new FakeLocationService('prompt');
    location.answer = 'prompt';
    const { order } = await openApp({ location });
    await gatePage();
    location.answer = 'granted';
    await userEvent.click(screen.getByRole('button', { name: 'Autoriser' }));
    await signInShown();
    // One request at opening, which left the state at "prompt", and one from the button. The
    // camera was already granted, so it appears in neither round.
    expect(order).toEqual(['location', 'location']);
  });

  it('a device without any camera counts the camera as allowed and never asks for it', async () => {
    // The state is "prompt", which would normally lead to a request; the second argument takes the
    // camera away.
    const { camera } = await openApp({ camera: new FakeCameraService('prompt', false) });
    await signInShown();
    expect(camera.requests).toBe(0);
  });

  it('keeps the pages mounted while a permission taken back is missing, and shows them again once it returns', async () => {
    const { camera } = await openApp();
    const emailField = await screen.findByLabelText<HTMLInputElement>('Adresse e-mail');
    await userEvent.type(emailField, 'lucas@demo.test');

    act(() => camera.change('denied'));
    await gatePage();
    act(() => camera.change('granted'));
    // The field is read only after the gate has gone. The typed address is the proof that the page
    // was kept: a freshly mounted form would have lost it.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Autorisations nécessaires' })).toBeNull(),
    );
    expect(screen.getByLabelText<HTMLInputElement>('Adresse e-mail').value).toBe('lucas@demo.test');
  });
});
