// A time of the form ("Début", "Fin"): its label over a tappable box with a clock, showing 14:05 or "--:--".
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { formatTimeOfDay, type TimeOfDay } from './interventionFormChecks';

/**
 * Holds no time itself: a tap only calls onTap, and the box changes when a new time prop arrives.
 * The zero flex basis lets two such fields in a row share its width equally.
 */
export function _TimeField({
  label,
  time,
  onTap,
}: {
  label: string;
  /**
   * null means no time chosen yet. Midnight, { hour: 0, minute: 0 }, is a chosen time and shows
   * "00:00" in the normal colour.
   */
  time: TimeOfDay | null;
  onTap: () => void;
}) {
  // Used for the box's text and again in its aria-label, since the label stands outside the
  // button: "Début : 14:05".
  const shown = formatTimeOfDay(time);
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Typography sx={{ ...AppTypography.labelMd(), mb: 1 }}>{label}</Typography>
      <_PickerBox
        icon="schedule"
        text={shown}
        empty={time === null}
        ariaLabel={`${label} : ${shown}`}
        onTap={onTap}
      />
    </Box>
  );
}

/** The tappable box of the date and the times. */
export function _PickerBox({
  icon,
  text,
  empty,
  ariaLabel,
  onTap,
}: {
  icon: 'calendar_today' | 'schedule';
  text: string;
  /**
   * Only picks the paler colour; the text is not blank even then, as with "--:--".
   */
  empty: boolean;
  /**
   * Replaces the visible text for screen readers, so it has to contain the value too.
   */
  ariaLabel: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={ariaLabel}
      sx={{
        width: '100%',
        minHeight: 48,
        display: 'flex',
        justifyContent: 'flex-start',
        alignItems: 'center',
        gap: 1,
        paddingX: 1.5,
        borderRadius: 2,
        border: `1px solid ${AppColors.outlineVariant}`,
        backgroundColor: AppColors.white,
      }}
    >
      <MaterialSymbol name={icon} color={AppColors.onSurfaceVariant} size={22} />
      <Typography
        noWrap
        sx={AppTypography.bodyMd({ color: empty ? AppColors.outline : AppColors.onSurface })}
      >
        {text}
      </Typography>
    </ButtonBase>
  );
}
