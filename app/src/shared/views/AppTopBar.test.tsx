/*
 * Checks where the back arrow leads when a page is the only one open. Each row pairs a starting
 * address with the heading to wait for and the address expected after "Retour" is pressed.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithRecords } from '../../test/renderWithRecords';
import { interventionRecord, lead } from '../../test/workflowFixtures';

const title = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('the back arrow of a page opened alone', () => {
  it.each<[string, string, string]>([
    ['/interventions/int-1', 'Intervention', '/interventions'],
    ['/interventions/missing/signature-client', 'Signature client', '/interventions'],
    ['/documents/missing', 'Document', '/interventions'],
    ['/nowhere', 'Page introuvable', '/home'],
  ])('on %s (%s) leads to %s', async (location, heading, target) => {
    const { navigator } = await renderWithRecords({
      location,
      user: lead,
      interventions: [interventionRecord()],
    });
    await waitFor(() => expect(title()).toBe(heading));
    // Confirms that there is no page underneath to pop, so the address reached below has to come
    // from a fallback and not from earlier navigation.
    expect(navigator.canPop).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: 'Retour' }));
    await waitFor(() => expect(navigator.location).toBe(target));
  });
});
