// One fact of the intervention card: its icon in a circle, its label in capitals above its value.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { MaterialSymbol, type MaterialSymbolName } from '../../../shared/views/MaterialSymbol';
import { withOpacity } from '../../../core/theme/argb';

export interface InfoCardProps {
  icon: MaterialSymbolName;
  label: string;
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
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: 40,
        height: 40,
        flex: '0 0 40px',
        borderRadius: '50%',
        display: 'grid',
        placeItems: 'center',
        backgroundColor: withOpacity(AppColors.primary, 0.08),
      }}
    >
      <MaterialSymbol name={icon} size={22} color={AppColors.primary} />
    </Box>
  );
}
