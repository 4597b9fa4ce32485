// The date and time picker dialogs, loaded on demand: nothing of the pickers is fetched before one first opens.
import { createElement, lazy, Suspense, useState, type ComponentType } from 'react';
import type { DatePickerDialogProps, PickerDialogProps } from './PickerDialogs';

export type { DatePickerDialogProps, PickerDialogProps };

function onFirstOpen<P extends { open: boolean }>(load: () => Promise<ComponentType<P>>) {
  const Lazy = lazy(async () => ({ default: await load() }));
  return function LazyPickerDialog(props: P) {
    const [opened, setOpened] = useState(props.open);
    if (props.open && !opened) setOpened(true);
    if (!opened) return null;
    return createElement(Suspense, { fallback: null }, createElement(Lazy as ComponentType<P>, props));
  };
}

export const DatePickerDialog = onFirstOpen<DatePickerDialogProps>(
  async () => (await import('./PickerDialogs')).DatePickerDialog,
);

export const TimePickerDialog = onFirstOpen<PickerDialogProps>(
  async () => (await import('./PickerDialogs')).TimePickerDialog,
);
