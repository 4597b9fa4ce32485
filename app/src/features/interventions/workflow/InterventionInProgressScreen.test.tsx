import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { InterventionJson } from '../../../data/models';
import { describe, expect, it } from 'vitest';
import { renderWorkflow } from '../../../test/renderWorkflow';
import { interventionRecord, lead } from '../../../test/workflowFixtures';

async function openInProgress(startedAt: string | null, changes: Partial<InterventionJson> = {}) {
  const view = await renderWorkflow({
    location: '/interventions',
    user: lead,
    interventions: [interventionRecord({ status: 'IN_PROGRESS', startedAt, ...changes })],
  });
  act(() => void view.navigator.push('/interventions/int-1/in-progress'));
  return view;
}

describe('InterventionInProgressScreen', () => {
  it('shows since when it runs, and the big red button opens the description in its place, saving nothing', async () => {
    const view = await openInProgress('2025-06-03T08:05:00');
    await screen.findByText('INTERVENTION EN COURS');
    expect(screen.getByText('Heure de début')).toBeInTheDocument();
    expect(screen.getByText('08:05')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: "TERMINER L'INTERVENTION" }));
    expect(view.navigator.location).toBe('/interventions/int-1/work-description');
    act(() => view.navigator.pop());
    expect(view.navigator.location).toBe('/interventions');
    expect(view.interventionRepository.calls).toEqual([]);
  });

  it('leaves out the start box without a start time, and pushes the partial declaration', async () => {
    // A record with its photo before but no start time, as older ones may be.
    const view = await openInProgress(null, { photoBeforeUrl: '/api/files/avant-1' });
    await screen.findByText('INTERVENTION EN COURS');
    expect(screen.queryByText('Heure de début')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Marquer comme partiellement réalisé' }));
    expect(view.navigator.location).toBe('/interventions/int-1/partial');
    act(() => view.navigator.pop());
    expect(view.navigator.location).toBe('/interventions/int-1/in-progress');
  });

  it('gives way to the photo-before step, in its place, when no photo before was taken', async () => {
    const view = await openInProgress(null);
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/photo-before'));
    expect(await screen.findByRole('button', { name: 'Prendre la photo' })).toBeInTheDocument();
    expect(screen.queryByText('INTERVENTION EN COURS')).toBeNull();
    act(() => view.navigator.pop());
    expect(view.navigator.location).toBe('/interventions');
  });
});
