// The administrator's home: a greeting, four counters over the interventions they take part in, and every
// one of those interventions as a card with the action its state calls for.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useRegistry } from '../../core/providers/registry';
import { interventionRouteFor } from '../../core/router/interventionRouteFor';
import { useNavigation } from '../../core/router/NavigatorContext';
import { argb } from '../../core/theme/argb';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import type { AppUser, Intervention } from '../../data/models';
import { AppTopBar } from '../../shared/views/AppTopBar';
import { EmptyState } from '../../shared/views/EmptyState';
import { ErrorView } from '../../shared/views/ErrorView';
import { InterventionCard } from '../../shared/views/InterventionCard';
import { LoadingView } from '../../shared/views/LoadingView';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { PageBody } from '../../shared/views/PageBody';
import { PullToRefresh } from '../../shared/views/PullToRefresh';
import { VirtualList } from '../../shared/views/VirtualList';
import { invalidateInterventionsList } from '../interventions/interventionProviders';
import { BentoStatCard } from './BentoStatCard';
import { adminCardAction, adminStats, firstName } from './dashboardCounts';
import { myInterventionsProvider } from './myInterventionsProvider';

export const LOAD_ERROR_MESSAGE = 'Impossible de charger vos interventions.';
/** A card with its action button, before it is measured. */
const CARD_HEIGHT = 164;
const CARD_GAP = 12;

export function AdminDashboardView({ user }: { user: AppUser }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const mine = useQuery(myInterventionsProvider(registry, user.id));
  const open = (intervention: Intervention) => {
    void navigation.push(interventionRouteFor(intervention, user.id));
  };

  let body;
  if (mine.isPending) {
    body = (
      <PageBody>
        <LoadingView />
      </PageBody>
    );
  } else if (mine.isError) {
    body = (
      <PageBody>
        <ErrorView
          message={LOAD_ERROR_MESSAGE}
          onRetry={() => void invalidateInterventionsList(queryClient)}
        />
      </PageBody>
    );
  } else {
    const interventions = mine.data;
    const now = new Date();
    body = (
      <PullToRefresh onRefresh={() => mine.refetch()} sx={{ padding: 2 }}>
        <VirtualList
          items={interventions}
          itemKey={(intervention) => intervention.id}
          estimateSize={CARD_HEIGHT}
          gap={CARD_GAP}
          aria-label="Mes interventions"
          header={
            <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, paddingBottom: `${CARD_GAP}px` }}>
              <Box>
                <Typography component="h1" sx={AppTypography.headlineLgMobile()}>
                  Bonjour {firstName(user.fullName)}
                </Typography>
                <Typography
                  sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), marginTop: 0.5 }}
                >
                  Voici le résumé de votre journée sur le terrain.
                </Typography>
              </Box>
              <_StatsGrid interventions={interventions} now={now} />
              <Typography component="h2" sx={{ ...AppTypography.bodyLg({ weight: 600 }), marginTop: 1 }}>
                Mes interventions
              </Typography>
              {interventions.length === 0 && (
                <Box sx={{ paddingTop: 2 }}>
                  <EmptyState icon="assignment" message="Vous n'avez aucune intervention assignée." />
                </Box>
              )}
            </Box>
          }
          renderItem={(intervention) => (
            <_AdminInterventionCard intervention={intervention} now={now} onOpen={() => open(intervention)} />
          )}
        />
      </PullToRefresh>
    );
  }

  return (
    <>
      <AppTopBar
        title="Intervention Dashboard"
        action={<MaterialSymbol name="dashboard" color={AppColors.primary} />}
      />
      {body}
    </>
  );
}

const _StatsGrid = function StatsGrid({
  interventions,
  now,
}: {
  interventions: readonly Intervention[];
  now: Date;
}) {
  const stats = adminStats(interventions, now);
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      <BentoStatCard
        icon="event_upcoming"
        value={String(stats.upcoming)}
        label="À venir"
        colour={0xff565e74}
        highlighted={false}
      />
      <BentoStatCard
        icon="play_circle"
        value={String(stats.inProgress)}
        label="En cours"
        colour={0xff003dcb}
        highlighted
      />
      <BentoStatCard
        icon="check_circle"
        value={String(stats.completed)}
        label="Terminées"
        colour={0xff737688}
        highlighted={false}
      />
      <BentoStatCard
        icon="warning"
        value={String(stats.problematic)}
        label="Problématiques"
        colour={0xffba1a1a}
        highlighted
      />
    </Box>
  );
};

const _AdminInterventionCard = function AdminInterventionCard({
  intervention,
  now,
  onOpen,
}: {
  intervention: Intervention;
  now: Date;
  onOpen: () => void;
}) {
  const action = adminCardAction(intervention, now);
  const common = { fullWidth: true, onClick: onOpen };
  let button = null;
  if (action === 'reportAndReplan') {
    button = (
      <Button
        {...common}
        variant="contained"
        sx={{ backgroundColor: argb(0xffba1a1a), '&:hover': { backgroundColor: argb(0xff93000a) } }}
      >
        Signaler et replanifier
      </Button>
    );
  } else if (action === 'start') {
    button = (
      <Button {...common} variant="outlined">
        Commencer
      </Button>
    );
  } else if (action === 'resume') {
    button = (
      <Button {...common} variant="contained">
        Reprendre l&apos;intervention
      </Button>
    );
  }
  return <InterventionCard intervention={intervention} onTap={onOpen} footer={button ?? undefined} />;
};
