// The confirmation once the intervention is completed: the site, the company, the times, whether its data
// have reached the server yet, and the way back to the list.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Fragment, type ReactNode } from 'react';
import { useRegistry } from '../../../core/providers/registry';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { useNavigation } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import type { Intervention } from '../../../data/models';
import { formatTime } from '../../../shared/utils/dateFormats';
import { formatDuration } from '../../../shared/utils/durationFormats';
import { BottomActionBar } from '../../../shared/views/BottomActionBar';
import { INTERVENTION_NOT_FOUND_TEXT, LoadErrorView } from '../../../shared/views/LoadErrorView';
import { LoadingView } from '../../../shared/views/LoadingView';
import { IconCircle } from '../../../shared/views/IconCircle';
import { MaterialSymbol, type MaterialSymbolName } from '../../../shared/views/MaterialSymbol';
import { PageBody } from '../../../shared/views/PageBody';
import {
  interventionByIdProvider,
  invalidateInterventionById,
  unsentWorkForInterventionProvider,
} from '../interventionProviders';
import { ReportPdfButton } from '../report/ReportPdfButton';
import { withOpacity } from '../../../core/theme/argb';

/**
 * Exported, like the next text, so that the tests compare with the same sentence. Shown only when
 * the lookup of unsent work has succeeded and found nothing for this intervention.
 */
export const SYNCHRONISED_TEXT =
  'Les données et rapports photographiques ont été synchronisés avec le serveur central.';
/**
 * Shown when work of this intervention still waits on the phone. It tells the user that the
 * completion is kept, not lost, while the network is away.
 */
export const KEPT_ON_PHONE_TEXT =
  'Les données et rapports photographiques sont conservés sur le téléphone : ils seront envoyés au serveur central dès le retour du réseau.';

/** "08:05 — 09:50 (1 h 45)", or "—" until both times are known. */
function timesText(intervention: Intervention): string {
  // Both times are copied to constants so that the null check below narrows them for the
  // subtraction and the formatting.
  const { startedAt, completedAt } = intervention;
  // A single missing time gives the dash alone: a start without an end is not shown as a
  // half-filled range.
  if (startedAt === null || completedAt === null) return '—';
  // getTime() gives milliseconds, so formatDuration receives a difference in milliseconds: 08:05
  // to 09:50 is 6,300,000, or 105 minutes, printed as 1 h 45.
  const duration = formatDuration(completedAt.getTime() - startedAt.getTime());
  return `${formatTime(startedAt)} — ${formatTime(completedAt)} (${duration})`;
}

/**
 * Reads the intervention by id and shows one of three bodies according to the query's status. The
 * button back to the list stays outside those conditions, so the user can leave while the page
 * loads or after it fails; the PDF button needs the loaded intervention and appears only on
 * success. Leaving uses go rather than a pop, which lands on the list whatever led here and leaves
 * nothing beneath it.
 */
export function InterventionSuccessScreen({ id }: { id: string }) {
  const registry = useRegistry();
  const navigation = useNavigation();
  const queryClient = useQueryClient();
  // The page is given only an id, so it can be opened from its route without the caller handing
  // over a loaded intervention.
  const intervention = useQuery(interventionByIdProvider(registry, id));
  return (
    <>
      <PageBody>
        {intervention.status === 'pending' && <LoadingView />}
        {intervention.status === 'error' && (
          <LoadErrorView
            error={intervention.error}
            message="Impossible de charger le récapitulatif."
            notFoundMessage={INTERVENTION_NOT_FOUND_TEXT}
            // Read again alone: the completion has already placed its answer in the list.
            onRetry={() => void invalidateInterventionById(queryClient, id)}
          />
        )}
        {intervention.status === 'success' && <_Confirmation intervention={intervention.data} />}
      </PageBody>
      <BottomActionBar>
        {intervention.status === 'success' && <ReportPdfButton intervention={intervention.data} />}
        <Button
          variant="contained"
          startIcon={<MaterialSymbol name="arrow_back" />}
          onClick={() => navigation.go(AppRoutes.interventions)}
        >
          Retour aux interventions
        </Button>
      </BottomActionBar>
    </>
  );
}

/**
 * Rendered only once the intervention is loaded, so its fields can be read without a loading case.
 * It runs a second query of its own for the unsent work, and the summary card shows without
 * waiting for that answer.
 */
const _Confirmation = function Confirmation({ intervention }: { intervention: Intervention }) {
  // Needed to build the unsent-work query, which is separate from the one that loaded the
  // intervention.
  const registry = useRegistry();
  // Until the queue has been read, nothing is claimed either way.
  const unsent = useQuery(unsentWorkForInterventionProvider(registry, intervention.id));
  // The rows are built as data so that the dividers can be placed by index and an absent company
  // leaves neither a gap nor a double line. Three rows are fixed and the company makes a fourth.
  // The icon also serves as the React key below, so two rows must not share one.
  const rows: { icon: MaterialSymbolName; label: string | null; value: ReactNode }[] = [
    { icon: 'location_on', label: "Site d'intervention", value: intervention.siteName },
    ...(intervention.clientCompanyName === null
      ? []
      : [{ icon: 'domain' as const, label: 'Société', value: intervention.clientCompanyName }]),
    { icon: 'schedule', label: 'Durée & Horaires', value: timesText(intervention) },
    { icon: 'task_alt', label: null, value: <_ClosedPill /> },
  ];
  // The status line below keeps a minimum height of 48 while it is empty, which limits the shift
  // of the card when the sentence arrives. Its role="status" makes it a live region, so a screen
  // reader can announce the sentence when it appears or changes. The top padding adds the
  // safe-area inset to 32px to stay clear of a notch.
  return (
    <Box
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2.5,
        px: 2,
        pt: 'calc(32px + env(safe-area-inset-top))',
        pb: 3,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          backgroundColor: AppColors.primary,
          boxShadow: `0 0 0 12px ${withOpacity(AppColors.primary, 0.1)}`,
        }}
      >
        <MaterialSymbol name="check" size={56} color={AppColors.white} />
      </Box>
      <Box>
        <Typography component="h1" sx={AppTypography.headlineMd()}>
          Intervention enregistrée
        </Typography>
        <Typography
          role="status"
          sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), mt: 1, minHeight: 48 }}
        >
          {unsent.status === 'success' && (unsent.data ? KEPT_ON_PHONE_TEXT : SYNCHRONISED_TEXT)}
        </Typography>
      </Box>
      <Card sx={{ width: '100%', textAlign: 'left' }}>
        {rows.map((row, index) => (
          <Fragment key={row.icon}>
            {index > 0 && <Divider />}
            <_SummaryRow icon={row.icon} label={row.label} value={row.value} />
          </Fragment>
        ))}
      </Card>
    </Box>
  );
};

/**
 * One line of the card: an icon, an optional label and a value. A string gets the bold text style
 * and may break anywhere, so a long site name stays inside the card; any other node is placed as
 * it is, which lets the pill keep its own look.
 */
const _SummaryRow = function SummaryRow({
  icon,
  label,
  value,
}: {
  icon: MaterialSymbolName;
  /**
   * Null leaves the label element out altogether, as for the pill, which carries its own words.
   */
  label: string | null;
  value: ReactNode;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, py: 1.5 }}>
      <IconCircle icon={icon} />
      <Box sx={{ minWidth: 0 }}>
        {label !== null && (
          <Typography sx={{ ...AppTypography.sectionLabel({ weight: 400 }), textTransform: 'uppercase' }}>
            {label}
          </Typography>
        )}
        {typeof value === 'string' ? (
          <Typography sx={{ ...AppTypography.bodyMd({ weight: 600 }), overflowWrap: 'anywhere' }}>
            {value}
          </Typography>
        ) : (
          value
        )}
      </Box>
    </Box>
  );
};

/**
 * The dot is hidden from assistive technology because the words beside it already carry the
 * meaning. The background is the primary colour at 10% opacity, with the text in the full colour.
 */
function _ClosedPill() {
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.25,
        py: 0.25,
        borderRadius: '9999px',
        backgroundColor: withOpacity(AppColors.primary, 0.1),
      }}
    >
      <Box
        aria-hidden="true"
        sx={{ width: 6, height: 6, borderRadius: '50%', backgroundColor: AppColors.primary }}
      />
      <Typography component="span" sx={AppTypography.caption({ color: AppColors.primary, weight: 600 })}>
        Clôturé avec succès
      </Typography>
    </Box>
  );
}
