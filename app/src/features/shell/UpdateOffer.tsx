// Above the bottom navigation once a new version is ready: the technician updates between two tasks, or
// later (the new version then starts at the next opening).
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useObservable } from '../../core/providers/ObservableValue';
import { useService } from '../../core/providers/registry';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { appUpdateProvider } from './appUpdateProvider';

/**
 * Subscribes to the shared observable, whose value is both the signal and the action: null hides
 * the offer, a function shows it. "Plus tard" sets it back to null, so the offer stays away until
 * a new function is set. "Mettre à jour" calls the function and leaves the value as it is, so the
 * offer remains until the switch takes effect.
 */
export function UpdateOffer() {
  const offer = useService(appUpdateProvider);
  const update = useObservable(offer);
  if (!update) return null;
  // Shared by both buttons; "Plus tard" spreads it and then overrides the colour, so the order of
  // those keys matters.
  const action = { ...AppTypography.labelMd({ color: AppColors.primary }), minWidth: 0, minHeight: 48 };
  return (
    <Box
      role="region"
      aria-label="Mise à jour"
      sx={{
        flex: '0 0 auto',
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        paddingLeft: 2,
        paddingRight: 1,
        backgroundColor: AppColors.secondaryContainer,
      }}
    >
      <MaterialSymbol name="system_update_alt" size={20} color={AppColors.primary} />
      <Typography sx={{ ...AppTypography.bodyMd({ weight: 500 }), flex: '1 1 auto', minWidth: 0 }}>
        Une nouvelle version est prête.
      </Typography>
      <Button
        variant="text"
        onClick={() => offer.set(null)}
        sx={{ ...action, color: AppColors.onSurfaceVariant }}
      >
        Plus tard
      </Button>
      <Button variant="text" onClick={() => update()} sx={action}>
        Mettre à jour
      </Button>
    </Box>
  );
}
