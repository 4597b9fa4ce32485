/*
 * Checks the confirmation screen through the real navigator, the offline queue and the sync
 * service, rather than through mocked props. The shared opener renders the app on the list, binds
 * the queue to the signed-in account, then pushes the success route, and the tests read what the
 * user would see. Enqueueing or removing an operation is followed by a drain before the
 * synchronisation sentence is expected to change.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PendingOperation } from '../../../offline/PendingOperation';
import { PendingOperationType } from '../../../offline/PendingOperationType';
import type { InterventionJson } from '../../../data/models';
import { renderWorkflow } from '../../../test/renderWorkflow';
import { interventionRecord, lead } from '../../../test/workflowFixtures';
import { authControllerProvider } from '../../auth/authControllerProvider';
import { KEPT_ON_PHONE_TEXT, SYNCHRONISED_TEXT } from './InterventionSuccessScreen';

/**
 * 08:05 to 09:50 is 105 minutes, which the screen should print as 1 h 45.
 */
const completed: Partial<InterventionJson> = {
  status: 'COMPLETED',
  startedAt: '2025-06-03T08:05:00',
  completedAt: '2025-06-03T09:50:00',
};

async function openSuccess(changes: Partial<InterventionJson>) {
  // Starts on the list and pushes the success page afterwards, so there is an entry beneath it for
  // the last test to see cleared.
  const view = await renderWorkflow({
    location: '/interventions',
    user: lead,
    interventions: [interventionRecord({ ...completed, ...changes })],
  });
  // The queue is read for the account the sync service follows, as start-up binds it.
  view.offline.syncService.followAccount(view.registry.read(authControllerProvider));
  // The account must be loaded before the page is pushed, since the unsent work is looked up for
  // that account.
  await waitFor(() => expect(view.registry.read(authControllerProvider).value.status).toBe('data'));
  act(() => void view.navigator.push('/interventions/int-1/success'));
  await screen.findByText('Intervention enregistrée');
  return view;
}

/**
 * Relies on the value being the element right after its label; wrapping either one in markup
 * breaks these lookups.
 */
const rowValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;

describe('InterventionSuccessScreen', () => {
  it('shows the site, the company, the times with the duration, and the closed pill', async () => {
    await openSuccess({ clientCompanyName: 'Habitat Rhône' });
    expect(rowValue("Site d'intervention")).toBe('Résidence Les Tilleuls');
    expect(rowValue('Société')).toBe('Habitat Rhône');
    expect(rowValue('Durée & Horaires')).toBe('08:05 — 09:50 (1\u00a0h\u00a045)');
    expect(screen.getByText('Clôturé avec succès')).toBeInTheDocument();
  });

  it('has no company row without a company, and a dash without a completion time', async () => {
    // The start time is still set here: one missing time is enough to replace the whole text with
    // a dash.
    await openSuccess({ clientCompanyName: null, completedAt: null });
    expect(screen.queryByText('Société')).toBeNull();
    expect(rowValue('Durée & Horaires')).toBe('—');
  });

  it('says the data are synchronised only once nothing of the intervention waits in the queue', async () => {
    const view = await openSuccess({});
    await screen.findByText(SYNCHRONISED_TEXT);

    // Kept in a variable because its operationKey is needed later to remove exactly this entry.
    const queued = new PendingOperation({
      type: PendingOperationType.complete,
      interventionId: 'int-1',
      payload: {},
      files: {},
      userId: lead.id,
    });
    await act(() => view.offline.queue.enqueue(queued));
    // Another intervention's work says nothing about this one.
    await act(() =>
      view.offline.queue.enqueue(
        new PendingOperation({ ...queued, operationKey: undefined, interventionId: 'int-2' }),
      ),
    );
    // The queue now holds work for int-1 and int-2.
    await act(() => view.offline.syncService.drain());
    await screen.findByText(KEPT_ON_PHONE_TEXT);
    expect(screen.queryByText(SYNCHRONISED_TEXT)).toBeNull();

    // Only the int-1 entry goes; the int-2 one stays queued, so the return of the synchronised
    // text proves the filter by intervention.
    await act(() => view.offline.queue.remove(queued.operationKey));
    await act(() => view.offline.syncService.drain());
    await screen.findByText(SYNCHRONISED_TEXT);
  });

  it('goes back to the interventions list with nothing left beneath', async () => {
    const view = await openSuccess({});
    fireEvent.click(screen.getByRole('button', { name: 'Retour aux interventions' }));
    expect(view.navigator.location).toBe('/interventions');
    // An empty back stack means the user cannot step back into a finished workflow.
    expect(view.navigator.canPop).toBe(false);
  });
});
