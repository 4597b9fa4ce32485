import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useObservable } from '../../core/providers/ObservableValue';
import { useService } from '../../core/providers/registry';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { snackbarServiceProvider } from './SnackbarService';

export function SnackbarHost() {
  const service = useService(snackbarServiceProvider);
  const message = useObservable(service);
  return (
    <Snackbar
      // A new key per message: the replacement starts its own timer instead of queueing.
      key={message?.id ?? 0}
      open={message !== null}
      autoHideDuration={message?.durationMs}
      onClose={(_event, reason) => reason !== 'clickaway' && service.hide()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 'calc(88px + env(safe-area-inset-bottom))' }}
    >
      <SnackbarContent
        role="status"
        message={message?.text}
        sx={{
          ...AppTypography.bodyMd({ color: AppColors.white }),
          backgroundColor: message?.background,
          width: '100%',
        }}
      />
    </Snackbar>
  );
}
