// The administrator's home: a greeting, the company's day (its counters and the board of every technician),
// then four counters over the interventions they take part in, and every one of those interventions as a
// card with the action its state calls for.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import type { AppUser, Intervention } from '../../data/models';
import { AppTopBar } from '../../shared/views/AppTopBar';
import { EmptyState } from '../../shared/views/EmptyState';
import { InterventionCard } from '../../shared/views/InterventionCard';
import { MaterialSymbol, type MaterialSymbolName } from '../../shared/views/MaterialSymbol';
import { PullToRefresh } from '../../shared/views/PullToRefresh';
import { VirtualList } from '../../shared/views/VirtualList';
import { BentoStatCard } from './BentoStatCard';
import { CompanyDaySection } from './CompanyDaySection';
import { adminCardAction, adminStats, firstName } from './dashboardCounts';
import { MyInterventionsView, type MyInterventions } from './MyInterventionsView';
import { useDeferredValue } from 'react';

/** A card with its action button, before it is measured. */
const CARD_HEIGHT = 204;
/**
 * Serves twice, as the gap between cards and as the padding under the header, so the first card
 * sits at the same distance as the following ones.
 */
const CARD_GAP = 12;

/**
 * MyInterventionsView supplies the interventions, the refresh and the open action through its
 * function child; they are spread into _AdminHome, which does the drawing.
 */
export function AdminDashboardView({ user }: { user: AppUser }) {
  return (
    <>
      <AppTopBar
        title="Intervention Dashboard"
        action={<MaterialSymbol name="dashboard" color={AppColors.primary} />}
      />
      <MyInterventionsView user={user}>{(mine) => <_AdminHome user={user} {...mine} />}</MyInterventionsView>
    </>
  );
}

/**
 * Kept at module level because _AdminHome compares it by reference to tell "not drawn yet" from a
 * list that is really empty. An empty array created at each render would break that comparison.
 */
const noInterventions: Intervention[] = [];

/**
 * Everything above the cards is the header of the virtual list, so the greeting, the company's day
 * and the counters scroll with the cards instead of staying fixed.
 */
const _AdminHome = function AdminHome({
  user,
  interventions,
  refresh,
  open,
}: MyInterventions & { user: AppUser }) {
  // Read once per render and handed to the counters and the cards, so both judge an intervention
  // against the same instant.
  const now = new Date();
  // The company's day is the first screen: her own interventions follow a frame later (drawn at first
  // from an empty list, then from the real one as a background render).
  const mine = useDeferredValue(interventions, noInterventions);
  // Once shown, a refresh keeps the previous list on screen until the new one is drawn (no flash of 0).
  const mineShown = mine !== noInterventions || mine === interventions;
  // With three interventions, the first render has the placeholder in mine and mineShown is false,
  // so neither zeros nor the empty message appear; the next has the real list and shows the
  // counters. If the real list is empty, mine then equals interventions and the message is shown
  // rightly.
  return (
    <PullToRefresh onRefresh={refresh} sx={{ padding: 2 }}>
      <VirtualList
        items={mine}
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
                sx={{
                  ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }),
                  marginTop: 0.5,
                }}
              >
                Voici le résumé de votre journée sur le terrain.
              </Typography>
            </Box>
            <CompanyDaySection user={user} />
            <Typography component="h2" sx={{ ...AppTypography.bodyLg({ weight: 600 }), marginTop: 1 }}>
              Mes interventions
            </Typography>
            {mineShown && <_StatsGrid interventions={mine} now={now} />}
            {mineShown && mine.length === 0 && (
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
};

/**
 * Counts from the list it is given, which is the deferred one, so the figures agree with the cards
 * drawn below them.
 */
const _StatsGrid = function StatsGrid({
  interventions,
  now,
}: {
  interventions: readonly Intervention[];
  now: Date;
}) {
  const stats = adminStats(interventions, now);
  // Each row holds the icon, the count, the label, the colour and whether the card is tinted. The
  // label is also the React key, so two rows must not share one.
  const cards: readonly [MaterialSymbolName, number, string, string, boolean][] = [
    ['event_upcoming', stats.upcoming, 'À venir', AppColors.secondary, false],
    ['play_circle', stats.inProgress, 'En cours', AppColors.primary, true],
    ['check_circle', stats.completed, 'Terminées', AppColors.neutral, false],
    ['warning', stats.problematic, 'Problématiques', AppColors.error, true],
  ];
  return (
    <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5 }}>
      {cards.map(([icon, count, label, colour, highlighted]) => (
        <BentoStatCard
          key={label}
          icon={icon}
          value={String(count)}
          label={label}
          colour={colour}
          highlighted={highlighted}
        />
      ))}
    </Box>
  );
};

/**
 * The action changes only the words and the look of the button. The button and a tap on the card
 * both call onOpen, so nothing is started or reported from this list.
 */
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
  // Spread first into each variant, so a variant can add its own look while the width and the
  // click stay the same for the three.
  const common = { fullWidth: true, onClick: onOpen };
  // Stays null when the action is none of the three below; the card then has no button but still
  // opens on a tap.
  let button = null;
  // The one variant in the error colour. Its hover colour is set too, because the contained button
  // would otherwise take the theme's own on hover.
  if (action === 'reportAndReplan') {
    button = (
      <Button
        {...common}
        variant="contained"
        sx={{ backgroundColor: AppColors.error, '&:hover': { backgroundColor: AppColors.onErrorContainer } }}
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
  // Turns null into undefined, so a card without a button is passed no footer at all.
  return <InterventionCard intervention={intervention} onTap={onOpen} footer={button ?? undefined} />;
};
