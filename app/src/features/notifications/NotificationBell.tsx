// The bell of the homes: opens the notifications, with the number of unread ones on it.
import Badge from '@mui/material/Badge';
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
      <Badge badgeContent={unread} color="error" max={99}>
        <MaterialSymbol name="notifications" color={AppColors.onSurfaceVariant} />
      </Badge>
    </IconButton>
  );
}
