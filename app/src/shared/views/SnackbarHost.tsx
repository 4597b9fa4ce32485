// Where the application's one snack bar shows. Material UI's snack bar loads with the first message: most
// starts show none, and it is not on the way to the first screen.
import { lazy, Suspense, useState } from 'react';
import { useObservable } from '../../core/providers/ObservableValue';
import { useService } from '../../core/providers/registry';
import { snackbarServiceProvider } from './SnackbarService';

const SnackbarView = lazy(async () => ({ default: (await import('./SnackbarView')).SnackbarView }));

export function SnackbarHost() {
  const service = useService(snackbarServiceProvider);
  const message = useObservable(service);
  const [needed, setNeeded] = useState(false);
  if (message !== null && !needed) setNeeded(true);
  if (!needed && message === null) return null;
  return (
    <Suspense fallback={null}>
      <SnackbarView service={service} message={message} />
    </Suspense>
  );
}
