// The bell of the homes: opens the notifications, with the number of unread ones on it.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { AppRoutes } from '../../core/router/AppRoutes';
import { useNavigation } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { useNotices } from './useNotices';

export function notificationsLabel(unread: number): string {
  if (unread === 0) return 'Notifications';
  return unread === 1 ? 'Notifications, 1 non lue' : `Notifications, ${unread} non lues`;
}

export function NotificationBell({ userId }: { userId: string }) {
  const navigation = useNavigation();
  const { notices } = useNotices(userId);
  const unread = notices.filter((notice) => !notice.read).length;
  return (
    <IconButton
      aria-label={notificationsLabel(unread)}
      onClick={() => void navigation.push(AppRoutes.notifications)}
      sx={{ flex: '0 0 auto' }}
    >
      <Box component="span" sx={{ position: 'relative', display: 'inline-flex', flexShrink: 0 }}>
        <MaterialSymbol name="notifications" color={AppColors.onSurfaceVariant} />
        {unread > 0 && <UnreadCount unread={unread} />}
      </Box>
    </IconButton>
  );
}

/**
 * The count on the bell's corner, "99+" beyond 99. Drawn here rather than with Material UI's badge, whose
 * code would weigh on the technician's first screen.
 */
function UnreadCount({ unread }: { unread: number }) {
  return (
    <Box
      component="span"
      sx={{
        position: 'absolute',
        top: 0,
        right: 0,
        transform: 'translate(50%, -50%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        minWidth: 20,
        height: 20,
        paddingX: '6px',
        borderRadius: '10px',
        backgroundColor: AppColors.error,
        color: AppColors.onError,
        fontSize: '0.75rem',
        fontWeight: 500,
        lineHeight: 1,
      }}
    >
      {unread > 99 ? '99+' : unread}
    </Box>
  );
}
