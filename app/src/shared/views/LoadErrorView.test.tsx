/*
 * Opens whole screens by their address and checks the two ways a failed read can end. A record
 * that is not found gives a message and a button back to the list, since reading again would not
 * help. A failure that may pass gives a retry button, and the record appears once a later read
 * succeeds.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/network/ApiException';
import type { InterventionJson } from '../../data/models';
import { renderWithRecords } from '../../test/renderWithRecords';
import { documentRecord, interventionRecord, lead } from '../../test/workflowFixtures';

describe('a record the server does not know, opened alone', () => {
  // Every screen that reads one intervention or one document by the id in its address.
  it.each<[string, string]>([
    ['/interventions/missing', 'Intervention introuvable.'],
    ['/interventions/missing/in-progress', 'Intervention introuvable.'],
    ['/interventions/missing/photo-after', 'Intervention introuvable.'],
    ['/interventions/missing/summary', 'Intervention introuvable.'],
    ['/interventions/missing/success', 'Intervention introuvable.'],
    ['/documents/missing', 'Document introuvable.'],
  ])('%s says "%s" with no retry, and its button leads to the list', async (location, text) => {
    // A record of each kind exists, but the address asks for the id "missing", so the lookup fails
    // although the lists are not empty.
    const { navigator } = await renderWithRecords({
      location,
      user: lead,
      interventions: [interventionRecord()],
      documents: [documentRecord()],
    });
    const alert = await screen.findByRole('alert');
    expect(within(alert).getByText(text)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();

    fireEvent.click(within(alert).getByRole('button', { name: 'Retour à la liste' }));
    // The address is polled rather than read once, so the test does not depend on navigation
    // finishing within the click.
    await waitFor(() => expect(navigator.location).toBe('/interventions'));
  });
});

describe('a record that could not be read, opened by its address', () => {
  // The screens that read one intervention: "Réessayer" reads it again, and the screen follows.
  it.each<[string, Partial<InterventionJson>]>([
    ['/interventions/int-1', {}],
    ['/interventions/int-1/in-progress', { status: 'IN_PROGRESS', startedAt: '2025-06-03T08:05:00' }],
    ['/interventions/int-1/summary', { status: 'IN_PROGRESS', startedAt: '2025-06-03T08:05:00' }],
    [
      '/interventions/int-1/success',
      { status: 'COMPLETED', startedAt: '2025-06-03T08:05:00', completedAt: '2025-06-03T09:50:00' },
    ],
  ])('%s offers "Réessayer", which shows it once read', async (location, record) => {
    const { interventionRepository } = await renderWithRecords({
      location,
      user: lead,
      interventions: [interventionRecord(record)],
    });
    // A 503 is not a 404, so isNotFound is false and the error keeps its retry button instead of
    // the way back to the list.
    interventionRepository.beforeRead = () => Promise.reject(new ApiException(503, ''));
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    // Only the start of the message is matched, which leaves each screen free to name what it
    // failed to load.
    expect(within(screen.getByRole('alert')).getByText(/^Impossible de charger/)).toBeInTheDocument();

    // Reads must succeed again before the click, because the retry goes through this same hook.
    interventionRepository.beforeRead = () => Promise.resolve();
    fireEvent.click(retry);
    // The site name may appear more than once on a screen, so one or more matches are accepted.
    expect(await screen.findAllByText('Résidence Les Tilleuls')).not.toHaveLength(0);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
