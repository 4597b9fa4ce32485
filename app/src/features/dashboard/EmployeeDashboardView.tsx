// The technician's home: who they are, what is left today and done this week, and their first
// interventions with the next one to start marked.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { AppRoutes } from '../../core/router/AppRoutes';
import { useNavigation } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import type { AppUser, Intervention } from '../../data/models';
import { formatDayMonthYearTime, formatTime } from '../../shared/utils/dateFormats';
import { EmptyState } from '../../shared/views/EmptyState';
import { MaterialSymbol, type MaterialSymbolName } from '../../shared/views/MaterialSymbol';
import { PullToRefresh } from '../../shared/views/PullToRefresh';
import {
  EMPLOYEE_TILE_COUNT,
  employeeStats,
  employeeTileKind,
  firstName,
  nextIntervention,
  type EmployeeTileKind,
} from './dashboardCounts';
import { MyInterventionsView } from './MyInterventionsView';
import { NotificationBell } from '../notifications/NotificationBell';
import { withOpacity } from '../../core/theme/argb';

/**
 * The header sits outside `MyInterventionsView`, so the greeting and the bell stay on screen while
 * the list loads or fails; only the part below is replaced by the loading or error view. The
 * counters, the "next" mark and the tiles are all worked out from the one list that view hands
 * over, so they agree with one another at each drawing.
 */
export function EmployeeDashboardView({ user }: { user: AppUser }) {
  // Used for "Voir tout" only. Opening a single intervention goes through the `open` handed over
  // by `MyInterventionsView`, which works out the route from the intervention and the user.
  const navigation = useNavigation();
  return (
    <>
      <_EmployeeHeader
        firstName={firstName(user.fullName)}
        jobTitle={user.jobTitle}
        initials={user.initials}
        userId={user.id}
      />
      <MyInterventionsView user={user}>
        {({ interventions, refresh, open }) => {
          // Counted over the whole list, not just the tiles drawn: with seven interventions under
          // way the tile reads 7 while five are shown below. The present moment is read at each
          // drawing and no timer runs here, so past midnight the figures move on only when
          // something draws the view again.
          const stats = employeeStats(interventions, new Date());
          // This is one of the list's own objects, which is why the tiles can be compared to it
          // with `===`; copying the interventions between here and the tiles would lose the mark.
          // It is null when nothing is pending, and then no tile matches. The search covers the
          // whole list, so a next one standing after the first `EMPLOYEE_TILE_COUNT` leaves the
          // drawn tiles unmarked.
          const next = nextIntervention(interventions);
          return (
            <PullToRefresh
              onRefresh={refresh}
              sx={{ display: 'flex', flexDirection: 'column', gap: 2, padding: 2 }}
            >
              <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, flex: '0 0 auto' }}>
                <_StatTile
                  icon="pending_actions"
                  colour={AppColors.primary}
                  value={String(stats.toDoToday)}
                  label="À faire"
                  caption="Aujourd'hui"
                />
                <_StatTile
                  icon="task_alt"
                  colour={AppColors.green}
                  value={String(stats.doneThisWeek)}
                  label="Réalisé"
                  caption="Cette semaine"
                />
              </Box>
              <Box
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  flex: '0 0 auto',
                }}
              >
                <Typography component="h2" sx={AppTypography.bodyLg({ weight: 600 })}>
                  Mes interventions
                </Typography>
                <Button
                  variant="text"
                  onClick={() => navigation.go(AppRoutes.interventions)}
                  endIcon={<MaterialSymbol name="chevron_right" size={20} />}
                  sx={{ width: 'auto', minWidth: 0, paddingX: 1 }}
                >
                  Voir tout
                </Button>
              </Box>
              {interventions.length === 0 ? (
                <Box sx={{ flex: '0 0 auto', paddingTop: 2 }}>
                  <EmptyState icon="event_available" message="Vous n'avez aucune intervention aujourd'hui." />
                </Box>
              ) : (
                interventions
                  .slice(0, EMPLOYEE_TILE_COUNT)
                  .map((intervention) => (
                    <_EmployeeInterventionTile
                      key={intervention.id}
                      intervention={intervention}
                      isNext={intervention === next}
                      onOpen={() => open(intervention)}
                    />
                  ))
              )}
            </PullToRefresh>
          );
        }}
      </MyInterventionsView>
    </>
  );
}

/**
 * The `firstName` prop is renamed to `name` so that it doesn't hide the imported function of the
 * same name. In the styles the order counts: `paddingTop` comes after `paddingY` to replace its
 * top half with one that also clears the device's safe area, and `lineHeight` comes after the
 * spread typography so that the initials stay centred in their circle.
 */
const _EmployeeHeader = function EmployeeHeader({
  firstName: name,
  jobTitle,
  initials,
  userId,
}: {
  /**
   * An empty string when the full name is blank, in which case the heading is just "Bonjour".
   */
  firstName: string;
  /**
   * Null or empty draws no second line at all, so the greeting is then centred alone beside the
   * circle.
   */
  jobTitle: string | null;
  /**
   * Drawn as received in a circle of fixed size that hides its overflow: a long value is cut, it
   * doesn't stretch the header.
   */
  initials: string;
  userId: string;
}) {
  // The text column needs `minWidth: 0`: a flex item doesn't shrink below its content's width by
  // default, so a long name or job title would push the bell out instead of ending in an ellipsis.
  return (
    <Box
      component="header"
      sx={{
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        paddingX: 2,
        paddingY: 1.5,
        paddingTop: 'calc(12px + env(safe-area-inset-top))',
        backgroundColor: AppColors.white,
        borderBottom: `1px solid ${withOpacity(AppColors.outlineVariant, 0.4)}`,
      }}
    >
      {/* The initials' circle drawn with a box: Material UI's avatar would weigh on the first screen. */}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          width: 44,
          height: 44,
          borderRadius: '50%',
          overflow: 'hidden',
          userSelect: 'none',
          backgroundColor: AppColors.primary,
          ...AppTypography.labelMd({ color: AppColors.white, weight: 600 }),
          lineHeight: 1,
        }}
      >
        {initials}
      </Box>
      <Box sx={{ flex: '1 1 auto', minWidth: 0 }}>
        <Typography
          component="h1"
          sx={{
            ...AppTypography.bodyLg({ weight: 700 }),
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          Bonjour {name}
        </Typography>
        {jobTitle && (
          <Typography
            sx={{
              ...AppTypography.caption(),
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {jobTitle}
          </Typography>
        )}
      </Box>
      <NotificationBell userId={userId} />
    </Box>
  );
};

/**
 * The card is a named group for screen readers, its name joining label and caption ("À faire
 * Aujourd'hui"), because the figure between them means little when read alone. The size and weight
 * of the figure are set after the spread typography so that they win over it.
 */
const _StatTile = function StatTile({
  icon,
  colour,
  value,
  label,
  caption,
}: {
  icon: MaterialSymbolName;
  /**
   * Tints the icon and the figure; the label and the caption keep their own colours.
   */
  colour: string;
  /**
   * Text already formatted by the caller. A count of zero arrives as "0" and is drawn like any
   * other.
   */
  value: string;
  label: string;
  caption: string;
}) {
  return (
    <Card
      role="group"
      aria-label={`${label} ${caption}`}
      sx={{ padding: 2, backgroundColor: AppColors.white }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <MaterialSymbol name={icon} size={20} color={colour} />
        <Typography sx={AppTypography.labelMd({ color: AppColors.onSurfaceVariant })}>{label}</Typography>
      </Box>
      <Typography
        sx={{
          ...AppTypography.headlineLgMobile({ color: colour }),
          fontSize: 32,
          fontWeight: 700,
          marginTop: 1,
        }}
      >
        {value}
      </Typography>
      <Typography sx={AppTypography.caption()}>{caption}</Typography>
    </Card>
  );
};

/**
 * Typed as a record over `EmployeeTileKind`, so a kind added there doesn't compile until it has a
 * colour here. Work under way and planned work share one colour, and the pill's text and icon tell
 * them apart.
 */
const TILE_ACCENT: Record<EmployeeTileKind, string> = {
  done: AppColors.green,
  inProgress: AppColors.primary,
  next: AppColors.tertiary,
  planned: AppColors.primary,
};
/**
 * A null `icon` leaves the pill with its text alone. The "next" kind comes from the order of the
 * start times among pending interventions, not from lateness, so its pill can show on one planned
 * days ahead.
 */
const TILE_PILL: Record<EmployeeTileKind, { text: string; icon: MaterialSymbolName | null }> = {
  done: { text: 'Terminé', icon: 'check' },
  inProgress: { text: 'En cours', icon: 'play_circle' },
  next: { text: 'Urgent', icon: 'priority_high' },
  planned: { text: 'Planifié', icon: null },
};

/**
 * The tile's tap area as Material UI's card action area draws it (the hover and focus tint over the whole
 * area), from the button base the start-up bundle has already: the card action area's code stays off the
 * technician's first screen.
 */
const tileActionArea =
  (done: boolean): SxProps<Theme> =>
  (theme) => ({
    display: 'block',
    width: '100%',
    textAlign: 'inherit',
    borderRadius: 'inherit',
    padding: 2,
    paddingLeft: 2.5,
    paddingBottom: done ? 2 : 1.5,
    '&::after': {
      content: '""',
      position: 'absolute',
      inset: 0,
      borderRadius: 'inherit',
      pointerEvents: 'none',
      backgroundColor: 'currentcolor',
      opacity: 0,
      transition: theme.transitions.create('opacity', { duration: theme.transitions.duration.short }),
    },
    '&:hover::after': {
      opacity: theme.palette.action.hoverOpacity,
      '@media (hover: none)': { opacity: 0 },
    },
    '&.Mui-focusVisible::after': { opacity: theme.palette.action.focusOpacity },
  });

/**
 * The card holds the single click handler, and the buttons inside carry none: giving one of them
 * its own call to `onOpen` would open the intervention twice, once there and once as the click
 * bubbles. The bottom button stands beside the `ButtonBase`, not within it, since a button may not
 * contain another. The coloured bar is placed absolutely against the card, which is what the
 * card's `position: 'relative'` is for.
 */
const _EmployeeInterventionTile = function EmployeeInterventionTile({
  intervention,
  isNext,
  onOpen,
}: {
  intervention: Intervention;
  /**
   * Changes the tile only for an intervention that is neither completed nor in progress, as
   * `employeeTileKind` tests those two statuses first.
   */
  isNext: boolean;
  onOpen: () => void;
}) {
  // The kind decides the colour, the pill and the layout. A pending intervention with `isNext`
  // gives "next": the "Urgent" pill and the "Commencer" button. One in progress gives "En cours"
  // and "Reprendre" whatever `isNext` says. Partially completed, impossible and replanned ones
  // fall through to "planned" when they aren't the next one, and so get "Détails".
  const kind = employeeTileKind(intervention, isNext);
  // One colour for the bar, the pill's text and icon and the calendar icon, and in fainter washes
  // for the backgrounds of the pill and of the schedule, so a change in `TILE_ACCENT` carries to
  // all of them.
  const accent = TILE_ACCENT[kind];
  const pill = TILE_PILL[kind];
  // True for a completed intervention only. It fades the card, strikes the site's name through,
  // and drops the address, the schedule and the bottom button; the tap area then takes the full
  // bottom padding, as no button row follows it. The tile still opens on a tap.
  const done = kind === 'done';
  return (
    // A tap anywhere opens it: the content area and the button both bubble up to the card.
    <Card
      onClick={onOpen}
      sx={{ position: 'relative', overflow: 'hidden', flex: '0 0 auto', opacity: done ? 0.75 : 1 }}
    >
      <Box
        aria-hidden="true"
        sx={{ position: 'absolute', insetBlock: 0, left: 0, width: 4, backgroundColor: accent }}
      />
      <ButtonBase sx={tileActionArea(done)}>
        <Box
          component="span"
          sx={{
            ...AppTypography.caption({ color: accent, weight: 600 }),
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.5,
            paddingX: 1,
            paddingY: 0.25,
            borderRadius: '9999px',
            backgroundColor: withOpacity(accent, 0.1),
          }}
        >
          {pill.icon && <MaterialSymbol name={pill.icon} size={14} color={accent} />}
          {pill.text}
        </Box>
        <Typography
          component="h3"
          sx={{
            ...AppTypography.bodyLg({ weight: 700 }),
            fontSize: 18,
            marginTop: 1,
            textDecoration: done ? 'line-through' : 'none',
            overflowWrap: 'anywhere',
          }}
        >
          {intervention.siteName}
        </Typography>
        {!done && (
          <>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, marginTop: 0.5, minWidth: 0 }}>
              <MaterialSymbol name="location_on" size={16} color={AppColors.outline} />
              <Typography
                sx={{
                  ...AppTypography.caption(),
                  whiteSpace: 'nowrap',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {intervention.siteAddress}
              </Typography>
            </Box>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1,
                marginTop: 1.5,
                padding: 1,
                borderRadius: 2,
                backgroundColor: withOpacity(accent, 0.06),
              }}
            >
              <MaterialSymbol name="calendar_today" size={18} color={accent} />
              <Typography sx={AppTypography.caption({ color: AppColors.onSurface, weight: 500 })}>
                {`${formatDayMonthYearTime(intervention.scheduledStart)} - ${formatTime(intervention.scheduledEnd)}`}
              </Typography>
            </Box>
          </>
        )}
      </ButtonBase>
      {!done && (
        <Box sx={{ padding: 2, paddingTop: 0, paddingLeft: 2.5 }}>
          {kind === 'inProgress' ? (
            <Button fullWidth variant="contained" startIcon={<MaterialSymbol name="play_arrow" />}>
              Reprendre
            </Button>
          ) : isNext ? (
            <Button fullWidth variant="contained" startIcon={<MaterialSymbol name="play_arrow" />}>
              Commencer
            </Button>
          ) : (
            <Button fullWidth variant="outlined">
              Détails
            </Button>
          )}
        </Box>
      )}
    </Card>
  );
};
