/*
 * Checks what the running intervention's screen shows and where each of its buttons leads. Every
 * test opens it through openInProgress, which pushes it over the interventions list, and then
 * compares the navigator's location after a tap. Going back afterwards tells the two kinds of
 * navigation apart: a page that replaced this one returns to the list, a pushed one returns here.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { AppDocument, InterventionJson } from '../../../data/models';
import { describe, expect, it } from 'vitest';
import { renderWorkflow } from '../../../test/renderWorkflow';
import { documentRecord, fieldRecord, interventionRecord, lead } from '../../../test/workflowFixtures';

/**
 * changes is spread last, so it can override the status and the start time as well. The helper
 * does not wait for any content, because what appears depends on the record: the running screen or
 * the photo step that replaces it.
 */
async function openInProgress(
  startedAt: string | null,
  changes: Partial<InterventionJson> = {},
  documents: AppDocument[] = [],
) {
  const view = await renderWorkflow({
    location: '/interventions',
    user: lead,
    interventions: [interventionRecord({ status: 'IN_PROGRESS', startedAt, ...changes })],
    documents,
  });
  act(() => void view.navigator.push('/interventions/int-1/in-progress'));
  return view;
}

describe('InterventionInProgressScreen', () => {
  it('shows since when it runs, and the big red button opens the description in its place, saving nothing', async () => {
    // No photo is given here, yet the screen stays. The record differs from the one that gives way
    // to the photo step only by its start time.
    const view = await openInProgress('2025-06-03T08:05:00');
    await screen.findByText('INTERVENTION EN COURS');
    expect(screen.getByText('Heure de début')).toBeInTheDocument();
    expect(screen.getByText('08:05')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: "TERMINER L'INTERVENTION" }));
    expect(view.navigator.location).toBe('/interventions/int-1/work-description');
    act(() => view.navigator.pop());
    expect(view.navigator.location).toBe('/interventions');
    // Ending the work from here only navigates, so the repository must have received no call.
    expect(view.interventionRepository.calls).toEqual([]);
  });

  it('leaves out the start box without a start time, and pushes the partial declaration', async () => {
    // A record with its photo before but no start time, as older ones may be.
    const view = await openInProgress(null, { photoBeforeUrl: '/api/files/avant-1' });
    await screen.findByText('INTERVENTION EN COURS');
    expect(screen.queryByText('Heure de début')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Marquer comme partiellement réalisé' }));
    expect(view.navigator.location).toBe('/interventions/int-1/partial');
    // Back returns to the running screen, which shows that the declaration was pushed over it and
    // can be abandoned.
    act(() => view.navigator.pop());
    expect(view.navigator.location).toBe('/interventions/int-1/in-progress');
  });

  it('gives way to the photo-before step, in its place, when no photo before was taken', async () => {
    const view = await openInProgress(null);
    // The redirect runs in an effect once the read has settled, hence the wait.
    await waitFor(() => expect(view.navigator.location).toBe('/interventions/int-1/photo-before'));
    expect(await screen.findByRole('button', { name: 'Prendre la photo' })).toBeInTheDocument();
    expect(screen.queryByText('INTERVENTION EN COURS')).toBeNull();
    // Back must lead to the list. If the running screen were still underneath, it would redirect
    // to the photo step again and the user could not get out.
    act(() => view.navigator.pop());
    expect(view.navigator.location).toBe('/interventions');
  });

  it('says what runs where: site, address and the way there, client, notes, photos taken, documents and how far they are', async () => {
    const photo = (kind: string, slot: number) => ({
      kind,
      slot,
      url: `/api/files/${kind}-${slot}`,
      capture: null,
      sha256: null,
    });
    // The document has one filled field and one required field left empty. The line expected below
    // is the plain count "1/2 champs remplis", without the missing count that the documents step
    // would add for the same fields.
    const view = await openInProgress(
      '2025-06-03T08:05:00',
      {
        clientCompanyName: 'Groupe Santé',
        notes: 'Badge à demander à l’accueil.',
        photos: [photo('BEFORE', 0), photo('BEFORE', 1)],
      },
      [
        documentRecord({
          fields: [
            fieldRecord({ fieldId: 'f-1', valueText: 'Dupont' }),
            fieldRecord({ fieldId: 'f-2', label: 'Visa', required: true }),
          ],
        }),
      ],
    );
    await screen.findByText('INTERVENTION EN COURS');
    // The list stays under the page, hidden: the site's card is read where the page shows it.
    const heading = screen.getByRole('heading', { name: 'Résidence Les Tilleuls' });
    const site = within(heading.closest<HTMLElement>('.MuiCard-root')!);
    expect(site.getByText('12 rue des Lilas, Lyon')).toBeInTheDocument();
    expect(site.getByRole('link', { name: /Itinéraire/ })).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/search?query=12%20rue%20des%20Lilas%2C%20Lyon',
    );
    expect(site.getByText('Groupe Santé')).toBeInTheDocument();
    expect(screen.getByText('Badge à demander à l’accueil.')).toBeInTheDocument();
    // Slots count from 0 while the button labels count from 1, so the photo in slot 1 is "avant
    // 2".
    const photos = within(screen.getByRole('region', { name: 'Photos prises' }));
    expect(photos.getByText('2 photos')).toBeInTheDocument();
    expect(photos.getByRole('button', { name: 'Agrandir la photo avant 2' })).toBeInTheDocument();
    // The documents are loaded separately from the intervention, so both the region and its
    // progress line are waited for.
    const documents = within(await screen.findByRole('region', { name: 'Documents' }));
    expect(await documents.findByText('1/2 champs remplis')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: "Voir la fiche de l'intervention" }));
    expect(view.navigator.location).toBe('/interventions/int-1');
    act(() => view.navigator.pop());
    // documents is still bound to the region found before the card was opened. The click works
    // because the page stayed mounted underneath; had it been built anew, the region would be a
    // detached element.
    fireEvent.click(documents.getByRole('button', { name: 'Bon de livraison' }));
    expect(view.navigator.location).toBe('/documents/doc-1');
  });
});
