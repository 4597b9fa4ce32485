// A new version of the application that the service worker holds ready: the way to switch to it, or null.
// It is offered, never forced: a form in progress would be lost to a reload.
import { ObservableValue } from '../../core/providers/ObservableValue';
import { provider } from '../../core/providers/registry';

export const appUpdateProvider = provider<ObservableValue<(() => void) | null>>(
  'appUpdateProvider',
  () => new ObservableValue<(() => void) | null>(null),
);
