// The date and time pickers in a dialog, in French, on date-fns. Loaded on demand through ./index.
import Dialog from '@mui/material/Dialog';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { frFR } from '@mui/x-date-pickers/locales';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { fr } from 'date-fns/locale/fr';
import { useState, type ReactNode } from 'react';
import { useDismissOnBack } from '../../../core/router/useDismissOnBack';

export interface PickerDialogProps {
  open: boolean;
  /** Where the picker opens; today (now) when null. */
  value: Date | null;
  /** "OK": the chosen value. The caller closes the dialog (`open` false). */
  onAccept: (value: Date) => void;
  /** "Annuler", the backdrop or back: closed without a choice. */
  onClose: () => void;
}

export interface DatePickerDialogProps extends PickerDialogProps {
  minDate?: Date;
  maxDate?: Date;
}

const localeText = frFR.components.MuiLocalizationProvider.defaultProps.localeText;

function PickerFrame({
  open,
  onClose,
  children,
}: {
  open: boolean;
  onClose: () => void;
  children: ReactNode;
}) {
  useDismissOnBack(open, onClose);
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={fr} localeText={localeText}>
      <Dialog open={open} onClose={onClose}>
        {children}
      </Dialog>
    </LocalizationProvider>
  );
}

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
    <PickerFrame open={open} onClose={onClose}>
      <StaticDatePicker
        value={draft}
        onChange={setDraft}
        minDate={minDate}
        maxDate={maxDate}
        onAccept={(accepted) => accepted && onAccept(accepted)}
        onCancel={onClose}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </PickerFrame>
  );
}

export function TimePickerDialog({ open, value, onAccept, onClose }: PickerDialogProps) {
  const [draft, setDraft] = useDraft(open, value);
  return (
    <PickerFrame open={open} onClose={onClose}>
      <StaticTimePicker
        value={draft}
        onChange={setDraft}
        ampm={false}
        onAccept={(accepted) => accepted && onAccept(accepted)}
        onCancel={onClose}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </PickerFrame>
  );
}
