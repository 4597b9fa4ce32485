// The signed-in user's notices as the bell and the notifications screen read them, loaded on first use.
import { useEffect, useSyncExternalStore } from 'react';
import { useService } from '../../core/providers/registry';
import { reportError } from '../../platform/diagnostics';
import { noticeBookProvider, type Notice, type NoticeBook } from './NoticeBook';

export function useNotices(userId: string): { book: NoticeBook; notices: readonly Notice[] } {
  const book = useService(noticeBookProvider);
  useEffect(() => {
    book.load(userId).catch((error: unknown) => reportError('useNotices.load', error));
  }, [book, userId]);
  const notices = useSyncExternalStore(book.subscribe, () => book.noticesOf(userId));
  return { book, notices };
}
