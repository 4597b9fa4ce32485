// The status filter of the interventions list: "Toutes", then one chip per status in index order.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { InterventionStatus } from '../../../data/models';
import { interventionStatusLabel } from '../../../shared/utils/interventionStatusStyle';

export interface StatusFilterChipsProps {
  /** null for every status. */
  selected: InterventionStatus | null;
  onSelect: (status: InterventionStatus | null) => void;
}

const choices: readonly { status: InterventionStatus | null; label: string }[] = [
  { status: null, label: 'Toutes' },
  ...InterventionStatus.values.map((status) => ({ status, label: interventionStatusLabel(status) })),
];

/** The row's box: it scrolls edge to edge of the page while its first chip lines up with the content. */
export const filterRowSx = {
  flex: '0 0 auto',
  display: 'flex',
  gap: 1,
  overflowX: 'auto',
  marginX: -2,
  paddingX: 2,
  scrollbarWidth: 'none',
  '&::-webkit-scrollbar': { display: 'none' },
} as const;

export function StatusFilterChips({ selected, onSelect }: StatusFilterChipsProps) {
  return (
    <Box role="group" aria-label="Filtrer par statut" sx={filterRowSx}>
      {choices.map(({ status, label }) => (
        <FilterPill key={label} label={label} active={status === selected} onTap={() => onSelect(status)} />
      ))}
    </Box>
  );
}

/** One toggle of a filter row. */
export function FilterPill({ label, active, onTap }: { label: string; active: boolean; onTap: () => void }) {
  return (
    // A plain toggle button: the chip component would add its weight to the start-up bundle.
    <ButtonBase
      aria-pressed={active}
      onClick={onTap}
      // The pill is 36 high; the target around it is 48, as a finger needs.
      sx={{ flex: '0 0 auto', height: 48, borderRadius: '9999px' }}
    >
      <Box
        component="span"
        sx={{
          ...AppTypography.labelMd({ color: active ? AppColors.white : AppColors.onSurface }),
          letterSpacing: 0,
          display: 'flex',
          alignItems: 'center',
          height: 36,
          paddingX: 1.5,
          whiteSpace: 'nowrap',
          borderRadius: '9999px',
          border: `1px solid ${active ? AppColors.primary : AppColors.outlineVariant}`,
          backgroundColor: active ? AppColors.primary : AppColors.white,
          '@media (hover: hover)': {
            '*:hover > &': { backgroundColor: active ? AppColors.primary : AppColors.surface },
          },
        }}
      >
        {label}
      </Box>
    </ButtonBase>
  );
}
