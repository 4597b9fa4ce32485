// Where the application's one snack bar shows. Material UI's snack bar loads with the first message: most
// starts show none, and it is not on the way to the first screen.
import { useState } from 'react';
import { useObservable } from '../../core/providers/ObservableValue';
import { useService } from '../../core/providers/registry';
import { LazyPart, lazyPartSource } from './lazyPart';
import { snackbarServiceProvider } from './SnackbarService';
import { SnackbarFallback } from './SnackbarFallback';

const snackbarView = lazyPartSource('snackbar', async () => (await import('./SnackbarView')).SnackbarView);

export function SnackbarHost() {
  const service = useService(snackbarServiceProvider);
  const message = useObservable(service);
  const [needed, setNeeded] = useState(false);
  if (message !== null && !needed) setNeeded(true);
  if (!needed && message === null) return null;
  return (
    <LazyPart
      source={snackbarView}
      props={{ service, message }}
      fallback={null}
      renderFailure={(retry) => <SnackbarFallback service={service} message={message} onRetry={retry} />}
    />
  );
}
