// The company's day on the administrator's home: the day switcher, the five counters of that day (each
// opening the interventions list on it) and the board of every technician. It reads the list the whole
// home reads (an administrator's holds the whole company), so the realtime service's refreshes reach it.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { useRegistry } from '../../core/providers/registry';
import { useNavigation } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import type { AppUser, Intervention } from '../../data/models';
import {
  addLocalDays,
  companyDayFilters,
  startOfLocalDay,
  type CompanyDayFilter,
} from '../../shared/utils/companyDay';
import { companyDayCounts, companyDayListPath, isSameLocalDay } from './companyDayCounts';
import { formatDayMonth, formatWeekdayDayMonth } from '../../shared/utils/dateFormats';
import { MaterialSymbol, type MaterialSymbolName } from '../../shared/views/MaterialSymbol';
import { DatePickerDialog } from '../../shared/views/pickers';
import { employeesProvider } from '../employees/employeeProviders';
import { interventionsListProvider } from '../interventions/interventionProviders';
import { interventionRouteFor } from '../interventions/interventionRouteFor';
import { boardRows } from './dayBoardLayout';
import { DayBoard } from './DayBoard';

/** The present moment, moved on every minute: what is late changes with it. */
function useNow(): Date {
  // The initialiser is a function so that the starting date is built once, not at each render.
  const [now, setNow] = useState(() => new Date());
  // The empty dependency list keeps a single timer for the life of the component. The cleanup
  // stops it on unmount; without that it would go on setting state for a section no longer shown.
  useEffect(() => {
    const timer = window.setInterval(() => setNow(new Date()), 60_000);
    return () => window.clearInterval(timer);
  }, []);
  return now;
}

/**
 * Two values steer the section: day, changed by the switcher, and now, changed by the timer. The
 * counters and the board rows are computed from the same list for the same day, so a change of day
 * or a refreshed list moves both together.
 */
export function CompanyDaySection({ user }: { user: AppUser }) {
  const registry = useRegistry();
  const navigation = useNavigation();
  const now = useNow();
  // Held as local midnight, which the minute count and the board's key below rely on. It changes
  // only through the switcher, while the switcher's idea of today follows now.
  const [day, setDay] = useState(() => startOfLocalDay(new Date()));
  const list = useQuery(interventionsListProvider(registry, user.id));
  // Offline the accounts cannot be read: the board then holds the people the interventions name.
  const employees = useQuery(employeesProvider(registry));
  // The shared constant keeps the same reference while the list is loading, so the two memos below
  // are not recomputed at each render.
  const interventions = list.data ?? noInterventions;
  // Does not depend on now, so the minute timer leaves the rows alone. The fallback array is made
  // inside the callback and the dependency is employees.data itself, so a fresh empty array does
  // not defeat the memo.
  const rows = useMemo(
    () => boardRows(interventions, employees.data ?? [], day),
    [interventions, employees.data, day],
  );
  // Unlike the rows, depends on now: an intervention can become late with no change in the list.
  const counts = useMemo(() => companyDayCounts(interventions, day, now), [interventions, day, now]);
  // Minutes elapsed since the midnight of the displayed day: at 14:30 on an ordinary day, 14 × 60
  // + 30 = 870. On another day it is null, as the present moment has no place on that board.
  const nowMinute = isSameLocalDay(now, day) ? (now.getTime() - day.getTime()) / 60_000 : null;
  // The route depends on the user as well as on the intervention, hence the id passed along.
  const open = (intervention: Intervention) =>
    void navigation.push(interventionRouteFor(intervention, user.id));

  return (
    <Box component="section" aria-label="La journée de l'entreprise" sx={sectionSx}>
      <Typography component="h2" sx={AppTypography.bodyLg({ weight: 600 })}>
        La journée de l&apos;entreprise
      </Typography>
      <_DaySwitcher day={day} today={startOfLocalDay(now)} onDay={setDay} />
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'repeat(auto-fit, minmax(104px, 1fr))',
          gap: 1,
        }}
      >
        {companyDayFilters.map(({ filter, label }) => (
          <_Counter
            key={filter}
            filter={filter}
            label={label}
            count={counts[filter]}
            onOpen={() => void navigation.push(companyDayListPath(filter, day))}
          />
        ))}
      </Box>
      <DayBoard dayKey={String(day.getTime())} rows={rows} nowMinute={nowMinute} onOpen={open} />
    </Box>
  );
}

/**
 * Declared after the component that uses it, which works because the component reads it only when
 * rendered, once the module has been evaluated.
 */
const noInterventions: readonly Intervention[] = [];
const sectionSx = { display: 'flex', flexDirection: 'column', gap: 1.5 } as const;

/**
 * Typed as a Record over the filters, so adding a filter without giving it an icon and a colour
 * fails to compile.
 */
const counterLook: Record<CompanyDayFilter, { icon: MaterialSymbolName; colour: string }> = {
  'a-faire': { icon: 'event_upcoming', colour: AppColors.secondary },
  'en-cours': { icon: 'play_circle', colour: AppColors.primary },
  'en-retard': { icon: 'schedule', colour: AppColors.warning },
  impossible: { icon: 'block', colour: AppColors.error },
  termine: { icon: 'check_circle', colour: AppColors.green },
};

/**
 * The aria-label replaces the visible content for a screen reader, so it repeats the label and the
 * count and adds what a press does: a count of 3 is read as the label, then "3, voir la liste".
 */
const _Counter = function Counter({
  filter,
  label,
  count,
  onOpen,
}: {
  filter: CompanyDayFilter;
  label: string;
  count: number;
  onOpen: () => void;
}) {
  const { icon, colour } = counterLook[filter];
  return (
    <ButtonBase
      onClick={onOpen}
      aria-label={`${label} : ${count}, voir la liste`}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        gap: 0.5,
        padding: 1.5,
        minHeight: 48,
        borderRadius: 2,
        border: `1px solid ${AppColors.outlineVariant}`,
        backgroundColor: AppColors.white,
        textAlign: 'left',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
        <MaterialSymbol name={icon} color={colour} size={20} />
        <Box component="span" sx={{ ...AppTypography.headlineMd({ color: colour }), fontWeight: 700 }}>
          {count}
        </Box>
      </Box>
      <Box component="span" sx={AppTypography.caption({ weight: 600 })}>
        {label}
      </Box>
    </ButtonBase>
  );
};

/**
 * Keeps no copy of the chosen day: it reports a choice through onDay and draws what comes back in
 * day. Its only state is whether the calendar is open.
 */
const _DaySwitcher = function DaySwitcher({
  day,
  today,
  onDay,
}: {
  day: Date;
  today: Date;
  onDay: (day: Date) => void;
}) {
  const [picking, setPicking] = useState(false);
  // Rebuilt from today at each render, so the three shortcuts move on when the date changes while
  // the page stays open.
  const choices: readonly [string, Date][] = [
    ['Hier', addLocalDays(today, -1)],
    ["Aujourd'hui", today],
    ['Demain', addLocalDays(today, 1)],
  ];
  // True when the day matches none of the shortcuts. If today is the 10th, the 11th lights
  // "Demain" and leaves this false, while the 15th lights the calendar button, which then shows
  // that date. A shortcut's day chosen in the calendar lights the shortcut.
  const picked = !choices.some(([, choice]) => isSameLocalDay(choice, day));
  const title = formatWeekdayDayMonth(day);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      <Box role="group" aria-label="Jour affiché" sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
        {choices.map(([label, choice]) => (
          <_DayChoice
            key={label}
            label={label}
            active={isSameLocalDay(choice, day)}
            onClick={() => onDay(choice)}
          />
        ))}
        {/* The calendar alone until a date is picked, so that the four fit on one line of a phone. */}
        <_DayChoice
          label={picked ? formatDayMonth(day) : null}
          ariaLabel="Choisir une date"
          icon="calendar_month"
          active={picked}
          onClick={() => setPicking(true)}
        />
      </Box>
      <Typography
        aria-live="polite"
        sx={{ ...AppTypography.caption(), '&::first-letter': { textTransform: 'uppercase' } }}
      >
        {title}
      </Typography>
      <DatePickerDialog
        open={picking}
        value={day}
        onAccept={(value) => {
          // Accepting has to close the dialog here, because its visibility is controlled by
          // picking; closing without accepting leaves the day as it was.
          setPicking(false);
          // Brought back to local midnight, since the picked value may carry a time of day and the
          // section counts its minutes from the start of the day.
          onDay(startOfLocalDay(value));
        }}
        onClose={() => setPicking(false)}
      />
    </Box>
  );
};

/**
 * The button is 48 high to be easy to touch while the pill drawn inside it is 36, so the visible
 * shape and the pressed area differ on purpose.
 */
const _DayChoice = function DayChoice({
  label,
  ariaLabel,
  icon,
  active,
  onClick,
}: {
  /**
   * Null draws the icon alone, with a slightly narrower padding; such a choice needs an ariaLabel,
   * as it has no text to be named by.
   */
  label: string | null;
  /**
   * When present it is announced instead of the visible text, so the calendar button keeps its
   * name even while it shows a date.
   */
  ariaLabel?: string;
  icon?: MaterialSymbolName;
  active: boolean;
  onClick: () => void;
}) {
  // aria-pressed carries the selection to assistive technology, which the change of colours alone
  // would not.
  return (
    <ButtonBase
      aria-pressed={active}
      aria-label={ariaLabel}
      onClick={onClick}
      sx={{ flex: '0 0 auto', height: 48, minWidth: 48, borderRadius: '9999px' }}
    >
      <Box
        component="span"
        sx={{
          ...AppTypography.labelMd({ color: active ? AppColors.white : AppColors.onSurface }),
          letterSpacing: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 0.5,
          height: 36,
          paddingX: label === null ? 1.25 : 1.5,
          whiteSpace: 'nowrap',
          borderRadius: '9999px',
          border: `1px solid ${active ? AppColors.primary : AppColors.outlineVariant}`,
          backgroundColor: active ? AppColors.primary : AppColors.white,
        }}
      >
        {icon && (
          <MaterialSymbol name={icon} size={18} color={active ? AppColors.white : AppColors.primary} />
        )}
        {label}
      </Box>
    </ButtonBase>
  );
};
