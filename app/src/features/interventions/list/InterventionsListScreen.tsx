// The "Interventions" tab: the signed-in user's interventions with a search, status, day and (for an
// administrator) technician filters, and pull-to-refresh; administrators also create new ones from here.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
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
import { VirtualList } from '../../../shared/views/VirtualList';
import { authControllerProvider } from '../../auth/authControllerProvider';
import { interventionsListProvider, invalidateInterventionsList } from '../interventionProviders';
import { DayTechnicianFilters } from './DayTechnicianFilters';
import {
  filterInterventions,
  listFiltersFromQuery,
  noListFilters,
  techniciansOf,
  type InterventionListFilters,
} from './interventionFilter';
import { StatusFilterChips } from './StatusFilterChips';
import { withOpacity } from '../../../core/theme/argb';

/** A card's usual height and the space between cards, in px. */
const CARD_HEIGHT = 98;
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
  const interventions = useQuery(interventionsListProvider(registry, userId));
  const [filters, setFilters] = useState<InterventionListFilters>(
    () => listFiltersFromQuery(new URLSearchParams(linkQuery)) ?? noListFilters,
  );
  // A link is read once: the same link shown again (a re-render) leaves the user's later choices alone.
  const [appliedLink, setAppliedLink] = useState(linkQuery);
  if (linkQuery !== appliedLink) {
    setAppliedLink(linkQuery);
    const linked = listFiltersFromQuery(new URLSearchParams(linkQuery));
    if (linked !== null) setFilters(linked);
  }
  const isAdmin = user?.role === UserRole.admin;

  const open = (intervention: Intervention) => {
    void navigation.push(interventionRouteFor(intervention, userId));
  };

  let body;
  if (interventions.isPending) {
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
          filters={filters}
          onFilters={setFilters}
          showTechnicians={isAdmin}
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
  filters: InterventionListFilters;
  onFilters: (update: (current: InterventionListFilters) => InterventionListFilters) => void;
  showTechnicians: boolean;
  onOpen: (intervention: Intervention) => void;
}

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as this screen's own.
const _InterventionsData = function InterventionsData({
  interventions,
  filters,
  onFilters,
  showTechnicians,
  onOpen,
}: InterventionsDataProps) {
  const { searchText, status, day, technicianId } = filters;
  const shown = useMemo(
    () => filterInterventions(interventions, searchText, status, { day, technicianId }),
    [interventions, searchText, status, day, technicianId],
  );
  const technicians = useMemo(
    () => (showTechnicians ? techniciansOf(interventions) : null),
    [interventions, showTechnicians],
  );
  const set = (change: Partial<InterventionListFilters>) =>
    onFilters((current) => ({ ...current, ...change }));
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
          <StatusFilterChips selected={status} onSelect={(next) => set({ status: next })} />
          <DayTechnicianFilters
            day={day}
            onDay={(next) => set({ day: next })}
            technicians={technicians}
            technicianId={technicianId}
            onTechnician={(next) => set({ technicianId: next })}
          />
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
