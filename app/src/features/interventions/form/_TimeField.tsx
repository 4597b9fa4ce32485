// A time of the form ("Début", "Fin"): its label over a field where the time is typed (14:05, 1405, 9h30)
// beside a clock button that opens the dial; the button reads 14:05 or "--:--".
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '../../../core/theme/AppColors';
import { AppTypography } from '../../../core/theme/AppTypography';
import { MaterialSymbol } from '../../../shared/views/MaterialSymbol';
import { AppTextField } from '../../../shared/views/AppTextField';
import { formatTimeOfDay, parseTypedTime, type TimeOfDay } from './interventionFormChecks';

const sameTime = (a: TimeOfDay | null, b: TimeOfDay | null) =>
  a === b || (a !== null && b !== null && a.hour === b.hour && a.minute === b.minute);

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as this screen's own.
export const _TimeField = function TimeField({
  label,
  time,
  onTap,
  onTyped,
}: {
  label: string;
  time: TimeOfDay | null;
  onTap: () => void;
  /** The typed text read as a time, null while it is none. */
  onTyped: (time: TimeOfDay | null) => void;
}) {
  const shown = formatTimeOfDay(time);
  const [draft, setDraft] = useState(time === null ? '' : shown);
  const [blurred, setBlurred] = useState(false);
  // A time picked on the clock replaces what was typed.
  const [lastTime, setLastTime] = useState(time);
  if (!sameTime(lastTime, time)) {
    setLastTime(time);
    if (!sameTime(parseTypedTime(draft), time)) setDraft(time === null ? '' : shown);
  }
  const invalid = blurred && draft.trim() !== '' && parseTypedTime(draft) === null;
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
      <Typography sx={{ ...AppTypography.labelMd(), mb: 1 }}>{label}</Typography>
      <Box
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}
        onBlur={() => {
          setBlurred(true);
          // "0830" reads "08:30" once left, as the clock would have written it.
          const typed = parseTypedTime(draft);
          if (typed !== null) setDraft(formatTimeOfDay(typed));
        }}
      >
        <AppTextField
          value={draft}
          onChange={(text) => {
            setDraft(text);
            const typed = parseTypedTime(text);
            setLastTime(typed);
            onTyped(typed);
          }}
          placeholder="--:--"
          ariaLabel={`${label} (heure saisie)`}
          inputMode="numeric"
          maxLength={5}
          error={invalid ? 'Heure invalide' : null}
          sx={{ flex: '1 1 auto', minWidth: 0, '& input': AppTypography.bodyMd() }}
        />
        <IconButton aria-label={`${label} : ${shown}`} onClick={onTap} sx={{ width: 48, height: 48 }}>
          <MaterialSymbol name="schedule" color={AppColors.onSurfaceVariant} size={22} />
        </IconButton>
      </Box>
    </Box>
  );
};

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
