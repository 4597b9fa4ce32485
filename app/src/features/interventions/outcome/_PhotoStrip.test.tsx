/*
 * Opens an intervention's pages on fixture records and drives the photo strip and its full-screen
 * viewer as a user would, by roles and accessible names. Each test renders through `open`, which
 * returns once the session is loaded, then taps a thumbnail and reads the dialog's heading and
 * stamp. The photo fixtures share one place and one digest, so a test spells out only what
 * differs.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { InterventionJson, InterventionPhotoJson } from '../../../data/models';
import { renderWithRecords } from '../../../test/renderWithRecords';
import { interventionRecord, lead } from '../../../test/workflowFixtures';
import { authControllerProvider } from '../../auth/authControllerProvider';

/**
 * Eight distinct characters filled up with "b" to 64, the length of a SHA-256 in hexadecimal. The
 * stamp is expected to show just the first eight, 5e3f0c1a.
 */
const digest = '5e3f0c1a'.padEnd(64, 'b');
/**
 * The accuracy has a decimal on purpose: 12.4 must read "± 12 m", while the coordinates keep four
 * decimals and take a French comma.
 */
const located = {
  capturedAt: '2027-01-02T10:12:00',
  locationStatus: 'OK',
  latitude: 48.8566,
  longitude: 2.3522,
  accuracyMeters: 12.4,
};

/**
 * `changes` is spread last, so it wins over the defaults. It replaces `capture` whole instead of
 * merging it, which is why callers spread `located` themselves. The address follows from the
 * arguments: ('BEFORE', 1) gives /api/files/before-1.
 */
function photo(
  kind: string,
  slot: number,
  changes: Partial<InterventionPhotoJson> = {},
): InterventionPhotoJson {
  return {
    kind,
    slot,
    url: `/api/files/${kind.toLowerCase()}-${slot}`,
    capture: located,
    sha256: digest,
    ...changes,
  };
}

/**
 * One case per photo: a plain one, one taken two minutes later, one whose position was refused,
 * and one still queued with a local path. The tests rely on this order and on the count of four.
 */
const fourPhotos: InterventionPhotoJson[] = [
  photo('BEFORE', 0),
  photo('BEFORE', 1, { capture: { ...located, capturedAt: '2027-01-02T10:14:00' } }),
  photo('AFTER', 0, {
    capture: { ...located, locationStatus: 'DENIED', latitude: null, longitude: null, accuracyMeters: null },
  }),
  photo('AFTER', 1, { url: '/support/pending_media/after-2.jpg', queued: true }),
];

async function open(location: string, changes: Partial<InterventionJson>) {
  const view = await renderWithRecords({
    location,
    user: lead,
    interventions: [interventionRecord(changes)],
  });
  // Nothing is looked up before the session has settled.
  await waitFor(() => expect(view.registry.read(authControllerProvider).value.status).toBe('data'));
  return view;
}

/**
 * A function, so that each call searches the current page and not an element kept from an earlier
 * render. It throws at once when the region is absent, hence the waits before its first use.
 */
const proofs = () => screen.getByRole('region', { name: 'Preuves visuelles' });
/**
 * Searches with a wait, because the viewer's code is loaded on its first opening.
 */
const viewer = () => screen.findByRole('dialog');
const stampLines = (dialog: HTMLElement) =>
  within(within(dialog).getByRole('list', { name: 'Tampon de la photo' }))
    .getAllByRole('listitem')
    // An icon's ligature is part of its element's text: the line's text is its paragraph's.
    .map((line) => line.querySelector('p')?.textContent);
/** What the browser's or the phone's back button sends. */
const browserBack = () => act(() => void window.dispatchEvent(new PopStateEvent('popstate')));

describe('the photo strip and its viewer', () => {
  it('shows every photo in order with its count, and opens the viewer on the one tapped', async () => {
    await open('/interventions/int-1/summary', { status: 'COMPLETED', photos: fourPhotos });
    await screen.findByText("Résumé de l'intervention");

    expect(within(proofs()).getByText('4 photos')).toBeInTheDocument();
    expect(
      within(proofs())
        .getAllByRole('button')
        .map((button) => button.getAttribute('aria-label')),
    ).toEqual([
      'Agrandir la photo avant',
      'Agrandir la photo avant 2',
      'Agrandir la photo après',
      'Agrandir la photo après 2',
    ]);

    // The second thumbnail, so that a viewer that always opened on the first photo would fail
    // here.
    fireEvent.click(within(proofs()).getByRole('button', { name: 'Agrandir la photo avant 2' }));
    const dialog = await viewer();
    expect(within(dialog).getByRole('heading', { name: 'Avant 2' })).toBeInTheDocument();
    expect(within(dialog).getByText('2 sur 4')).toBeInTheDocument();
    // The label and the digest run together because textContent joins nested elements without a
    // space.
    expect(stampLines(dialog)).toEqual([
      '2 janv. 2027 à 10:14',
      '48,8566 N, 2,3522 E ± 12 m',
      'Empreinte vérifiée5e3f0c1a',
    ]);
  });

  it('turns with the buttons and the arrow keys, stops at either end, and closes with "Fermer" or back', async () => {
    await open('/interventions/int-1/summary', { status: 'COMPLETED', photos: fourPhotos });
    fireEvent.click(await screen.findByRole('button', { name: 'Agrandir la photo avant' }));
    const dialog = await viewer();
    // Read afresh at each call, since the same dialog stays open while its photo changes.
    const heading = () => within(dialog).getByRole('heading').textContent;

    expect(within(dialog).getByRole('button', { name: 'Photo précédente' })).toBeDisabled();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Photo suivante' }));
    expect(heading()).toBe('Avant 2');
    fireEvent.keyDown(dialog, { key: 'ArrowRight' });
    expect(heading()).toBe('Après');
    expect(stampLines(dialog)).toEqual([
      '2 janv. 2027 à 10:12',
      'Position refusée',
      'Empreinte vérifiée5e3f0c1a',
    ]);
    fireEvent.keyDown(dialog, { key: 'ArrowRight' });
    expect(heading()).toBe('Après 2');
    // Still on the phone: its fingerprint waits for the server.
    expect(stampLines(dialog)).toEqual([
      '2 janv. 2027 à 10:12',
      '48,8566 N, 2,3522 E ± 12 m',
      'Envoi en attente',
    ]);
    expect(within(dialog).getByRole('button', { name: 'Photo suivante' })).toBeDisabled();
    // The disabled button says nothing of the keyboard, so the arrow key is tried at the end as
    // well.
    fireEvent.keyDown(dialog, { key: 'ArrowRight' });
    expect(heading()).toBe('Après 2');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Photo précédente' }));
    // From "Après 2" the button goes back to "Après", then the key to "Avant 2".
    fireEvent.keyDown(dialog, { key: 'ArrowLeft' });
    expect(heading()).toBe('Avant 2');

    fireEvent.click(within(dialog).getByRole('button', { name: 'Fermer' }));
    // The closing viewer may stay in the page while it fades out, so its absence is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    fireEvent.click(within(proofs()).getByRole('button', { name: 'Agrandir la photo après' }));
    expect(within(await viewer()).getByRole('heading', { name: 'Après' })).toBeInTheDocument();
    browserBack();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Back closed the viewer, not the page beneath it.
    expect(screen.getByText("Résumé de l'intervention")).toBeInTheDocument();
  });

  it('swipes to the next photo and back with a pointer drag', async () => {
    await open('/interventions/int-1/summary', { status: 'COMPLETED', photos: fourPhotos });
    fireEvent.click(await screen.findByRole('button', { name: 'Agrandir la photo avant' }));
    const dialog = await viewer();
    // Each photo has a stage of its own.
    const drag = (fromX: number, toX: number, down = 5) => {
      // Looked up again for each drag, as a stage kept from the previous photo would no longer be
      // the one shown.
      const stage = dialog.querySelector<HTMLElement>('[data-photo-stage]')!;
      fireEvent.pointerDown(stage, { pointerId: 1, clientX: fromX, clientY: 300 });
      // The halfway move makes this a drag and not a mere press and release at two points.
      fireEvent.pointerMove(stage, { pointerId: 1, clientX: (fromX + toX) / 2, clientY: 300 + down / 2 });
      fireEvent.pointerUp(stage, { pointerId: 1, clientX: toX, clientY: 300 + down });
    };

    // 200 pixels to the left with 5 down: the next photo. The same distance to the right comes
    // back.
    drag(300, 100);
    expect(within(dialog).getByRole('heading').textContent).toBe('Avant 2');
    drag(100, 300);
    expect(within(dialog).getByRole('heading').textContent).toBe('Avant');
    // Too short, or mostly downwards: not a swipe.
    drag(300, 280);
    // 100 pixels to the left but 250 down. Like the 20-pixel drag before it, it starts on the
    // first photo and goes towards an existing next one, so a wrongly accepted swipe would change
    // the heading.
    drag(300, 200, 250);
    expect(within(dialog).getByRole('heading').textContent).toBe('Avant');
  });

  it('opens a photo of an older record, known only by its address, with no stamp', async () => {
    await open('/interventions/int-1/summary', {
      status: 'COMPLETED',
      photoBeforeUrl: '/api/files/f-before',
    });
    await screen.findByText("Résumé de l'intervention");
    expect(within(proofs()).getByText('1 photo')).toBeInTheDocument();
    fireEvent.click(within(proofs()).getByRole('button', { name: 'Agrandir la photo avant' }));
    const dialog = await viewer();
    expect(within(dialog).getByRole('heading', { name: 'Avant' })).toBeInTheDocument();
    // A lone photo gets no position counter.
    expect(within(dialog).queryByText('1 sur 1')).toBeNull();
    expect(within(dialog).queryByRole('list', { name: 'Tampon de la photo' })).toBeNull();
  });

  // Runs once per address: the intervention's own page and its summary must both show this photo.
  it.each(['/interventions/int-1', '/interventions/int-1/summary'])(
    'shows the photo of what made the intervention impossible on %s',
    async (location) => {
      await open(location, {
        status: 'IMPOSSIBLE',
        impossibleReason: 'ACCESS_DENIED',
        photos: [photo('IMPOSSIBLE', 0)],
      });
      // Two waits: one for the region, then one for the count inside it.
      expect(
        await within(await screen.findByRole('region', { name: 'Preuves visuelles' })).findByText('1 photo'),
      ).toBeInTheDocument();
      fireEvent.click(within(proofs()).getByRole('button', { name: 'Agrandir la photo constat' }));
      expect(within(await viewer()).getByRole('heading', { name: 'Constat' })).toBeInTheDocument();
    },
  );
});
