// The screen shown while the lead works on site: what is being done where (site, address and the way there,
// client, notes, the photos taken, the documents and how far they are filled), since when, the way to finish
// (describe the work), the way to declare it partially done, and the full card of the intervention. Without a photo before the work cannot be shown under way: the
// screen gives way to the photo-before step.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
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
import { MaterialSymbol, type MaterialSymbolName } from '../../../shared/views/MaterialSymbol';
import { PageBody } from '../../../shared/views/PageBody';
import { RouteLink } from '../../../shared/views/RouteLink';
import { DocumentsSection } from '../../documents/DocumentsSection';
import { _PhotoStrip } from '../outcome/_PhotoStrip';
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
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, px: 2, pt: 2, pb: 4 }}>
      <Box
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          justifyContent: 'space-between',
          gap: 1.5,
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
              gap: 1,
              px: 1.5,
              py: 0.75,
              borderRadius: 3,
              backgroundColor: AppColors.white,
              border: `1px solid ${withOpacity(AppColors.outlineVariant, 0.6)}`,
            }}
          >
            <MaterialSymbol name="schedule" size={24} color={AppColors.primary} />
            <Box>
              <Typography sx={AppTypography.caption()}>Heure de début</Typography>
              <Typography sx={AppTypography.bodyLg({ weight: 700 })}>
                {formatTime(intervention.startedAt)}
              </Typography>
            </Box>
          </Box>
        )}
      </Box>

      <_SiteCard intervention={intervention} />

      <Box
        sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}
      >
        <ButtonBase
          aria-label="TERMINER L'INTERVENTION"
          onClick={() =>
            navigation.replace(
              hasPhotoBefore(intervention)
                ? AppRoutes.workDescriptionPath(id)
                : AppRoutes.photoBeforePath(id),
            )
          }
          sx={{
            width: 144,
            height: 144,
            flex: '0 0 auto',
            // Room for the glow around it.
            my: 1.5,
            borderRadius: '50%',
            backgroundColor: AppColors.error,
            boxShadow: `0 0 0 12px ${withOpacity(AppColors.error, 0.12)}, 0 12px 32px ${withOpacity(AppColors.error, 0.35)}`,
            color: AppColors.white,
          }}
        >
          <MaterialSymbol name="stop_circle" size={64} filled />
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

      {intervention.notes !== null && (
        <Card sx={{ p: 2 }}>
          <Typography component="h3" sx={{ ...AppTypography.sectionLabel(), mb: 1 }}>
            NOTES D&apos;INTERVENTION
          </Typography>
          <Typography sx={{ ...AppTypography.bodyMd(), whiteSpace: 'pre-line' }}>
            {intervention.notes}
          </Typography>
        </Card>
      )}

      <Box component="section" aria-label="Photos prises">
        <_PhotoStrip
          photos={intervention.photos}
          heading={
            <Typography component="h3" sx={{ ...AppTypography.sectionLabel(), mb: 1 }}>
              PHOTOS PRISES
            </Typography>
          }
        />
      </Box>

      <DocumentsSection interventionId={id} canAdd={false} canRemove={false} />

      <Button
        variant="outlined"
        startIcon={<MaterialSymbol name="info" />}
        onClick={() => void navigation.push(AppRoutes.interventionDetailPath(id))}
      >
        Voir la fiche de l&apos;intervention
      </Button>
    </Box>
  );
};

/** Where the work is and for whom: the site, its address with the way there, the client. */
function _SiteCard({ intervention }: { intervention: Intervention }) {
  return (
    <Card sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <Typography component="h2" sx={{ ...AppTypography.headlineMd(), overflowWrap: 'anywhere' }}>
        {intervention.siteName}
      </Typography>
      <_IconLine icon="location_on" text={intervention.siteAddress} />
      <RouteLink address={intervention.siteAddress} />
      {intervention.clientCompanyName !== null && (
        <_IconLine icon="domain" text={intervention.clientCompanyName} />
      )}
    </Card>
  );
}

function _IconLine({ icon, text }: { icon: MaterialSymbolName; text: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
      <MaterialSymbol name={icon} size={20} color={AppColors.onSurfaceVariant} style={{ marginTop: 2 }} />
      <Typography sx={AppTypography.bodyMd({ color: AppColors.onSurfaceVariant })}>{text}</Typography>
    </Box>
  );
}
