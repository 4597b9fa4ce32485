/*
 * Starts from /home with a notice book filled beforehand, then follows the notices from the bell
 * to the screen and on to the intervention they name. The book is put in the registry in place of
 * the usual one, so screen and test share one object and the unread count can be read straight
 * from it. The second case takes the same path with an empty book.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { override } from '../../core/providers/registry';
import { InMemoryKeyValueBoxes } from '../../platform/keyValueBoxes';
import { intervention } from '../../offline/testing/fixtures';
import { demoUser } from '../../test/FakeAuthRepository';
import { renderWithRecords } from '../../test/renderWithRecords';
import { NO_NOTICES_TEXT } from './NotificationsScreen';
import { NOTICES_BOX, NoticeBook, noticeBookProvider } from './NoticeBook';

const lucas = demoUser();

async function homeWithNotices(titles: string[]) {
  const book = new NoticeBook(() => new InMemoryKeyValueBoxes().open(NOTICES_BOX));
  await book.update(lucas.id, (state) => ({
    state,
    drafts: titles.map((title) => ({
      kind: 'rescheduled',
      interventionId: 'int-1',
      title,
      body: 'Chantier int-1',
    })),
  }));
  const view = await renderWithRecords({
    location: '/home',
    user: lucas,
    interventions: [intervention('int-1', { assignedUserId: lucas.id })],
    overrides: [override(noticeBookProvider, book)],
  });
  return { ...view, book };
}

describe('the bell and "Notifications"', () => {
  it('counts the unread on the bell; the screen shows them as new, marks them read, and opens the intervention', async () => {
    const { navigator, book } = await homeWithNotices(['Intervention replanifiée', 'Document ajouté']);
    fireEvent.click(await screen.findByRole('button', { name: 'Notifications, 2 non lues' }));

    const list = await screen.findByRole('list');
    expect(
      within(list)
        .getAllByRole('heading')
        .map((heading) => heading.textContent),
    ).toEqual(['Intervention replanifiée', 'Document ajouté']);
    // Both keep their mark although the book is about to count 0 unread: the screen marks from its
    // own set of ids, not from the read flag.
    expect(within(list).getAllByText('Nouveau')).toHaveLength(2);
    await waitFor(() => expect(book.unreadCount(lucas.id)).toBe(0));

    fireEvent.click(within(list).getByText('Document ajouté'));
    await waitFor(() => expect(navigator.location).toBe('/interventions/int-1'));
    // Two steps back: from the intervention to the notices, then to home.
    navigator.pop();
    navigator.pop();
    // A string name must match in full, so this fails if the bell still says "Notifications, 2 non
    // lues".
    expect(await screen.findByRole('button', { name: 'Notifications' })).toBeInTheDocument();
  });

  it('says so when there is nothing', async () => {
    await homeWithNotices([]);
    fireEvent.click(await screen.findByRole('button', { name: 'Notifications' }));
    expect(await screen.findByText(NO_NOTICES_TEXT)).toBeInTheDocument();
  });
});
