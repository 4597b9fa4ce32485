// The company's common services as chips above the description: a tap appends the service to the text.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useRegistry } from '../../../core/providers/registry';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { catalogLabelUsed } from './descriptionText';
import { workCatalogProvider } from './workCatalogProvider';
import { withOpacity } from '../../../core/theme/argb';

export interface WorkCatalogPickerProps {
  text: string;
  onInsert: (label: string) => void;
}

export function WorkCatalogPicker({ text, onInsert }: WorkCatalogPickerProps) {
  const registry = useRegistry();
  const catalog = useQuery(workCatalogProvider(registry));
  // Loading, failed or empty: the description is typed by hand, and the picker takes no room.
  if (catalog.status !== 'success' || catalog.data.length === 0) return null;
  return (
    <Box
      component="section"
      aria-label="Prestations courantes"
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MaterialSymbol name="construction" size={20} color={AppColors.primary} />
        <Typography component="h3" sx={AppTypography.labelMd({ weight: 600 })}>
          Prestations courantes
        </Typography>
      </Box>
      <Typography sx={AppTypography.caption()}>
        Touchez pour ajouter à la description. Le texte reste modifiable.
      </Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {catalog.data.map((item) => (
          <_CatalogChip
            key={item.id}
            label={item.label}
            used={catalogLabelUsed(text, item.label)}
            onTap={() => onInsert(item.label)}
          />
        ))}
      </Box>
    </Box>
  );
}

interface CatalogChipProps {
  label: string;
  used: boolean;
  onTap: () => void;
}

export const _CatalogChip = function CatalogChip({ label, used, onTap }: CatalogChipProps) {
  const ink = used ? AppColors.onSurfaceVariant : AppColors.primary;
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={used}
      sx={{
        minHeight: 48,
        maxWidth: '100%',
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        borderRadius: '9999px',
        color: ink,
        backgroundColor: used ? AppColors.surfaceContainerLow : AppColors.primaryFixed,
        border: `1px solid ${used ? AppColors.outlineVariant : withOpacity(AppColors.primary, 0.5)}`,
      }}
    >
      <MaterialSymbol name={used ? 'check' : 'add'} size={18} />
      <Typography
        component="span"
        noWrap
        sx={{ ...AppTypography.labelMd({ color: ink, weight: 500 }), maxWidth: 240, letterSpacing: 0 }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
};
