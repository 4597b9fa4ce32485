import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { centredColumn } from './centred';
import { MaterialSymbol } from './MaterialSymbol';

export interface ErrorViewProps {
  message: string;
  /**
   * When given, a "Réessayer" button runs it. A promise it returns (a refetch) keeps the button busy until it
   * settles, so that the tap is seen while the view stays as it is.
   */
  onRetry?: () => unknown;
  /** Shown under the message, for a way out of an error that no retry can mend. */
  children?: ReactNode;
}

const errorIcon = 0xf8b6;

export function ErrorView({ message, onRetry, children }: ErrorViewProps) {
  const [retrying, setRetrying] = useState(false);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const retry = () => {
    const pending = onRetry?.();
    if (!(pending instanceof Promise)) return;
    setRetrying(true);
    // The refetch's own failure is the query's state, shown by the screen; only the busy mark ends here.
    pending
      .catch(() => undefined)
      .finally(() => {
        if (shown.current) setRetrying(false);
      });
  };
  return (
    <Box sx={centredColumn} role="alert">
      <MaterialSymbol codePoint={errorIcon} size={48} color={AppColors.error} />
      <Typography
        sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), textAlign: 'center' }}
      >
        {message}
      </Typography>
      {onRetry && (
        <Button
          variant="outlined"
          disabled={retrying}
          aria-busy={retrying}
          startIcon={retrying ? <CircularProgress size={18} color="inherit" aria-hidden /> : undefined}
          onClick={retry}
        >
          Réessayer
        </Button>
      )}
      {children}
    </Box>
  );
}
