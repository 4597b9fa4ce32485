// The page the permission gate shows while something is missing: the three requirements, why they matter,
// and the one button that fixes the next. Loaded only when needed.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { MaterialSymbol } from '../MaterialSymbol';
import { fixLabelOf, needsSettings, type Missing, type PermissionCheck } from './permissionGateRules';

/**
 * Matches the colour the gate paints behind its spinner, though from a constant of its own: change
 * one alone and the background shifts when this page takes over.
 */
const GATE_BACKGROUND = AppColors.surface;

export interface PermissionsPageProps {
  /**
   * Computed by the gate from `check` in the same render, so the two agree; the button's label and
   * its action both rely on that.
   */
  missing: Missing;
  /**
   * Needed beside `missing`, which says that an access is not granted but not why: location
   * 'prompt' labels the button "Autoriser", 'denied' makes it "Ouvrir les réglages de
   * l'application".
   */
  check: PermissionCheck;
  /**
   * True while the gate asks and then checks again; the button stays disabled until both are over.
   */
  requesting: boolean;
  /** The instruction shown where a phone would open its settings. */
  help: string | null;
  /**
   * The gate picks the action with `fixActionOf`, whose cases must stay in step with `fixLabelOf`
   * used here. With `servicesOff` alone set, the label is "Activer la localisation" and the tap
   * comes back as a new `help` text.
   */
  onFix: () => void;
}

/**
 * Keeps no state: a tap changes the page through new props from the gate. The two `flex: 1` boxes
 * share the spare height, which centres the text and leaves the button at the bottom; on a short
 * screen they shrink to nothing and the page scrolls.
 */
export function PermissionsPage({ missing, check, requesting, help, onFix }: PermissionsPageProps) {
  return (
    <Box
      component="main"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: GATE_BACKGROUND,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        boxSizing: 'border-box',
        p: 2,
        pt: 'calc(16px + env(safe-area-inset-top))',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 2 }}>
        <Box sx={{ textAlign: 'center' }}>
          <MaterialSymbol codePoint={0xf013} size={56} color={AppColors.primary} />
        </Box>
        <Typography component="h1" sx={{ ...AppTypography.headlineMd(), textAlign: 'center' }}>
          Autorisations nécessaires
        </Typography>
        <Typography
          sx={{ ...AppTypography.bodyMd({ color: AppColors.onSurfaceVariant }), textAlign: 'center' }}
        >
          Veldrin prouve chaque intervention par des photos datées et localisées. L&apos;application ne peut
          pas être utilisée sans ces accès.
        </Typography>
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column' }}>
          <_Requirement icon={0xf1db} label="Localisation activée" satisfied={!missing.servicesOff} />
          <_Requirement
            icon={0xe55c}
            label="Accès à la localisation autorisé"
            satisfied={!missing.locationNotGranted}
          />
          <_Requirement
            icon={0xe412}
            label="Accès à l'appareil photo autorisé"
            satisfied={!missing.cameraNotGranted}
          />
        </Box>
        {needsSettings(missing, check) && (
          <Typography sx={{ ...AppTypography.caption(), textAlign: 'center' }}>
            L&apos;autorisation a été refusée définitivement : ouvrez les réglages, puis « Autorisations », et
            autorisez-la.
          </Typography>
        )}
        {help && (
          <Typography role="status" sx={{ ...AppTypography.bodyMd(), textAlign: 'center' }}>
            {help}
          </Typography>
        )}
      </Box>
      <Box sx={{ flex: 1 }} />
      <Button variant="contained" disabled={requesting} onClick={onFix} sx={{ height: 56, flex: '0 0 auto' }}>
        {fixLabelOf(missing, check)}
      </Button>
    </Box>
  );
}

/**
 * The page above can use this `const` before its declaration because the name is read at render,
 * once the whole module has run.
 */
const _Requirement = function Requirement({
  icon,
  label,
  satisfied,
}: {
  icon: number;
  label: string;
  /**
   * The opposite of a `Missing` flag: `locationNotGranted` true gives false here, hence the error
   * colour and "Manquant". The label on the symbol's wrapper gives a screen reader the state that
   * sight gets from shape and colour.
   */
  satisfied: boolean;
}) {
  return (
    <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <MaterialSymbol codePoint={icon} color={AppColors.onSurfaceVariant} />
      <Typography sx={{ ...AppTypography.bodyMd(), flex: 1 }}>{label}</Typography>
      <Box
        component="span"
        role="img"
        aria-label={satisfied ? 'Accordé' : 'Manquant'}
        sx={{ display: 'flex' }}
      >
        <MaterialSymbol
          codePoint={satisfied ? 0xf0be : 0xe888}
          filled
          color={satisfied ? AppColors.primary : AppColors.error}
        />
      </Box>
    </Box>
  );
};
