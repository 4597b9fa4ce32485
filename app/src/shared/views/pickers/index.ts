// The date and time picker dialogs, loaded on demand: nothing of the pickers is fetched before one first opens.
import { lazyOnFirstOpen } from '../lazyOnFirstOpen';
import type { DatePickerDialogProps, PickerDialogProps } from './PickerDialogs';

export type { DatePickerDialogProps, PickerDialogProps };

export const DatePickerDialog = lazyOnFirstOpen<DatePickerDialogProps>(
  async () => (await import('./PickerDialogs')).DatePickerDialog,
);

export const TimePickerDialog = lazyOnFirstOpen<PickerDialogProps>(
  async () => (await import('./PickerDialogs')).TimePickerDialog,
);
