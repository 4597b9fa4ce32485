// In the snack bar's place while its view could not be loaded: the message is still shown, plainly, with its
// action or a way to load the snack bar again; the next message tries the load again by itself.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useState } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import type { SnackbarMessage, SnackbarService } from './SnackbarService';

export function SnackbarFallback({
  service,
  message,
  onRetry,
}: {
  service: SnackbarService;
  message: SnackbarMessage | null;
  onRetry: () => void;
}) {
  const [failedOn] = useState(() => message?.id ?? null);
  useEffect(() => {
    if (message !== null && message.id !== failedOn) onRetry();
  }, [message, failedOn, onRetry]);
  useEffect(() => {
    if (message?.durationMs == null) return;
    const timer = setTimeout(() => service.hide(), message.durationMs);
    return () => clearTimeout(timer);
  }, [message, service]);
  if (message === null) return null;
  const { action } = message;
  return (
    <Box
      role="alert"
      sx={{
        position: 'fixed',
        left: 8,
        right: 8,
        bottom: 'calc(88px + env(safe-area-inset-bottom))',
        zIndex: 1400,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        borderRadius: 1,
        backgroundColor: message.background,
        ...AppTypography.bodyMd({ color: AppColors.white }),
      }}
    >
      <Box sx={{ flex: 1 }}>{message.text}</Box>
      {action ? (
        <Button
          size="small"
          sx={{ color: AppColors.white, fontWeight: 700 }}
          onClick={() => {
            service.hide();
            action.onClick();
          }}
        >
          {action.label}
        </Button>
      ) : (
        <Button size="small" sx={{ color: AppColors.white, fontWeight: 700 }} onClick={onRetry}>
          Réessayer
        </Button>
      )}
    </Box>
  );
}
