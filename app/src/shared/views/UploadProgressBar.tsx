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
  /** The label written above the bar too, beside the bytes (where the bar has the width for it). */
  readonly showLabel?: boolean;
}

export function UploadProgressBar({
  upload,
  label,
  colour = AppColors.primary,
  showLabel = false,
}: UploadProgressBarProps) {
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
      <Box sx={{ display: 'flex', gap: 1, justifyContent: 'space-between' }}>
        {showLabel && (
          <Typography
            aria-hidden
            sx={{ ...AppTypography.caption(), minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis' }}
            noWrap
          >
            {label}
          </Typography>
        )}
        <Typography sx={{ ...AppTypography.caption({ color: colour }), flex: '0 0 auto' }}>
          {transfer}
        </Typography>
      </Box>
    </Box>
  );
}
