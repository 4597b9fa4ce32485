// A document's status in a row: a small dot and the caption, both in the status colour.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppTypography } from '../../core/theme/AppTypography';
import type { DocumentStatus } from '../../data/models';
import { documentStatusAppearance } from './documentStatusAppearance';

export function _StatusBadge({ status }: { status: DocumentStatus }) {
  const { caption, color, textColor } = documentStatusAppearance(status);
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.75 }}>
      <Box
        aria-hidden="true"
        sx={{ width: 8, height: 8, borderRadius: '50%', flex: '0 0 8px', backgroundColor: color }}
      />
      <Typography component="span" sx={AppTypography.caption({ color: textColor, weight: 600 })}>
        {caption}
      </Typography>
    </Box>
  );
}
