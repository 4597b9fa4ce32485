/*
 * Renders the application at an intervention's page, pushes a location that no route matches, and
 * checks through the DOM that the covered page is inert and the pushed one is not.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderWithRecords } from '../../test/renderWithRecords';
import { interventionRecord, lead } from '../../test/workflowFixtures';

describe('the pages under the top one', () => {
  it('are inert (out of reach of focus and of screen readers) while the top one is not', async () => {
    const { navigator } = await renderWithRecords({
      location: '/interventions/int-1',
      user: lead,
      interventions: [interventionRecord()],
    });
    await screen.findByRole('button', { name: 'Retour' });
    // The promise of `push` settles only when the page is popped, so it is dropped here; awaiting
    // it would hang the test.
    act(() => void navigator.push('/nowhere'));
    await screen.findByText("Cette page n'existe pas.");
    const pages = [...document.querySelectorAll('.veldrin-page')];
    expect(pages.map((page) => page.hasAttribute('inert'))).toEqual([true, false]);
  });
});
