/*
 * Drives the outbox screen through the rendered app and checks what it lists, copies, retires and
 * proposes. The tests of the first block start from openOutbox, which fills the caches, writes one
 * photo file, queues five records and drains the sync service so that the screen reads the queue
 * again. They act through accessible roles and French labels, so a change of wording in the screen
 * breaks them, then check the page and, where something is retired, the queue behind it. The
 * second block sets up its own interventions, because the step offered after a refused completion
 * depends on what each intervention already holds.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { entryKey, OfflineQueue } from '../../offline/OfflineQueue';
import { PendingOperation, type PendingOperationProps } from '../../offline/PendingOperation';
import { PendingOperationType } from '../../offline/PendingOperationType';
import { intervention } from '../../offline/testing/fixtures';
import { InterventionStatus } from '../../data/models';
import { override } from '../../core/providers/registry';
import { authRepositoryProvider } from '../../offline/repositories/repositoryProviders';
import { demoUser, FakeAuthRepository } from '../../test/FakeAuthRepository';
import { renderWithApp } from '../../test/renderWithApp';
import { deviceDownloadsProvider, type DeviceDownloads } from './deviceDownloads';
import { rememberOutboxLabels } from './rememberOutboxLabels';

/**
 * Shared by three places that must agree: openOutbox writes a file here, the queued photos refer
 * to it, and the group retirement test checks that it is gone. The .jpg ending is what makes the
 * screen draw a thumbnail for it.
 */
const PHOTO = '/support/pending_media/photo-1.jpg';
/**
 * Date.UTC counts months from zero, so 2 is March: at(4) is 10 March 2025, 08:04 UTC.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 2, 10, 8, minute));

/**
 * The props are spread last, so a test's values replace the defaults: a record belongs to int-1
 * and has no payload, files or owner unless told otherwise. The type has no default and must be
 * given.
 */
function operation(props: Partial<PendingOperationProps> & Pick<PendingOperationProps, 'type'>) {
  return new PendingOperation({ interventionId: 'int-1', payload: {}, files: {}, userId: null, ...props });
}

/** A phone on which the start of int-1 was refused, its photo waits behind, and int-2 holds refused work only. */
async function openOutbox() {
  // The restored user is the account signed in during the tests. Records without a userId show as
  // its ordinary work, while the one marked u-ines shows as waiting for another account.
  const auth = new FakeAuthRepository();
  auth.restored = demoUser();
  // Keeps each saved name and content in call order instead of writing to the device, so the copy
  // test can read them back.
  const saved: [string, Blob][] = [];
  const downloads: DeviceDownloads = {
    save: (name, content) => {
      saved.push([name, content]);
      return Promise.resolve();
    },
  };
  const view = await renderWithApp({
    location: '/outbox',
    overrides: [override(authRepositoryProvider, auth), override(deviceDownloadsProvider, downloads)],
  });
  const { queue, interventionCache, outboxLabels, documentCache } = view.offline;
  // Only int-1 and int-2 get a cached site name. int-3 has none, so its group is headed
  // "Intervention inconnue".
  await interventionCache.save(intervention('int-1', { siteName: 'Résidence Les Tilleuls' }));
  await interventionCache.save(intervention('int-2', { siteName: 'Gymnase Jean Macé' }));
  await view.files.write(PHOTO, new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
  // The order matters: the first test expects the rows in this order, and the copy test takes
  // records[1] as the photo. Slots count from zero, so slot 1 is shown as "Photo avant 2".
  const records = [
    operation({
      type: PendingOperationType.start,
      payload: { presentMemberIds: [] },
      queuedAt: at(0),
      attempts: 3,
      lastError: "Seul le responsable de l'intervention peut la faire avancer.",
      lastFailure: 'refused',
    }),
    operation({
      type: PendingOperationType.photoBefore,
      payload: { capture: { capturedAt: at(1).toISOString(), locationStatus: 'OK' }, slot: 1 },
      files: { photo: PHOTO },
      queuedAt: at(1),
    }),
    operation({
      type: PendingOperationType.workDescription,
      interventionId: 'int-2',
      payload: { description: 'Remplacement du filtre' },
      queuedAt: at(2),
      attempts: 1,
      lastError: 'Intervention déjà terminée.',
      lastFailure: 'refused',
      finalRefusal: true,
    }),
    operation({
      type: PendingOperationType.complete,
      interventionId: 'int-2',
      queuedAt: at(3),
      lastFailure: 'unreadable',
      lastError: 'La signature du client gardée sur le téléphone a été modifiée ou perdue.',
    }),
    operation({
      type: PendingOperationType.signatureTechnician,
      interventionId: 'int-3',
      queuedAt: at(4),
      userId: 'u-ines',
    }),
  ];
  // Each enqueue is awaited before the next, so the queue keeps the order of the array.
  for (const record of records) await queue.enqueue(record);
  // Ties the id u-ines to a full name. The last record is owned by that id, and its row must name
  // Inès Moreau although another account is signed in.
  await rememberOutboxLabels(
    outboxLabels,

    { id: 'u-ines', fullName: 'Inès Moreau' },
    queue,
    interventionCache,
    documentCache,
  );
  // Nobody is followed by the sync service here, so the drain sends nothing: it only publishes, and the
  // screen reads the queue again.
  await view.offline.syncService.drain();
  // The screen was opened before anything was queued, so the tests may only go on once a group
  // from the second reading is on the page.
  await screen.findByRole('region', { name: 'Résidence Les Tilleuls' });
  return { ...view, records, saved };
}

/**
 * Finds a row by its aria-label, which is the item's label. getByRole throws on no match and also
 * on several, so it suits only labels that appear once on the page.
 */
const item = (name: string) => screen.getByRole('article', { name });
/** The state's words, without its icon's ligature. */
const stateOf = (row: HTMLElement) => within(row).getByRole('status').lastElementChild?.textContent;

describe('OutboxScreen', () => {
  it('shows every item in queue order, grouped by intervention, each with its state', async () => {
    await openOutbox();
    const groups = screen.getAllByRole('region').map((group) => group.getAttribute('aria-label'));
    expect(groups).toEqual(['Résidence Les Tilleuls', 'Gymnase Jean Macé', 'Intervention inconnue']);
    const states = screen
      .getAllByRole('article')
      .map((row) => [row.getAttribute('aria-label'), stateOf(row)]);
    // The count follows the attempts field: 3 gives the plural, 1 the singular. The photo has no
    // failure of its own; its state comes from the refused start ahead of it.
    expect(states).toEqual([
      ['Démarrage', 'Refusé (3 tentatives)'],
      ['Photo avant 2', 'En attente derrière un envoi refusé'],
      ['Description du travail', 'Refusé (1 tentative)'],
      ["Clôture de l'intervention", 'Illisible sur cet appareil'],
      ['Signature du technicien', 'En attente de la connexion de Inès Moreau'],
    ]);
    expect(within(item('Démarrage')).getByText(/Seul le responsable/)).toBeInTheDocument();
    // An item whose kept file changed says which file it was.
    expect(
      within(item("Clôture de l'intervention")).getByText(/La signature du client gardée sur le téléphone/),
    ).toBeInTheDocument();
    // The thumbnail of its vault file.
    await waitFor(() =>
      expect(item('Photo avant 2').querySelector('img[alt="Photo avant 2"]')).not.toBeNull(),
    );
    // Only the refused and unreadable items can be retired; an intervention refused throughout, all at once.
    expect(within(item('Démarrage')).getByRole('button', { name: 'Retirer cet envoi' })).toBeInTheDocument();
    // queryByRole gives null where getByRole would throw, which a check for absence needs.
    expect(within(item('Photo avant 2')).queryByRole('button', { name: 'Retirer cet envoi' })).toBeNull();
    const gymnase = screen.getByRole('region', { name: 'Gymnase Jean Macé' });
    expect(within(gymnase).getByRole('button', { name: 'Tout retirer' })).toBeInTheDocument();
    // Work refused for good can go to the office; a refusal that may pass (the start) waits for its retry.
    expect(within(gymnase).getByRole('button', { name: 'Transmettre au bureau' })).toBeInTheDocument();
    const tilleuls = screen.getByRole('region', { name: 'Résidence Les Tilleuls' });
    expect(within(tilleuls).queryByRole('button', { name: 'Transmettre au bureau' })).toBeNull();
  });

  it('asks before retiring, saying what will not reach the server; cancelling keeps the item', async () => {
    const { offline } = await openOutbox();
    fireEvent.click(within(item('Démarrage')).getByRole('button', { name: 'Retirer cet envoi' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Retirer cet envoi ?');
    // The start has no files, so nothing is said about erased photos; the photo stays in the
    // group, so the sentence about the following items appears.
    expect(dialog.textContent).toContain(
      '« Démarrage » ne parviendra pas au serveur. Les éléments suivants de cette intervention partiront ensuite.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuler' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Opening and cancelling the dialog must leave all five records in the queue.
    expect(await offline.queue.length()).toBe(5);

    fireEvent.click(within(item('Démarrage')).getByRole('button', { name: 'Retirer cet envoi' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Retirer' }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Démarrage' })).toBeNull());
    // With the start gone, nothing refused stands before the photo, and its state returns to plain
    // waiting. The change comes through a new reading of the queue, hence the wait.
    await waitFor(() => expect(stateOf(item('Photo avant 2'))).toBe("En attente d'envoi"));
    expect(await offline.queue.length()).toBe(4);
  });

  it('offers "Réessayer" when a confirmed retirement failed, which retires the same item without asking again', async () => {
    const { offline } = await openOutbox();
    // Only the first call rejects. Later calls reach the real retire, which is how the retry can
    // remove the record.
    const retire = vi
      .spyOn(offline.syncService, 'retire')
      .mockRejectedValueOnce(new DOMException('The quota has been exceeded.', 'QuotaExceededError'));
    fireEvent.click(within(item('Démarrage')).getByRole('button', { name: 'Retirer cet envoi' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Retirer' }));
    expect(await screen.findByText("Une erreur inattendue s'est produite.")).toBeInTheDocument();
    // The rejection replaced the real retirement, so nothing has left the queue yet.
    expect(await offline.queue.length()).toBe(5);

    fireEvent.click(await screen.findByRole('button', { name: 'Réessayer' }));
    await waitFor(() => expect(screen.queryByRole('article', { name: 'Démarrage' })).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(retire).toHaveBeenCalledTimes(2);
    // Both calls carry the same arguments: the retry retires exactly what was confirmed, not a new
    // selection.
    expect(retire.mock.calls[1]).toEqual(retire.mock.calls[0]);
    expect(await offline.queue.length()).toBe(4);
  });

  it('retires a wholly refused intervention in one action, naming every item and freeing its files', async () => {
    const { offline, files } = await openOutbox();
    // The photo's intervention: once its start is retired, refuse the photo as well.
    const [, photo] = (await offline.queue.all()).filter((record) => record.interventionId === 'int-1');
    // Once the photo is refused too, nothing in int-1 is merely waiting, and the card can offer
    // "Tout retirer". The queue is changed directly here, so the drain below is needed for the
    // screen to read it again.
    await offline.queue.markFailed(
      photo,
      "Seul le responsable de l'intervention peut la faire avancer.",
      'refused',
    );
    // A function rather than an element, so that each step looks at the card as last rendered.
    const tilleuls = () => screen.getByRole('region', { name: 'Résidence Les Tilleuls' });
    await offline.syncService.drain();
    await waitFor(() =>
      expect(within(tilleuls()).getByRole('button', { name: 'Tout retirer' })).toBeInTheDocument(),
    );

    fireEvent.click(within(tilleuls()).getByRole('button', { name: 'Tout retirer' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('heading').textContent).toBe('Retirer ces envois ?');
    // The labels are listed in queue order, and the sentence on erased files appears because one
    // of the two items has a photo.
    expect(dialog.textContent).toContain(
      'Ces 2 éléments ne parviendront pas au serveur : Démarrage, Photo avant 2. Leurs photos et signatures seront effacées de ce téléphone.',
    );
    fireEvent.click(within(dialog).getByRole('button', { name: 'Retirer' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Résidence Les Tilleuls' })).toBeNull());
    // Of the five records, the two of int-1 are gone and the other interventions keep their three.
    expect((await offline.queue.all()).map((record) => record.interventionId)).toEqual([
      'int-2',
      'int-2',
      'int-3',
    ]);
    // Retiring the record must remove its file as well, or the photo would stay on the phone with
    // no record leading to it.
    expect(await files.exists(PHOTO)).toBe(false);
  });

  it("saves a copy of an item's files and of what it held", async () => {
    const { saved, records } = await openOutbox();
    fireEvent.click(within(item('Photo avant 2')).getByRole('button', { name: 'Enregistrer une copie' }));
    await waitFor(() => expect(saved).toHaveLength(2));
    // Both copies start with the item's label in file-name form, then the first 8 characters of
    // its operation key, which tells apart items that share a label.
    const prefix = `photo-avant-2-${records[1].operationKey.slice(0, 8)}`;
    expect(saved.map(([name]) => name)).toEqual([`${prefix}-photo.jpg`, `${prefix}.txt`]);
    // The saved photo must hold the same four bytes that openOutbox wrote.
    expect(new Uint8Array(await saved[0][1].arrayBuffer())).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    const text = await saved[1][1].text();
    // The text names the photo saved beside it, so the two downloads can be matched, and prints
    // the payload as stored: slot 1, although the label says 2.
    expect(text).toContain('Intervention : Résidence Les Tilleuls');
    expect(text).toContain('Élément : Photo avant 2');
    expect(text).toContain(`Fichiers : ${prefix}-photo.jpg`);
    expect(text).toContain('"slot": 1');
  });

  it('says when nothing is waiting, and shows an entry that cannot be read at all', async () => {
    const { offline, boxes } = await openOutbox();
    // retire takes keys, not records, so every entry is mapped to its key first.
    await offline.syncService.retire((await offline.queue.entries()).map(entryKey));
    expect(
      await screen.findByText("Tout a été envoyé : rien n'attend sur ce téléphone."),
    ).toBeInTheDocument();

    // Cut-off JSON put straight into the queue's box cannot be parsed, so neither its type nor its
    // intervention is known. It must still get a row, in a group of its own, that can be copied
    // and retired.
    await (await boxes.open(OfflineQueue.boxName)).put('abime', '{"type":');
    await offline.syncService.drain();
    const unknown = await screen.findByRole('region', { name: 'Sans intervention connue' });
    const row = within(unknown).getByRole('article', { name: 'Envoi illisible' });
    expect(stateOf(row)).toBe('Illisible sur cet appareil');
    expect(within(row).getByRole('button', { name: 'Enregistrer une copie' })).toBeInTheDocument();
    expect(within(row).getByRole('button', { name: 'Retirer cet envoi' })).toBeInTheDocument();
  });
});

describe('OutboxScreen: a completion refused for a missing photo', () => {
  const refusal = "Ajoutez au moins une photo avant de terminer l'intervention.";
  // Unlike the refused work description above, finalRefusal is not set here.
  const refusedCompletion = (interventionId: string, minute: number) =>
    operation({
      type: PendingOperationType.complete,
      interventionId,
      queuedAt: at(minute),
      attempts: 1,
      lastError: refusal,
      lastFailure: 'refused',
    });
  const started = new Date('2025-03-10T08:05:00.000Z');
  const ended = new Date('2025-03-10T09:00:00.000Z');

  it('offers the step its intervention lacks, judged on its photos, and opens it to come back', async () => {
    const auth = new FakeAuthRepository();
    auth.restored = demoUser();
    const view = await renderWithApp({
      location: '/outbox',
      overrides: [override(authRepositoryProvider, auth)],
    });
    const { queue, interventionCache } = view.offline;
    const inProgress = InterventionStatus.inProgress;
    // With neither date the photo before is missing; with startedAt alone, the photo after; with
    // both, nothing. int-4 has only completedAt, but its photo before is already queued, so no
    // step is offered there either.
    for (const [id, siteName, changes] of [
      ['int-1', 'Sans photo', {}],
      ['int-2', 'Photo avant seule', { startedAt: started }],
      ['int-3', 'Toutes les photos', { startedAt: started, completedAt: ended }],
      ['int-4', 'Photo avant prise depuis', { completedAt: ended }],
    ] as const) {
      await interventionCache.save(intervention(id, { siteName, status: inProgress, ...changes }));
    }
    for (const record of [
      refusedCompletion('int-1', 0),
      refusedCompletion('int-2', 1),
      refusedCompletion('int-3', 2),
      refusedCompletion('int-4', 3),
      // Taken after the refusal, not sent yet.
      operation({
        type: PendingOperationType.photoBefore,
        interventionId: 'int-4',
        payload: { capture: { capturedAt: at(4).toISOString(), locationStatus: 'OK' }, slot: 0 },
        files: { photo: PHOTO },
        queuedAt: at(4),
      }),
    ]) {
      await queue.enqueue(record);
    }
    await view.offline.syncService.drain();
    await screen.findByRole('region', { name: 'Sans photo' });

    const stepIn = (site: string) => {
      // int-4 has two rows; the first is the completion, queued at minute 3, ahead of the photo at
      // minute 4.
      const row = within(screen.getByRole('region', { name: site })).getAllByRole('article')[0];
      // A button's text can begin with its icon's ligature, which is cut off before comparing. The
      // filter then drops the copy and retire buttons, so an empty list means that no step is
      // offered.
      return within(row)
        .queryAllByRole('button')
        .map((button) => button.textContent?.replace(/^add_a_photo/, ''))
        .filter((name) => name?.startsWith('Prendre'));
    };
    expect(stepIn('Sans photo')).toEqual(['Prendre la photo avant']);
    expect(stepIn('Photo avant seule')).toEqual(['Prendre la photo après']);
    expect(stepIn('Toutes les photos')).toEqual([]);
    expect(stepIn('Photo avant prise depuis')).toEqual([]);
    // The server's words as they came.
    const first = within(screen.getByRole('region', { name: 'Sans photo' }));
    expect(first.getByText(`Réponse du serveur : ${refusal}`)).toBeInTheDocument();

    fireEvent.click(first.getByRole('button', { name: /Prendre la photo avant/ }));
    // The path must name the intervention of the clicked row and carry then=back, which asks for
    // the return to this list.
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/photo-before?then=back'));
  });
});
