// "Notifications": the last changes to the user's interventions, newest first. Opening the screen marks
// them read; those that were unread stay marked as new while it is shown.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useObservable } from '../../core/providers/ObservableValue';
import { useService } from '../../core/providers/registry';
import { AppRoutes } from '../../core/router/AppRoutes';
import { useNavigation } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { withOpacity } from '../../core/theme/argb';
import { reportError } from '../../platform/diagnostics';
import { formatDayMonthAtTime } from '../../shared/utils/dateFormats';
import { AppTopBar } from '../../shared/views/AppTopBar';
import { EmptyState } from '../../shared/views/EmptyState';
import { MaterialSymbol, type MaterialSymbolName } from '../../shared/views/MaterialSymbol';
import { PageBody } from '../../shared/views/PageBody';
import { authControllerProvider } from '../auth/authControllerProvider';
import type { NoticeKind } from './interventionNotices';
import type { Notice } from './NoticeBook';
import { useNotices } from './useNotices';

/**
 * Exported so that the test looks for this very text.
 */
export const NO_NOTICES_TEXT =
  'Aucune notification pour le moment. Les changements de vos interventions apparaîtront ici.';

/**
 * Typed as a full record: a kind added to NoticeKind without an icon here does not compile.
 */
const ICONS: Record<NoticeKind, MaterialSymbolName> = {
  assigned: 'assignment_ind',
  rescheduled: 'event_repeat',
  reassigned: 'swap_horiz',
  documentAdded: 'note_add',
};

/**
 * Shows the top bar in every auth state, but mounts the list only once there is a user: the hooks
 * in the list need a user id, and hooks cannot be called conditionally here.
 */
export function NotificationsScreen() {
  const auth = useService(authControllerProvider);
  const state = useObservable(auth);
  // Null for any status other than 'data', which leaves the page with its bar alone.
  const user = state.status === 'data' ? state.value : null;
  return (
    <>
      <AppTopBar title="Notifications" showBack />
      {user && <_NoticeList userId={user.id} />}
    </>
  );
}

/**
 * Holds two views of "unread": the book's read flags, which the effect sets soon after opening,
 * and `fresh`, local to this mount, which decides what the cards show. Leaving the screen drops
 * `fresh`, so a later visit marks only what is unread by then.
 */
const _NoticeList = function NoticeList({ userId }: { userId: string }) {
  const navigation = useNavigation();
  const { book, notices } = useNotices(userId);
  // What was unread when the screen opened stays marked new while it is shown, though it is read now.
  const [fresh, setFresh] = useState<ReadonlySet<string>>(() => new Set());
  // Runs again whenever `notices` is another array, so a notice that comes in while the screen is
  // shown is also marked new, then read.
  useEffect(() => {
    // The ids are taken before markAllRead, since afterwards nothing tells these notices from the
    // older ones.
    const unread = notices.filter((notice) => !notice.read).map((notice) => notice.id);
    // Ends the cycle: once the notices come back read there is nothing to add, and building
    // another Set would only cause one more render.
    if (unread.length === 0) return;
    // Adds to the marks already there instead of replacing them: with n1 marked and n2 arriving,
    // the set becomes n1 and n2. The updater form also keeps `fresh` out of the effect's
    // dependencies.
    setFresh((current) => new Set([...current, ...unread]));
    // Not awaited, so the list does not wait for the book; a failure is reported and the cards
    // stay as they are.
    book.markAllRead(userId).catch((error: unknown) => reportError('NotificationsScreen.markAllRead', error));
  }, [book, notices, userId]);

  return (
    <PageBody sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, padding: 2 }}>
      {notices.length === 0 ? (
        <Box sx={{ paddingTop: 6, flex: '0 0 auto' }}>
          <EmptyState icon="notifications" message={NO_NOTICES_TEXT} />
        </Box>
      ) : (
        <Box
          component="ul"
          sx={{ listStyle: 'none', margin: 0, padding: 0, display: 'grid', gap: 1.5, flex: '0 0 auto' }}
        >
          {notices.map((notice) => (
            <Box component="li" key={notice.id}>
              <_NoticeCard
                notice={notice}
                fresh={fresh.has(notice.id)}
                onOpen={() => void navigation.push(AppRoutes.interventionDetailPath(notice.interventionId))}
              />
            </Box>
          ))}
        </Box>
      )}
    </PageBody>
  );
};

/**
 * Takes `fresh` from the list rather than reading notice.read, which turns true while the card is
 * still on screen.
 */
function _NoticeCard({ notice, fresh, onOpen }: { notice: Notice; fresh: boolean; onOpen: () => void }) {
  // The left border keeps its 4px when the notice is not new, only transparent, so the text lines
  // up from card to card. In the text column, minWidth 0 lets the flex item shrink below its
  // content and long words break instead of widening the card.
  return (
    <Card
      sx={{
        borderLeft: `4px solid ${fresh ? AppColors.primary : 'transparent'}`,
        backgroundColor: fresh ? withOpacity(AppColors.primary, 0.04) : AppColors.white,
      }}
    >
      <CardActionArea
        onClick={onOpen}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, padding: 1.5 }}
      >
        <Box
          sx={{
            flex: '0 0 auto',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
            backgroundColor: AppColors.secondaryContainer,
          }}
        >
          <MaterialSymbol name={ICONS[notice.kind]} color={AppColors.primary} />
        </Box>
        <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
            <Typography component="h2" sx={AppTypography.bodyMd({ weight: 600 })}>
              {notice.title}
            </Typography>
            {fresh && (
              <Typography
                sx={{ ...AppTypography.caption({ color: AppColors.primary, weight: 600 }), flex: '0 0 auto' }}
              >
                Nouveau
              </Typography>
            )}
          </Box>
          <Typography sx={{ ...AppTypography.bodyMd(), wordBreak: 'break-word' }}>{notice.body}</Typography>
          <Typography sx={AppTypography.caption({ color: AppColors.onSurfaceVariant })}>
            {formatDayMonthAtTime(new Date(notice.at))}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
