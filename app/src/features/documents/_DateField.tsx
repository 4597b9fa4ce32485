// The editor of a date field: the stored day in French, and the picker that replaces it.
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { MaterialSymbol } from '../../shared/views/MaterialSymbol';
import { DatePickerDialog } from '../../shared/views/pickers';
import { dateFieldLabel, dateFieldText, dateWindow } from './dateFieldValue';

export interface DateFieldProps {
  valueText: string | null;
  /** The field's label, naming the box for assistive technologies. */
  label: string;
  onSave: (valueText: string) => void;
  /** A locked document: the day shows, the picker does not open. */
  disabled?: boolean;
  /** The server refused the last day sent. */
  invalid?: boolean;
}

// A named expression: the hooks lint recognises components by a capital letter.
export const _DateField = function DateField({
  valueText,
  label,
  onSave,
  disabled = false,
  invalid = false,
}: DateFieldProps) {
  const [open, setOpen] = useState(false);
  // The picker's window and its preselected day (today) are those of the moment it opens.
  const [openedAt, setOpenedAt] = useState(() => new Date());
  const shown = dateFieldLabel(valueText);
  const { minDate, maxDate } = dateWindow(openedAt);
  return (
    <>
      <ButtonBase
        aria-label={`${label} : ${shown ?? 'Sélectionner une date'}`}
        aria-invalid={invalid}
        disabled={disabled}
        onClick={() => {
          setOpenedAt(new Date());
          setOpen(true);
        }}
        sx={{
          width: '100%',
          minHeight: 56,
          px: 1.75,
          justifyContent: 'space-between',
          gap: 1,
          borderRadius: 1,
          border: `1px solid ${invalid ? AppColors.error : AppColors.outlineVariant}`,
          backgroundColor: disabled ? AppColors.surfaceContainerLow : undefined,
          textAlign: 'left',
        }}
      >
        <Typography sx={AppTypography.bodyMd({ color: shown ? AppColors.onSurface : AppColors.outline })}>
          {shown ?? 'Sélectionner une date'}
        </Typography>
        <MaterialSymbol name="calendar_today" size={20} color={AppColors.onSurfaceVariant} />
      </ButtonBase>
      <DatePickerDialog
        open={open}
        value={openedAt}
        minDate={minDate}
        maxDate={maxDate}
        onAccept={(day) => {
          setOpen(false);
          onSave(dateFieldText(day));
        }}
        onClose={() => setOpen(false)}
      />
    </>
  );
};
