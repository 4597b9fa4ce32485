// The snack bar itself, loaded with the first message (see SnackbarHost).
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import type { SnackbarMessage, SnackbarService } from './SnackbarService';

export function SnackbarView({
  service,
  message,
}: {
  service: SnackbarService;
  message: SnackbarMessage | null;
}) {
  return (
    <Snackbar
      // A new key per message: the replacement starts its own timer instead of queueing.
      key={message?.id ?? 0}
      open={message !== null}
      autoHideDuration={message?.durationMs ?? null}
      onClose={(_event, reason) => reason !== 'clickaway' && service.hide()}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: 'calc(88px + env(safe-area-inset-bottom))' }}
    >
      <SnackbarContent
        role="status"
        message={message?.text}
        action={
          message?.action && (
            <Button
              size="small"
              // The light accent reads on the dark default surface; on a coloured one (the error red)
              // only white keeps its contrast.
              sx={{
                color:
                  message.background === AppColors.inverseSurface
                    ? AppColors.inversePrimary
                    : AppColors.white,
                fontWeight: 700,
              }}
              onClick={() => {
                const { action } = message;
                service.hide();
                action?.onClick();
              }}
            >
              {message.action.label}
            </Button>
          )
        }
        sx={{
          ...AppTypography.bodyMd({ color: AppColors.white }),
          backgroundColor: message?.background,
          width: '100%',
        }}
      />
    </Snackbar>
  );
}
