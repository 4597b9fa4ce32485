// Above the shell's pages: what the sync service is doing with the work not yet sent.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import ButtonBase from '@mui/material/ButtonBase';
import { useService } from '../../core/providers/registry';
import { AppRoutes } from '../../core/router/AppRoutes';
import { useNavigatorInstance } from '../../core/router/NavigatorContext';
import { FINAL_REFUSAL_MESSAGE } from '../../offline/SyncService';
import { syncServiceProvider } from '../../offline/syncServiceProvider';
import type { SyncStatus } from '../../offline/SyncStatus';
import { useSyncStatus } from '../../offline/syncStatusProvider';
import { useDrainProgress, type DrainProgress } from '../../offline/drainProgressProvider';
import { LazyPart, lazyPartSource } from '../../shared/views/lazyPart';
import { AppTypography } from '../../core/theme/AppTypography';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { reportError } from '../../platform/diagnostics';
import { AppColors } from '../../core/theme/AppColors';

// Drawn only while a file is sent: its bar loads then, off the first screen's path.
const uploadProgressBar = lazyPartSource(
  'uploadProgressBar',
  async () => (await import('../../shared/views/UploadProgressBar')).UploadProgressBar,
);

/**
 * Zero and one share the singular, as French does, and the singular has its "1" written in: a
 * count of 0 therefore also reads "1 élément", while 4 gives "4 éléments". Exported so that the
 * tests can check the wording without rendering.
 */
export function _pendingMessage(pendingCount: number): string {
  return pendingCount <= 1 ? "1 élément en attente d'envoi" : `${pendingCount} éléments en attente d'envoi`;
}

interface BannerLook {
  icon: number;
  text: string;
  background: string;
  colour: string;
  retry: boolean;
}

/** "Envoi 2 sur 7" once the drain's first operation is out; the generic words before it. */
export function _sendingMessage({ position }: Pick<DrainProgress, 'position'>): string {
  if (position === null || position.index === 0 || position.count === 0) return 'Envoi en cours…';
  return `Envoi ${Math.min(position.index, position.count)} sur ${position.count}`;
}

function lookOf(status: SyncStatus, progress: DrainProgress): BannerLook | null {
  switch (status.state) {
    case 'sending':
      return {
        icon: 0xe2c3,
        text: _sendingMessage(progress),
        background: AppColors.primaryFixed,
        colour: AppColors.primary,
        retry: false,
      };
    case 'waiting':
      return {
        icon: 0xe2c1,
        text: _pendingMessage(status.pendingCount),
        background: AppColors.warningContainer,
        colour: AppColors.warning,
        retry: true,
      };
    case 'blocked':
      return {
        icon: 0xf8b6,
        // A refusal that stands: retrying cannot help, the outbox says what the user can do with it.
        text: status.needsUser ? FINAL_REFUSAL_MESSAGE : (status.error ?? 'Un envoi a été refusé.'),
        background: AppColors.errorContainer,
        colour: AppColors.error,
        retry: !status.needsUser,
      };
    default:
      return null;
  }
}

export function SyncBanner() {
  const status = useSyncStatus();
  const syncService = useService(syncServiceProvider);
  const navigator = useNavigatorInstance();
  const progress = useDrainProgress();
  const look = lookOf(status, progress);
  if (!look) return null;
  const colour = look.colour;
  return (
    <Box
      role="status"
      sx={{
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        paddingX: 2,
        paddingTop: 'calc(6px + env(safe-area-inset-top))',
        paddingBottom: '6px',
        minHeight: 44,
        backgroundColor: look.background,
      }}
    >
      <ButtonBase
        // A tap on the banner opens the outbox, where each waiting item is shown.
        onClick={() => void navigator.push(AppRoutes.outbox)}
        aria-label={
          look.text === FINAL_REFUSAL_MESSAGE ? look.text : `${look.text} — voir les envois en attente`
        }
        sx={{
          flex: '1 1 auto',
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          justifyContent: 'flex-start',
          textAlign: 'left',
          alignSelf: 'stretch',
        }}
      >
        <MaterialSymbol codePoint={look.icon} size={20} color={colour} />
        <Typography
          sx={{ ...AppTypography.bodyMd({ color: colour, weight: 500 }), flex: '1 1 auto', minWidth: 0 }}
        >
          {look.text}
        </Typography>
      </ButtonBase>
      {status.state === 'sending' && progress.upload !== null && (
        <Box sx={{ flex: '0 0 40%', minWidth: 96 }}>
          <LazyPart
            source={uploadProgressBar}
            props={{ upload: progress.upload, label: 'Envoi du fichier', colour }}
            fallback={null}
            // The banner's own line says what is being sent; the bar only adds how far it has gone.
            renderFailure={() => null}
          />
        </Box>
      )}
      {look.retry && (
        <Button
          variant="text"
          size="small"
          // A queue that cannot be read shows in the banner's next status; nothing more to say here.
          onClick={() =>
            void syncService.drain().catch((error: unknown) => reportError('SyncBanner.retry', error))
          }
          sx={{ ...AppTypography.labelMd({ color: colour }), minWidth: 0, flex: '0 0 auto' }}
        >
          Réessayer
        </Button>
      )}
    </Box>
  );
}
