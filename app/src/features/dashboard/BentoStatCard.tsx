// One counter of the administrator's dashboard: an icon and the value on one line, the label under them.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { MaterialSymbol, type MaterialSymbolName } from '../../shared/views/MaterialSymbol';
import { withOpacity } from '../../core/theme/argb';

export interface BentoStatCardProps {
  icon: MaterialSymbolName;
  value: string;
  label: string;
  /** ARGB. */
  colour: string;
  highlighted: boolean;
}

export function BentoStatCard({ icon, value, label, colour, highlighted }: BentoStatCardProps) {
  return (
    <Card
      role="group"
      aria-label={label}
      sx={{
        padding: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        // 5 % of the colour over white, opaque, so the grid's background does not show through.
        background: highlighted
          ? `linear-gradient(${withOpacity(colour, 0.05)}, ${withOpacity(colour, 0.05)}), ${AppColors.white}`
          : AppColors.white,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <MaterialSymbol name={icon} color={colour} />
        <Typography sx={{ ...AppTypography.headlineMd({ color: colour }), fontWeight: 700 }}>
          {value}
        </Typography>
      </Box>
      <Typography sx={AppTypography.labelMd({ color: AppColors.onSurfaceVariant })}>{label}</Typography>
    </Card>
  );
}
