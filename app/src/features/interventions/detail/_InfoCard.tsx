// One fact of the intervention card: its icon in a circle, its label in capitals above its value.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { AppTypography } from '../../../core/theme/AppTypography';
import { IconCircle } from '../../../shared/views/IconCircle';
import type { MaterialSymbolName } from '../../../shared/views/MaterialSymbol';

export interface InfoCardProps {
  icon: MaterialSymbolName;
  /**
   * Written in normal case by the callers; the capitals come from the text style, so "Date
   * planifiée" is shown as "DATE PLANIFIÉE".
   */
  label: string;
  /**
   * Ready to display: dates and names are formatted before they get here.
   */
  value: string;
}

export function _InfoCard({ icon, label, value }: InfoCardProps) {
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
      <_IconCircle icon={icon} />
      <Box sx={{ minWidth: 0 }}>
        <Typography
          sx={{
            ...AppTypography.sectionLabel(),
            textTransform: 'uppercase',
          }}
        >
          {label}
        </Typography>
        <Typography sx={AppTypography.bodyMd({ weight: 500 })}>{value}</Typography>
      </Box>
    </Card>
  );
}

/** The round tinted frame of a card's icon. */
export function _IconCircle({ icon }: { icon: MaterialSymbolName }) {
  return <IconCircle icon={icon} />;
}
