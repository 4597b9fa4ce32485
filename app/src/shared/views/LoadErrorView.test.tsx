import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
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
    await waitFor(() => expect(navigator.location).toBe('/interventions'));
  });
});
