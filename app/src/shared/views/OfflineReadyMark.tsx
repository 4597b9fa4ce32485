// "Disponible hors ligne": everything the intervention's screens show is on the phone.
import Box from '@mui/material/Box';
import { useObservable } from '../../core/providers/ObservableValue';
import { useService } from '../../core/providers/registry';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { offlineReadinessProvider } from '../../offline/OfflineReadiness';
import { MaterialSymbol } from './MaterialSymbol';

/** Whether everything of the intervention is on the phone, as the last background download found. */
export function useOfflineReady(): ReadonlySet<string> {
  return useObservable(useService(offlineReadinessProvider).ready);
}

export function OfflineReadyMark() {
  return (
    <Box
      component="span"
      sx={{
        ...AppTypography.caption({ color: AppColors.onSuccessText, weight: 600 }),
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.5,
        minWidth: 0,
      }}
    >
      <MaterialSymbol name="offline_pin" size={16} color={AppColors.onSuccessText} />
      Disponible hors ligne
    </Box>
  );
}

/** The mark, for an intervention whose files are all on the phone; nothing otherwise. */
export function OfflineReadyMarkFor({ interventionId }: { interventionId: string }) {
  return useOfflineReady().has(interventionId) ? <OfflineReadyMark /> : null;
}
