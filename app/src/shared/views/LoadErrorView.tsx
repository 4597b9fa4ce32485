// The failure to read one record. One that the server does not know, or may not show to this user, stays
// that way: instead of a retry that can never work it offers the way back to the list.
import Button from '@mui/material/Button';
import { ApiException } from '../../core/network/ApiException';
import { AppRoutes } from '../../core/router/AppRoutes';
import { useNavigation } from '../../core/router/NavigatorContext';
import { ErrorView } from './ErrorView';

export const INTERVENTION_NOT_FOUND_TEXT = 'Intervention introuvable.';
export const DOCUMENT_NOT_FOUND_TEXT = 'Document introuvable.';

export interface LoadErrorViewProps {
  error: unknown;
  /** The screen's own text for a failure that may pass. */
  message: string;
  notFoundMessage: string;
  onRetry?: () => void;
}

export function isNotFound(error: unknown): boolean {
  return error instanceof ApiException && error.statusCode === 404;
}

export function LoadErrorView({ error, message, notFoundMessage, onRetry }: LoadErrorViewProps) {
  const navigation = useNavigation();
  if (!isNotFound(error)) return <ErrorView message={message} onRetry={onRetry} />;
  return (
    <ErrorView message={notFoundMessage}>
      <Button variant="outlined" onClick={() => navigation.go(AppRoutes.interventions)}>
        Retour à la liste
      </Button>
    </ErrorView>
  );
}
