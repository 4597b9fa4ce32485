// How far an upload has gone: a bar and the bytes sent out of the file's ("2,1 Mo / 8 Mo").
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import type { UploadInFlight } from '../../core/network/uploadProgress';
import { formatTransfer } from '../utils/byteSizes';

export interface UploadProgressBarProps {
  readonly upload: Pick<UploadInFlight, 'sent' | 'total'>;
  /** What is being sent, for the bar's accessible name. */
  readonly label: string;
  readonly colour?: string;
}

export function UploadProgressBar({ upload, label, colour = AppColors.primary }: UploadProgressBarProps) {
  const percent = upload.total > 0 ? Math.round((upload.sent / upload.total) * 100) : 0;
  const transfer = formatTransfer(upload.sent, upload.total);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5, width: '100%' }}>
      <LinearProgress
        variant="determinate"
        value={percent}
        aria-label={label}
        aria-valuetext={transfer}
        sx={{
          height: 6,
          borderRadius: 3,
          backgroundColor: AppColors.outlineVariant,
          '& .MuiLinearProgress-bar': { borderRadius: 3, backgroundColor: colour },
        }}
      />
      <Typography sx={AppTypography.caption({ color: colour })}>{transfer}</Typography>
    </Box>
  );
}
