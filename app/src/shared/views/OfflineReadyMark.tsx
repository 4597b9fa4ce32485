// "Disponible hors ligne": everything the intervention's screens show is on the phone.
import type { CSSProperties } from 'react';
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

// A plain element with a style made once: a list's cards show one each once their files are kept.
const markStyle: CSSProperties = {
  ...AppTypography.caption({ color: AppColors.onSuccessText, weight: 600 }),
  display: 'inline-flex',
  alignItems: 'center',
  gap: 4,
  minWidth: 0,
};

export function OfflineReadyMark() {
  return (
    <span style={markStyle}>
      <MaterialSymbol name="offline_pin" size={16} color={AppColors.onSuccessText} />
      Disponible hors ligne
    </span>
  );
}

/** The mark, for an intervention whose files are all on the phone; nothing otherwise. */
export function OfflineReadyMarkFor({ interventionId }: { interventionId: string }) {
  return useOfflineReady().has(interventionId) ? <OfflineReadyMark /> : null;
}
