// The list's second filter row: the day ("Tous les jours", "Aujourd'hui", "Demain", "Cette semaine",
// "En retard", or the day a link asked for) and, for an administrator, the technician. Loaded apart from the
// list: the first card never waits for it.
import Box from '@mui/material/Box';
import { useMemo, type ChangeEvent } from 'react';
import type { Intervention } from '../../../data/models';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { formatDayMonth } from '../../../shared/utils/dateFormats';
import { dayFilterChoices, techniciansOf, type DayFilter } from './dayTechnicianFilter';
import { FilterPill, filterRowSx } from './StatusFilterChips';

// The list loads this module once for the row and the logic behind it.
export { dayTechnicianPredicate, listFiltersFromQuery } from './dayTechnicianFilter';

export function DayTechnicianFilters({
  day,
  onDay,
  interventions,
  showTechnicians,
  technicianId,
  onTechnician,
}: {
  day: DayFilter | null;
  onDay: (day: DayFilter | null) => void;
  /** The whole list: the technician filter offers the people found in it, so it works offline too. */
  interventions: readonly Intervention[];
  showTechnicians: boolean;
  technicianId: string | null;
  onTechnician: (id: string | null) => void;
}) {
  const technicians = useMemo(
    () => (showTechnicians ? techniciansOf(interventions) : null),
    [interventions, showTechnicians],
  );
  return (
    <>
      {technicians !== null && (
        // A native list: the menu component would add its weight to the start-up bundle. A line of its own,
        // so that the person chosen stays in sight whatever the day row's scroll.
        <Box
          component="select"
          aria-label="Technicien"
          value={technicianId ?? ''}
          onChange={(event: ChangeEvent<HTMLSelectElement>) => onTechnician(event.target.value || null)}
          sx={{
            ...AppTypography.bodyMd({
              color: AppColors.onSurface,
              weight: technicianId === null ? 400 : 700,
            }),
            flex: '0 0 auto',
            height: 48,
            width: '100%',
            maxWidth: 420,
            paddingX: 1.5,
            borderRadius: 2,
            border: `1px solid ${technicianId === null ? AppColors.outlineVariant : AppColors.primary}`,
            backgroundColor: AppColors.white,
          }}
        >
          <option value="">Tous les techniciens</option>
          {technicians.map((technician) => (
            <option key={technician.id} value={technician.id}>
              {technician.fullName}
            </option>
          ))}
        </Box>
      )}
      <Box role="group" aria-label="Filtrer par jour" sx={filterRowSx}>
        <FilterPill label="Tous les jours" active={day === null} onTap={() => onDay(null)} />
        {day?.kind === 'date' && (
          <FilterPill label={`Le ${formatDayMonth(day.day)}`} active onTap={() => onDay(null)} />
        )}
        {dayFilterChoices.map((choice) => (
          <FilterPill
            key={choice.kind}
            label={choice.label}
            active={day?.kind === choice.kind}
            onTap={() => onDay(day?.kind === choice.kind ? null : { kind: choice.kind })}
          />
        ))}
      </Box>
    </>
  );
}
