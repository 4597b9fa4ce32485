// The office's view of work a phone could not apply: who sent it and when, its items with their times,
// texts and photos, read again when the realtime service says the intervention changed.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import type { ApiClient } from '../../../core/network/ApiClient';
import { apiClientProvider, fileStoreProvider } from '../../../core/providers/coreProviders';
import { createQueryClient } from '../../../core/providers/queryClient';
import { override, ServiceRegistry, ServiceRegistryProvider } from '../../../core/providers/registry';
import { SERVER_FILES_BOX, ServerFileCache, serverFileCacheProvider } from '../../../offline/ServerFileCache';
import { InMemoryKeyValueBoxes } from '../../../platform/keyValueBoxes';
import { InMemoryFileStore } from '../../../platform/fileStore';
import { reloadOnRealtimeEvents } from '../../shell/realtimeServiceProvider';
import { UnappliedWorkSection } from './UnappliedWorkSection';

/**
 * An answer as the API gives it, with two contrasting items: one has a file, a server reply and a
 * `slot` that has no label and is not shown; the other has a text to show, no file and a null
 * `lastError`.
 */
const bundle = (id: string, receivedAt: string) => ({
  id,
  interventionId: 'int-1',
  sentBy: { id: 'u-lucas', fullName: 'Lucas Martin' },
  receivedAt,
  items: [
    {
      type: 'photoBefore',
      label: 'Photo avant 1',
      texts: { slot: '0' },
      queuedAt: '2027-01-02T09:05:00.000Z',
      lastError:
        "Cette intervention a été confiée à Hugo Bernard le 2 janv. à 10:12 : votre travail n'a pas été appliqué.",
      files: [{ name: 'file0', url: '/api/files/f-1', contentType: 'image/jpeg', sha256: 'a'.repeat(64) }],
    },
    {
      type: 'workDescription',
      label: 'Description du travail',
      texts: { description: 'Brûleur nettoyé, joint changé' },
      queuedAt: '2027-01-02T09:20:00.000Z',
      lastError: null,
      files: [],
    },
  ],
});

it('shows each bundle received, and the new one once the intervention changed', async () => {
  // `get` reads this variable when it is called, so assigning it later changes what the next fetch
  // receives without touching the client.
  let answer: unknown[] = [bundle('w-1', '2027-01-02T10:00:00.000Z')];
  // Only two methods are given, hence the cast. Fetching a file always fails, so the test looks
  // for the photo's tile by its name and not for its image.
  const api = {
    get: () => Promise.resolve(answer),
    getBytes: () => Promise.reject(new Error('pas de fichier ici')),
  } as unknown as ApiClient;
  const files = new InMemoryFileStore();
  const boxes = new InMemoryKeyValueBoxes();
  // Kept in a variable because the realtime handler below must act on the same client as the
  // rendered tree; with another one, the section's cached answer would never be reloaded.
  const queryClient = createQueryClient();
  const registry = new ServiceRegistry([
    override(apiClientProvider, api),
    override(fileStoreProvider, files),
    override(
      serverFileCacheProvider,
      new ServerFileCache({ api, files, openIndex: () => boxes.open(SERVER_FILES_BOX) }),
    ),
  ]);
  render(
    <ServiceRegistryProvider registry={registry}>
      <QueryClientProvider client={queryClient}>
        <UnappliedWorkSection interventionId="int-1" />
      </QueryClientProvider>
    </ServiceRegistryProvider>,
  );

  // The pattern stops before the time, which depends on the time zone of the machine running the
  // test. A `section` with an accessible name has the role `region`, which is how each card is
  // found.
  const work = await screen.findByRole('region', {
    name: /^Travail non appliqué reçu de Lucas Martin le 2 janv\. à/,
  });
  const photo = within(work).getByRole('article', { name: 'Photo avant 1' });
  // The item has a single file, so its caption carries no number: "Photo avant", although the item
  // itself is called "Photo avant 1".
  expect(within(photo).getByRole('figure', { name: 'Photo avant' })).toBeTruthy();
  expect(photo.textContent).toContain('Cette intervention a été confiée à Hugo Bernard');
  const description = within(work).getByRole('article', { name: 'Description du travail' });
  expect(description.textContent).toContain('Description : Brûleur nettoyé, joint changé');
  // The hour is left open for the time zone: 09:20 UTC reads 10:20 in Paris in winter. The minutes
  // hold wherever the offset is a whole number of hours.
  expect(description.textContent).toMatch(/Fait le 2 janv\. à \d\d:20/);

  // The new bundle is put before the old one, which stays in the answer, so two regions are
  // expected. Nothing is fetched again until the realtime handler reports the change to `int-1`.
  answer = [bundle('w-2', '2027-01-02T11:00:00.000Z'), ...answer];
  act(() => reloadOnRealtimeEvents(queryClient).onInterventionChanged('int-1'));
  await waitFor(() => expect(screen.getAllByRole('region')).toHaveLength(2));
});
