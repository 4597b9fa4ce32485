import Typography from '@mui/material/Typography';
import { AppTypography } from '../../../core/theme/AppTypography';

/** The small upper-case heading above each block of the summary. */
export const _SectionTitle = function SectionTitle({ text }: { text: string }) {
  return (
    <Typography
      component="h3"
      sx={{ ...AppTypography.caption({ weight: 600 }), letterSpacing: '0.8px', mb: 1 }}
    >
      {text}
    </Typography>
  );
};
