/*
 * Draws the list card from JSON-built records and reads the page back: which photo and caption
 * win, the placeholder, the team line, the French schedule and which taps reach the card's action.
 * One helper builds a pending record with no photo and no members, so a case names only what it
 * varies. The other mounts the card and hands back the spy that counts taps.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Intervention, InterventionStatus } from '../../data/models';
import { InterventionCard } from './InterventionCard';

const before = 'https://photos.test/before.jpg';
const after = 'https://photos.test/after.jpg';

function intervention({
  status = InterventionStatus.pending,
  photoBeforeUrl = null as string | null,
  photoAfterUrl = null as string | null,
  memberNames = [] as string[],
} = {}): Intervention {
  return Intervention.fromJson({
    id: 'int-3',
    siteName: 'Résidence Les Tilleuls',
    siteAddress: '4 rue Pasteur, Lyon',
    assignedUserId: 'u-lead',
    assignedUserName: 'Léa Martin',
    members: memberNames.map((fullName, index) => ({ userId: `u-${index}`, fullName, present: null })),
    // Local wall-clock times: the card shows them as they stand.
    scheduledStart: '2025-01-06T08:05:00',
    scheduledEnd: '2025-01-06T10:30:00',
    status: status.wireName,
    photoBeforeUrl,
    photoAfterUrl,
  });
}

function renderCard(record: Intervention, footer?: React.ReactNode) {
  const onTap = vi.fn();
  const view = render(<InterventionCard intervention={record} onTap={onTap} footer={footer} />);
  return { ...view, onTap };
}

/**
 * Null means that no img was drawn at all, which is what the cases without a usable photo expect.
 */
const thumbnailImage = () => document.querySelector('img')?.getAttribute('src') ?? null;
/**
 * An icon's text is its symbol name, and the card's person, calendar, clock and place icons are
 * collected too, so callers look for one name among them.
 */
const placeholderGlyphs = () =>
  [...document.querySelectorAll('.material-symbols-outlined')].map((icon) => icon.textContent);

describe('InterventionCard', () => {
  // An empty address counts as no photo, just like null: the last case passes '' twice and expects
  // neither image nor caption.
  it.each([
    ['after and before photos', InterventionStatus.completed, before, after, after, 'Après'],
    ['only a before photo', InterventionStatus.inProgress, before, null, before, 'Avant'],
    [
      'an impossible one with a before photo',
      InterventionStatus.impossible,
      before,
      null,
      before,
      'Problème',
    ],
    ['an impossible one with an after photo', InterventionStatus.impossible, before, after, after, 'Après'],
    ['no photo', InterventionStatus.pending, null, null, null, null],
    ['empty photo addresses', InterventionStatus.pending, '', '', null, null],
  ])('with %s shows %s captioned %s', (_case, status, photoBeforeUrl, photoAfterUrl, shown, caption) => {
    renderCard(intervention({ status, photoBeforeUrl, photoAfterUrl }));

    expect(thumbnailImage()).toBe(shown);
    // Each caption is checked both ways: when 'Après' is expected, 'Avant' and 'Problème' must be
    // absent, and a null caption requires all three to be absent.
    for (const text of ['Après', 'Avant', 'Problème']) {
      expect(screen.queryByText(text) !== null).toBe(text === caption);
    }
  });

  it.each([
    [InterventionStatus.impossible, 'broken_image'],
    [InterventionStatus.pending, 'image'],
    [InterventionStatus.completed, 'image'],
  ])('without a photo, a %s intervention shows the %s placeholder', (status, glyph) => {
    renderCard(intervention({ status }));
    expect(placeholderGlyphs()).toContain(glyph);
  });

  // The number counts the members and leaves the lead out: two members give "+2", and an empty
  // list drops the suffix.
  it.each([
    [[], 'Léa Martin'],
    [['Hugo Petit'], 'Léa Martin +1'],
    [['Hugo Petit', 'Inès Roux'], 'Léa Martin +2'],
  ])('with members %j names the team as "%s"', (memberNames, line) => {
    renderCard(intervention({ memberNames }));
    expect(screen.getByText(line, { exact: true })).toBeInTheDocument();
  });

  it('shows the site, the status label and the schedule in French', () => {
    renderCard(intervention({ status: InterventionStatus.partiallyCompleted }));
    expect(screen.getByText('Résidence Les Tilleuls')).toBeInTheDocument();
    expect(screen.getByText('Partiellement réalisé')).toBeInTheDocument();
    expect(screen.getByText('6 janv.')).toBeInTheDocument();
    expect(screen.getByText('08:05 - 10:30')).toBeInTheDocument();
  });

  it('runs its action on a tap, and a footer is shown under the content', () => {
    const { onTap } = renderCard(intervention(), <button type="button">Démarrer</button>);
    fireEvent.click(screen.getByText('Résidence Les Tilleuls'));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The footer lies outside both elements that carry onTap, so the count stays at one after its
    // button is clicked.
    fireEvent.click(screen.getByRole('button', { name: 'Démarrer' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('leads to the address in the maps without opening the card; a tap beside the link opens it', () => {
    const { onTap } = renderCard(intervention());
    const link = screen.getByRole('link', { name: /Itinéraire/ });
    expect(link).toHaveAttribute(
      'href',
      'https://www.openstreetmap.org/search?query=4%20rue%20Pasteur%2C%20Lyon',
    );
    // The link sits inside the address row, which has onTap itself, so this click must not bubble
    // up to the row.
    fireEvent.click(link);
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(screen.getByText('4 rue Pasteur, Lyon'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
