// A quiet line above the bottom navigation while the browser is offline, whether or not work is waiting:
// the technician knows that what is shown may be the last copy kept and that steps will leave later.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useCallback, useSyncExternalStore } from 'react';
import { useService } from '../../core/providers/registry';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { connectivityProvider } from '../../core/capabilities/connectivityProvider';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';

export const OFFLINE_TEXT = 'Hors ligne';

export function OfflineIndicator() {
  const connectivity = useService(connectivityProvider);
  const subscribe = useCallback((changed: () => void) => connectivity.onChange(changed), [connectivity]);
  const online = useSyncExternalStore(subscribe, () => connectivity.online);
  if (online) return null;
  return (
    <Box
      role="status"
      sx={{
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.75,
        paddingY: 0.5,
        backgroundColor: AppColors.inverseSurface,
      }}
    >
      <MaterialSymbol name="cloud_off" size={16} color={AppColors.onInverseSurface} />
      <Typography sx={AppTypography.caption({ color: AppColors.onInverseSurface, weight: 500 })}>
        {OFFLINE_TEXT}
      </Typography>
    </Box>
  );
}
