// The screen shown while the lead works on site: since when it runs, the way to finish (describe the work)
// and the way to declare it partially done. Without a photo before the work cannot be shown under way: the
// screen gives way to the photo-before step.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { useRegistry } from '../../../core/providers/registry';
import { AppRoutes } from '../../../core/router/AppRoutes';
import { useNavigation } from '../../../core/router/NavigatorContext';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { InterventionStatus, type Intervention } from '../../../data/models';
import { formatTime } from '../../../shared/utils/dateFormats';
import { AppTopBar } from '../../../shared/views/AppTopBar';
import { INTERVENTION_NOT_FOUND_TEXT, LoadErrorView } from '../../../shared/views/LoadErrorView';
import { LoadingView } from '../../../shared/views/LoadingView';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { PageBody } from '../../../shared/views/PageBody';
import { interventionByIdProvider, invalidateIntervention } from '../interventionProviders';
import { hasPhotoBefore } from '../proofSteps';
import { withOpacity } from '../../../core/theme/argb';

export function InterventionInProgressScreen({ id }: { id: string }) {
  const registry = useRegistry();
  const queryClient = useQueryClient();
  const navigation = useNavigation();
  const intervention = useQuery(interventionByIdProvider(registry, id));
  // Decided on a settled read only: just after a photo is saved, the copy being re-read may predate it.
  const loaded = intervention.status === 'success' && !intervention.isFetching ? intervention.data : null;
  const photoBeforeMissing =
    loaded !== null && loaded.status === InterventionStatus.inProgress && !hasPhotoBefore(loaded);
  useEffect(() => {
    if (photoBeforeMissing) navigation.replace(AppRoutes.photoBeforePath(id));
  }, [photoBeforeMissing, navigation, id]);
  return (
    <>
      <AppTopBar title="Intervention Dashboard" showBack />
      <PageBody>
        {intervention.status === 'pending' && <LoadingView />}
        {intervention.status === 'error' && (
          <LoadErrorView
            error={intervention.error}
            message="Impossible de charger cette intervention."
            notFoundMessage={INTERVENTION_NOT_FOUND_TEXT}
            onRetry={() => void invalidateIntervention(queryClient, id)}
          />
        )}
        {intervention.status === 'success' && !photoBeforeMissing && (
          <_RunningColumn intervention={intervention.data} />
        )}
      </PageBody>
    </>
  );
}

const _RunningColumn = function RunningColumn({ intervention }: { intervention: Intervention }) {
  const navigation = useNavigation();
  const id = intervention.id;
  return (
    <Box
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 3,
        px: 3,
        py: 4,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 0.75,
          borderRadius: '9999px',
          backgroundColor: withOpacity(AppColors.primary, 0.08),
        }}
      >
        <Box
          aria-hidden="true"
          sx={{ width: 8, height: 8, borderRadius: '50%', backgroundColor: AppColors.primary }}
        />
        <Typography component="span" sx={AppTypography.labelMd({ color: AppColors.primary, weight: 600 })}>
          INTERVENTION EN COURS
        </Typography>
      </Box>

      {intervention.startedAt !== null && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            px: 2.5,
            py: 1.5,
            borderRadius: 3,
            backgroundColor: AppColors.white,
            border: `1px solid ${withOpacity(AppColors.outlineVariant, 0.6)}`,
          }}
        >
          <MaterialSymbol name="schedule" size={28} color={AppColors.primary} />
          <Box sx={{ textAlign: 'left' }}>
            <Typography sx={AppTypography.caption()}>Heure de début</Typography>
            <Typography sx={AppTypography.headlineMd()}>{formatTime(intervention.startedAt)}</Typography>
          </Box>
        </Box>
      )}

      <ButtonBase
        aria-label="TERMINER L'INTERVENTION"
        onClick={() =>
          navigation.replace(
            hasPhotoBefore(intervention) ? AppRoutes.workDescriptionPath(id) : AppRoutes.photoBeforePath(id),
          )
        }
        sx={{
          width: 168,
          height: 168,
          flex: '0 0 auto',
          // Room for the glow around it.
          my: 1.5,
          borderRadius: '50%',
          backgroundColor: AppColors.error,
          boxShadow: `0 0 0 12px ${withOpacity(AppColors.error, 0.12)}, 0 12px 32px ${withOpacity(AppColors.error, 0.35)}`,
          color: AppColors.white,
        }}
      >
        <MaterialSymbol name="stop_circle" size={72} filled />
      </ButtonBase>

      <Box>
        <Typography
          aria-hidden="true"
          sx={{ ...AppTypography.headlineMd({ color: AppColors.error }), fontWeight: 700 }}
        >
          TERMINER L&apos;INTERVENTION
        </Typography>
        <Typography sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), mt: 0.5 }}>
          Appuyez pour enregistrer les données finales et clôturer le rapport.
        </Typography>
      </Box>

      <Button variant="text" onClick={() => void navigation.push(AppRoutes.partialPath(id))}>
        Marquer comme partiellement réalisé
      </Button>
    </Box>
  );
};
