// A form field with its label above it, as the administration forms lay them out.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppTypography } from '../../core/theme/AppTypography';

export function LabelledField({
  label,
  htmlFor,
  children,
}: {
  label: string;
  /** The id of the input the label names; a box that is not an input is labelled with aria-label instead. */
  htmlFor?: string;
  children: ReactNode;
}) {
  return (
    <Box sx={{ flex: '0 0 auto' }}>
      <Typography
        component={htmlFor ? 'label' : 'p'}
        htmlFor={htmlFor}
        sx={{ ...AppTypography.labelMd(), display: 'block', mb: 1 }}
      >
        {label}
      </Typography>
      {children}
    </Box>
  );
}

/** The upper-case heading of a group of fields ("CHANTIER", "QUAND"…). */
export function FormSectionTitle({ children }: { children: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        ...AppTypography.caption({ weight: 700 }),
        letterSpacing: '0.8px',
        flex: '0 0 auto',
        mt: 1,
      }}
    >
      {children}
    </Typography>
  );
}
