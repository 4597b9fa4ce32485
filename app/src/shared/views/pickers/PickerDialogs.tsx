// The date and time pickers in a dialog, in French, on date-fns. Loaded on demand through ./index.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { frFR } from '@mui/x-date-pickers/locales';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { fr } from 'date-fns/locale/fr';
import { useState, type ReactNode } from 'react';
import { AppDialog } from '../AppDialog';

export interface PickerDialogProps {
  open: boolean;
  /** Where the picker opens; today (now) when null. */
  value: Date | null;
  /** "OK": the value shown. The caller closes the dialog (`open` false). */
  onAccept: (value: Date) => void;
  /** "Annuler", the backdrop or back: closed without a choice. */
  onClose: () => void;
}

export interface DatePickerDialogProps extends PickerDialogProps {
  minDate?: Date;
  maxDate?: Date;
}

const localeText = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

/** The dialog and its two buttons: "OK" takes what the picker shows, even when it was left as it opened. */
function PickerFrame({
  open,
  title,
  onClose,
  onOk,
  children,
}: {
  open: boolean;
  /** The dialog's accessible name; the picker's own toolbar shows the value, not what is asked. */
  title: string;
  onClose: () => void;
  onOk: () => void;
  children: ReactNode;
}) {
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={localeText}>
      {/* A narrow margin, so that a month of finger-sized days fits a 360-pixel-wide phone. */}
      <AppDialog open={open} onClose={onClose} slotProps={{ paper: { 'aria-label': title, sx: { m: 0.5 } } }}>
        {children}
        <DialogActions>
          <Button onClick={onClose}>{localeText.cancelButtonLabel}</Button>
          <Button onClick={onOk}>{localeText.okButtonLabel}</Button>
        </DialogActions>
      </AppDialog>
    </LocalizationProvider>
  );
}

const hiddenActionBar = { actionBar: () => null } as const;

/**
 * The hand to an outer hour crosses an inner one (10 crosses 22 on the 24-hour clock): each number sits on
 * a small disc of the dial's own grey, so that the hand passes under its digits, which keep their contrast.
 * The disc stays inside the gap between neighbours, clear of the selected hour's blue.
 */
const clockNumbersOverHand = {
  '& .MuiClockNumber-root:not(.Mui-selected)': {
    background: 'radial-gradient(circle, #ededed 0 12px, transparent 12.5px)',
  },
  // Each number a finger's size, 48 by 48 instead of 36, kept on its place of the dial: the dial places a
  // number by its top-left corner, so the larger box moves back by half the difference.
  '& .MuiClockNumber-root': { width: 48, height: 48, left: 'calc((100% - 48px) / 2)', marginTop: '-6px' },
  // The hours and the minutes of the toolbar are taps too: finger-sized, however narrow their digits.
  '& .MuiPickersToolbar-content .MuiButtonBase-root': { minWidth: 48 },
} as const;

/** Days of 48 by 48 pixels, the finger's size: the month grows to seven of them a row. */
const fingerSizedDays = {
  minWidth: 7 * 48 + 16,
  '& .MuiDateCalendar-root': { width: 7 * 48, height: 'auto', maxHeight: 'none', marginX: 'auto' },
  '& .MuiDayCalendar-weekDayLabel': { width: 48, margin: 0 },
  '& .MuiPickerDay-root': { width: 48, height: 48, margin: 0 },
  '& .MuiDayCalendar-slideTransition': { minHeight: 6 * 48 },
} as const;

/** The draft follows the value each time the dialog opens. */
function useDraft(open: boolean, value: Date | null) {
  const [draft, setDraft] = useState<Date | null>(value);
  const [openedWith, setOpenedWith] = useState<{ open: boolean; value: Date | null }>({ open, value });
  if (openedWith.open !== open || openedWith.value !== value) {
    setOpenedWith({ open, value });
    if (open) setDraft(value);
  }
  return [draft, setDraft] as const;
}

export function DatePickerDialog({
  open,
  value,
  onAccept,
  onClose,
  minDate,
  maxDate,
}: DatePickerDialogProps) {
  const [draft, setDraft] = useDraft(open, value);
  return (
    <PickerFrame
      open={open}
      title={localeText.datePickerToolbarTitle ?? 'Choisir une date'}
      onClose={onClose}
      onOk={() => onAccept(draft ?? new Date())}
    >
      <StaticDatePicker
        value={draft}
        onChange={setDraft}
        minDate={minDate}
        maxDate={maxDate}
        slots={hiddenActionBar}
        sx={fingerSizedDays}
      />
    </PickerFrame>
  );
}

export function TimePickerDialog({ open, value, onAccept, onClose }: PickerDialogProps) {
  const [draft, setDraft] = useDraft(open, value);
  return (
    <PickerFrame
      open={open}
      title={localeText.timePickerToolbarTitle ?? "Choisir l'heure"}
      onClose={onClose}
      onOk={() => onAccept(draft ?? new Date())}
    >
      <StaticTimePicker
        value={draft}
        onChange={setDraft}
        ampm={false}
        slots={hiddenActionBar}
        sx={clockNumbersOverHand}
      />
    </PickerFrame>
  );
}
