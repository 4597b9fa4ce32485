// The "Interventions" tab: the signed-in user's interventions with a search, a status filter and
// pull-to-refresh; administrators also create new ones from here.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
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
import { UserRole, type Intervention, type InterventionStatus } from '../../../data/models';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { EmptyState } from '../../../shared/views/EmptyState';
import { ErrorView } from '../../../shared/views/ErrorView';
import { InterventionCard } from '../../../shared/views/InterventionCard';
import { LoadingView } from '../../../shared/views/LoadingView';
import { AppTextField } from '../../../shared/views/AppTextField';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { PageBody } from '../../../shared/views/PageBody';
import { PullToRefresh } from '../../../shared/views/PullToRefresh';
import { VirtualList } from '../../../shared/views/VirtualList';
import { authControllerProvider } from '../../auth/authControllerProvider';
import { interventionsListProvider, invalidateInterventionsList } from '../interventionProviders';
import { filterByCompanyDay, filterInterventions } from './interventionFilter';
import type { CompanyDaySelection } from '../../../shared/utils/companyDay';
import { reportError } from '../../../platform/diagnostics';
import { formatDayMonth } from '../../../shared/utils/dateFormats';
import ButtonBase from '@mui/material/ButtonBase';
import { StatusFilterChips } from './StatusFilterChips';
import { withOpacity } from '../../../core/theme/argb';

/** A card's usual height and the space between cards, in px. */
const CARD_HEIGHT = 98;
const CARD_GAP = 12;

interface CompanyDayFilter {
  readonly selection: CompanyDaySelection;
  readonly matches: (intervention: Intervention, now: Date) => boolean;
}

/**
 * The home's counter the address asks for, read once (a new address opens the tab's page again). Its
 * rules load only then: a list opened without one, a technician's always, never fetches them.
 */
function useCompanyDayFilter(query: URLSearchParams | undefined) {
  const asked = query?.has('filtre') === true;
  const [filter, setFilter] = useState<CompanyDayFilter | null>(null);
  const [reading, setReading] = useState(asked);
  useEffect(() => {
    if (!asked || query === undefined) return;
    let live = true;
    import('../../../shared/utils/companyDay').then(
      ({ companyDaySelectionFrom, matchesCompanyDaySelection }) => {
        if (!live) return;
        const selection = companyDaySelectionFrom(query);
        setFilter(
          selection && {
            selection,
            matches: (intervention, now) => matchesCompanyDaySelection(intervention, selection, now),
          },
        );
        setReading(false);
      },
      (error: unknown) => {
        // Without its rules the list shows everything, as it would for an address it does not know.
        reportError('InterventionsListScreen.companyDayFilter', error);
        if (live) setReading(false);
      },
    );
    return () => {
      live = false;
    };
    // Read once, on the address the page was opened at.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps
  return { filter, reading, clear: () => setFilter(null) };
}

export interface InterventionsListScreenProps {
  /** The address's query: `filtre` and `jour` show one of the home's counters (see `companyDayListPath`). */
  query?: URLSearchParams;
}

export function InterventionsListScreen({ query }: InterventionsListScreenProps = {}) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const auth = useObservable(useService(authControllerProvider));
  const user = auth.status === 'data' ? auth.value : null;
  const userId = user?.id ?? null;
  const interventions = useQuery(interventionsListProvider(registry, userId));
  const [statusFilter, setStatusFilter] = useState<InterventionStatus | null>(null);
  const [searchText, setSearchText] = useState('');
  const companyDay = useCompanyDayFilter(query);
  const isAdmin = user?.role === UserRole.admin;

  const open = (intervention: Intervention) => {
    void navigation.push(interventionRouteFor(intervention, userId));
  };

  let body;
  if (interventions.isPending || companyDay.reading) {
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
          interventions={interventions.data}
          searchText={searchText}
          onSearchText={setSearchText}
          statusFilter={statusFilter}
          onStatusFilter={setStatusFilter}
          companyDay={companyDay.filter}
          onClearCompanyDay={companyDay.clear}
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
  searchText: string;
  onSearchText: (text: string) => void;
  statusFilter: InterventionStatus | null;
  onStatusFilter: (status: InterventionStatus | null) => void;
  companyDay: CompanyDayFilter | null;
  onClearCompanyDay: () => void;
  onOpen: (intervention: Intervention) => void;
}

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as this screen's own.
const _InterventionsData = function InterventionsData({
  interventions,
  searchText,
  onSearchText,
  statusFilter,
  onStatusFilter,
  companyDay,
  onClearCompanyDay,
  onOpen,
}: InterventionsDataProps) {
  const shown = useMemo(
    () =>
      filterInterventions(
        filterByCompanyDay(interventions, companyDay && ((item) => companyDay.matches(item, new Date()))),
        searchText,
        statusFilter,
      ),
    [interventions, searchText, statusFilter, companyDay],
  );
  return (
    <VirtualList
      items={shown}
      itemKey={(intervention) => intervention.id}
      estimateSize={CARD_HEIGHT}
      gap={CARD_GAP}
      aria-label="Interventions"
      header={
        <>
          <AppTextField
            value={searchText}
            onChange={onSearchText}
            placeholder="Rechercher une intervention, un site..."
            ariaLabel="Rechercher"
            enterKeyHint="search"
            startAdornment={
              <InputAdornment position="start">
                <MaterialSymbol name="search" color={AppColors.outline} />
              </InputAdornment>
            }
            sx={{ flex: '0 0 auto', '& input': AppTypography.bodyMd() }}
          />
          {companyDay !== null && (
            <_CompanyDayPill selection={companyDay.selection} onClear={onClearCompanyDay} />
          )}
          <StatusFilterChips selected={statusFilter} onSelect={onStatusFilter} />
          {shown.length === 0 && (
            <Box sx={{ flex: '0 0 auto', paddingTop: 4 }}>
              <EmptyState icon="search_off" message="Aucune intervention ne correspond à votre recherche." />
            </Box>
          )}
        </>
      }
      renderItem={(intervention) => (
        <InterventionCard intervention={intervention} onTap={() => onOpen(intervention)} />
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
