// The "Interventions" tab: the signed-in user's interventions with a search, status, day and (for an
// administrator) technician filters, and pull-to-refresh; administrators also create new ones from here.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';
import { useObservable } from '../../../core/providers/ObservableValue';
import { useRegistry, useService } from '../../../core/providers/registry';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { interventionRouteFor } from '../interventionRouteFor';
import { useNavigation } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { UserRole, type Intervention } from '../../../data/models';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { EmptyState } from '../../../shared/views/EmptyState';
import { ErrorView } from '../../../shared/views/ErrorView';
import { InterventionCard } from '../../../shared/views/InterventionCard';
import { LoadingView } from '../../../shared/views/LoadingView';
import { AppTextField } from '../../../shared/views/AppTextField';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { PageBody } from '../../../shared/views/PageBody';
import { PullToRefresh } from '../../../shared/views/PullToRefresh';
import { RefreshingLine, refreshingBehind } from '../../../shared/views/RefreshingLine';
import { OfflineReadyMarkFor } from '../../../shared/views/OfflineReadyMark';
import { VirtualList } from '../../../shared/views/VirtualList';
import { afterNextPaint } from '../../../shared/views/afterNextPaint';
import { authControllerProvider } from '../../auth/authControllerProvider';
import { interventionsListProvider, invalidateInterventionsList } from '../interventionProviders';
import {
  filterByCompanyDay,
  filterInterventions,
  noListFilters,
  type InterventionListFilters,
} from './interventionFilter';
import type { CompanyDaySelection } from '../../../shared/utils/companyDay';
import { formatDayMonth } from '../../../shared/utils/dateFormats';
import ButtonBase from '@mui/material/ButtonBase';
import { StatusFilterChips } from './StatusFilterChips';
import { headShowsList, interventionsListHeadProvider } from './interventionsListHead';
import { reportError } from '../../../platform/diagnostics';

type FilterRowModule = typeof import('./DayTechnicianFilters');
let filterRowModule: Promise<FilterRowModule> | null = null;

/**
 * The day and technician row and its logic, loaded apart from the start-up bundle (null until then): the
 * search and the status chips work at once.
 */
function useFilterRow(): FilterRowModule | null {
  const [loaded, setLoaded] = useState<FilterRowModule | null>(null);
  useEffect(() => {
    let live = true;
    filterRowModule ??= import('./DayTechnicianFilters');
    filterRowModule.then(
      (module) => live && setLoaded(module),
      (error: unknown) => {
        // The list goes on with its search and status chips; a later mount tries again.
        filterRowModule = null;
        reportError('InterventionsListScreen.filterRow', error);
      },
    );
    return () => {
      live = false;
    };
  }, []);
  return loaded;
}
import { withOpacity } from '../../../core/theme/argb';

type CompanyDayRules = typeof import('../../../shared/utils/companyDay');
let companyDayRules: Promise<CompanyDayRules> | null = null;

/**
 * The rules of the home's counters, loaded only for a link that names one (`filtre`): a list opened
 * otherwise, a technician's always, never fetches them. Null until there; on a failure the list shows
 * what the link's other filters select.
 */
function useCompanyDayRules(wanted: boolean): { rules: CompanyDayRules | null; failed: boolean } {
  const [state, setState] = useState<{ rules: CompanyDayRules | null; failed: boolean }>({
    rules: null,
    failed: false,
  });
  useEffect(() => {
    if (!wanted || state.rules !== null) return;
    let live = true;
    companyDayRules ??= import('../../../shared/utils/companyDay');
    companyDayRules.then(
      (rules) => live && setState({ rules, failed: false }),
      (error: unknown) => {
        companyDayRules = null;
        reportError('InterventionsListScreen.companyDayRules', error);
        if (live) setState({ rules: null, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, state.rules]);
  return state;
}

/** One of the home's counters, as the list was opened on it. */
interface CompanyDayFilter {
  readonly selection: CompanyDaySelection;
  readonly matches: (intervention: Intervention, now: Date) => boolean;
}

/** A card's usual height and the space between cards, in px. */
const CARD_HEIGHT = 138;
/**
 * Used twice, as the gap of the scrolling column and as the gap VirtualList puts between cards.
 * Changing it moves both together.
 */
const CARD_GAP = 12;

/**
 * `linkQuery`: the query of the link that opened the list ("filtre=en-retard&jour=2027-01-02", read by
 * `listFiltersFromQuery`); a new link replaces the filters, otherwise they are kept while the tab lives.
 */
export function InterventionsListScreen({ linkQuery = '' }: { linkQuery?: string } = {}) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const auth = useObservable(useService(authControllerProvider));
  const user = auth.status === 'data' ? auth.value : null;
  const userId = user?.id ?? null;
  const listOptions = interventionsListProvider(registry, userId);
  // The first screenful from the cache's head, while the list has nothing yet; the whole read starts once
  // the head is drawn, so that decoding the whole cache does not come before it.
  const listHeld = queryClient.getQueryData(listOptions.queryKey) === undefined;
  const headOptions = interventionsListHeadProvider(registry, userId);
  // Asked in the first render rather than once it is committed: the head is what the opening waits for.
  if (listHeld && userId !== null && queryClient.getQueryState(headOptions.queryKey) === undefined) {
    void queryClient.prefetchQuery(headOptions);
  }
  const head = useQuery({ ...headOptions, enabled: listHeld });
  const [headDrawn, setHeadDrawn] = useState(!listHeld);
  const headSettled = !listHeld || !head.isPending;
  useEffect(() => {
    if (!headSettled || headDrawn) return;
    // Once the head drawn is painted: the whole read would take the thread before the frame.
    return afterNextPaint(() => setHeadDrawn(true));
  }, [headSettled, headDrawn]);
  const interventions = useQuery({ ...listOptions, enabled: headDrawn });
  const filterRow = useFilterRow();
  const [filters, setFilters] = useState<InterventionListFilters>(noListFilters);
  // A link is read once, when the filters' module is there: the same link shown again (a re-render) leaves
  // the user's later choices alone.
  const [appliedLink, setAppliedLink] = useState<string | null>(null);
  const [companyDay, setCompanyDay] = useState<CompanyDayFilter | null>(null);
  // A counter of the home shows exactly what it counted: its own rules, not the list's filters.
  const namesCounter = new URLSearchParams(linkQuery).has('filtre');
  const counterRules = useCompanyDayRules(namesCounter);
  const rulesReady = !namesCounter || counterRules.rules !== null || counterRules.failed;
  if (filterRow !== null && rulesReady && linkQuery !== appliedLink) {
    setAppliedLink(linkQuery);
    const query = new URLSearchParams(linkQuery);
    const linked = filterRow.listFiltersFromQuery(query);
    if (linked !== null) setFilters(linked);
    const rules = counterRules.rules;
    const selection = rules?.companyDaySelectionFrom(query) ?? null;
    if (rules !== null && selection !== null) {
      setCompanyDay({
        selection,
        matches: (intervention, now) => rules.matchesCompanyDaySelection(intervention, selection, now),
      });
    } else if (linkQuery !== '') {
      setCompanyDay(null);
    }
  }
  // A link's filters are not known yet: the list waits for them rather than show everything first.
  const waitingForLink = linkQuery !== '' && appliedLink !== linkQuery;
  const isAdmin = user?.role === UserRole.admin;

  const open = (intervention: Intervention) => {
    void navigation.push(interventionRouteFor(intervention, userId));
  };

  const headData = head.data ?? null;
  const shownHead =
    interventions.isPending &&
    headData !== null &&
    headData.length > 0 &&
    companyDay === null &&
    linkQuery === ''
      ? headData
      : null;

  let body;
  if ((interventions.isPending && shownHead === null) || waitingForLink) {
    body = (
      <PageBody>
        <LoadingView />
      </PageBody>
    );
  } else if (interventions.isError) {
    body = (
      <PageBody>
        <ErrorView
          message="Impossible de charger les interventions."
          onRetry={() => void invalidateInterventionsList(queryClient)}
        />
      </PageBody>
    );
  } else {
    body = (
      <PullToRefresh
        onRefresh={() => interventions.refetch()}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: `${CARD_GAP}px`,
          padding: 2,
          // Room for the floating button over the last card.
          paddingBottom: isAdmin ? 11 : 2,
        }}
      >
        <_InterventionsData
          interventions={interventions.data ?? shownHead ?? []}
          partial={interventions.data === undefined}
          filters={filters}
          onFilters={setFilters}
          showTechnicians={isAdmin}
          filterRow={filterRow}
          companyDay={companyDay}
          onClearCompanyDay={() => setCompanyDay(null)}
          onOpen={open}
        />
      </PullToRefresh>
    );
  }

  return (
    <>
      <AppTopBar
        title="Intervention Dashboard"
        action={<MaterialSymbol name="engineering" color={AppColors.primary} />}
      />
      <RefreshingLine active={refreshingBehind(interventions)} />
      {body}
      {isAdmin && (
        <Button
          variant="contained"
          onClick={() => void navigation.push(AppRoutes.newIntervention)}
          startIcon={<MaterialSymbol name="add" />}
          sx={{
            ...AppTypography.labelMd({ color: AppColors.white }),
            letterSpacing: 0,
            width: 'auto',
            paddingX: 2.5,
            position: 'absolute',
            right: 16,
            bottom: 16,
            boxShadow: `0 6px 16px ${withOpacity(AppColors.primary, 0.3)}`,
          }}
        >
          Nouvelle intervention
        </Button>
      )}
    </>
  );
}

interface InterventionsDataProps {
  interventions: readonly Intervention[];
  filters: InterventionListFilters;
  onFilters: (update: (current: InterventionListFilters) => InterventionListFilters) => void;
  showTechnicians: boolean;
  filterRow: FilterRowModule | null;
  companyDay: CompanyDayFilter | null;
  onClearCompanyDay: () => void;
  onOpen: (intervention: Intervention) => void;
  /** Only the cache's first screenful: shown as it is, but filtered only once the whole list is there. */
  partial?: boolean;
}

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as this screen's own.
const _InterventionsData = function InterventionsData({
  interventions,
  filters,
  onFilters,
  showTechnicians,
  filterRow,
  companyDay,
  onClearCompanyDay,
  onOpen,
  partial = false,
}: InterventionsDataProps) {
  const { searchText, status, day, technicianId } = filters;
  const waitingForWhole = partial && !headShowsList(filters, '');
  const shown = useMemo(
    () =>
      waitingForWhole
        ? []
        : filterInterventions(
            filterByCompanyDay(interventions, companyDay && ((item) => companyDay.matches(item, new Date()))),
            searchText,
            status,
            filterRow?.dayTechnicianPredicate({ day, technicianId }) ?? null,
          ),
    [interventions, searchText, status, day, technicianId, filterRow, companyDay, waitingForWhole],
  );
  const set = (change: Partial<InterventionListFilters>) =>
    onFilters((current) => ({ ...current, ...change }));
  return (
    <VirtualList
      items={shown}
      itemKey={(intervention) => intervention.id}
      estimateSize={CARD_HEIGHT}
      gap={CARD_GAP}
      // The cards around the screen come a frame later: the opening waits only for those it shows.
      firstOverscan={0}
      aria-label="Interventions"
      header={
        <>
          <AppTextField
            value={searchText}
            onChange={(text) => set({ searchText: text })}
            placeholder="Rechercher une intervention, un site..."
            ariaLabel="Rechercher"
            enterKeyHint="search"
            startAdornment={
              <InputAdornment position="start">
                <MaterialSymbol name="search" color={AppColors.outline} />
              </InputAdornment>
            }
            endAdornment={
              searchText !== '' && (
                <InputAdornment position="end">
                  <IconButton
                    aria-label="Effacer la recherche"
                    edge="end"
                    onClick={() => set({ searchText: '' })}
                  >
                    <MaterialSymbol name="close" color={AppColors.onSurfaceVariant} />
                  </IconButton>
                </InputAdornment>
              )
            }
            sx={{ flex: '0 0 auto', '& input': AppTypography.bodyMd() }}
          />
          {companyDay !== null && (
            <_CompanyDayPill selection={companyDay.selection} onClear={onClearCompanyDay} />
          )}
          <StatusFilterChips selected={status} onSelect={(next) => set({ status: next })} />
          {filterRow === null ? (
            // The row's place is kept while it loads, so that the cards do not move under a finger.
            <Box sx={{ flex: '0 0 auto', height: showTechnicians ? 48 * 2 + CARD_GAP : 48 }} />
          ) : (
            <filterRow.DayTechnicianFilters
              day={day}
              onDay={(next) => set({ day: next })}
              interventions={interventions}
              showTechnicians={showTechnicians}
              technicianId={technicianId}
              onTechnician={(next) => set({ technicianId: next })}
            />
          )}
          {waitingForWhole && <LoadingView />}
          {shown.length === 0 && !waitingForWhole && (
            <Box sx={{ flex: '0 0 auto', paddingTop: 4 }}>
              <EmptyState icon="search_off" message="Aucune intervention ne correspond à votre recherche." />
            </Box>
          )}
        </>
      }
      renderItem={(intervention) => (
        <InterventionCard
          intervention={intervention}
          onTap={() => onOpen(intervention)}
          // Its own subscriber: the list's rows are not drawn again when only the marks change.
          offlineMark={<OfflineReadyMarkFor interventionId={intervention.id} />}
        />
      )}
    />
  );
};
/** The home's counter the list was opened on, with the way to take it away. */
const _CompanyDayPill = function CompanyDayPill({
  selection,
  onClear,
}: {
  selection: CompanyDaySelection;
  onClear: () => void;
}) {
  const text =
    selection.day === null ? selection.label : `${selection.label} · ${formatDayMonth(selection.day)}`;
  return (
    <Box sx={{ flex: '0 0 auto', display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box
        component="span"
        sx={{ ...AppTypography.labelMd({ color: AppColors.onSurfaceVariant }), letterSpacing: 0 }}
      >
        Filtre du tableau de bord :
      </Box>
      <ButtonBase
        onClick={onClear}
        aria-label={`Retirer le filtre ${text}`}
        sx={{ height: 48, borderRadius: '9999px' }}
      >
        <Box
          component="span"
          sx={{
            ...AppTypography.labelMd({ color: AppColors.white }),
            letterSpacing: 0,
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            height: 36,
            paddingLeft: 1.5,
            paddingRight: 1,
            borderRadius: '9999px',
            backgroundColor: AppColors.primary,
          }}
        >
          {text}
          <MaterialSymbol name="close" size={18} color={AppColors.white} />
        </Box>
      </ButtonBase>
    </Box>
  );
};
