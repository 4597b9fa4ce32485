import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWorkflow } from '../../../test/renderWorkflow';
import { interventionRecord, lead } from '../../../test/workflowFixtures';

async function openInProgress(startedAt: string | null) {
  const view = await renderWorkflow({
    location: '/interventions',
    user: lead,
    interventions: [interventionRecord({ status: 'IN_PROGRESS', startedAt })],
  });
  act(() => void view.navigator.push('/interventions/int-1/in-progress'));
  await screen.findByText('INTERVENTION EN COURS');
  return view;
}

describe('InterventionInProgressScreen', () => {
  it('shows since when it runs, and the big red button opens the description in its place, saving nothing', async () => {
    const view = await openInProgress('2025-06-03T08:05:00');
    expect(screen.getByText('Heure de début')).toBeInTheDocument();
    expect(screen.getByText('08:05')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: "TERMINER L'INTERVENTION" }));
    expect(view.navigator.location).toBe('/interventions/int-1/work-description');
    act(() => view.navigator.pop());
    expect(view.navigator.location).toBe('/interventions');
    expect(view.interventionRepository.calls).toEqual([]);
  });

  it('leaves out the start box without a start time, and pushes the partial declaration', async () => {
    const view = await openInProgress(null);
    expect(screen.queryByText('Heure de début')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Marquer comme partiellement réalisé' }));
    expect(view.navigator.location).toBe('/interventions/int-1/partial');
    act(() => view.navigator.pop());
    expect(view.navigator.location).toBe('/interventions/int-1/in-progress');
  });
});
