import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { centredColumn } from './centred';
import { MaterialSymbol } from './MaterialSymbol';

export interface ErrorViewProps {
  message: string;
  /** When given, a "Réessayer" button runs it. */
  onRetry?: () => void;
  /** Shown under the message, for a way out of an error that no retry can mend. */
  children?: ReactNode;
}

const errorIcon = 0xf8b6;

export function ErrorView({ message, onRetry, children }: ErrorViewProps) {
  return (
    <Box sx={centredColumn} role="alert">
      <MaterialSymbol codePoint={errorIcon} size={48} color={AppColors.error} />
      <Typography
        sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), textAlign: 'center' }}
      >
        {message}
      </Typography>
      {onRetry && (
        <Button variant="outlined" onClick={() => onRetry()}>
          Réessayer
        </Button>
      )}
      {children}
    </Box>
  );
}
