// A lazily loaded part of the interface (a screen, a view, the snack bar) whose chunk cannot be fetched (offline
// before the service worker kept it) shows a French message with "Réessayer" in its place: the rest of the
// application keeps working, where an error escaping React would blank the whole page.
import {
  Component,
  createElement,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { reportError } from '../../platform/diagnostics';
import { ErrorView } from './ErrorView';

export const LAZY_LOAD_FAILED_MESSAGE =
  "Cette partie de l'application n'a pas pu être chargée. Vérifiez la connexion, puis réessayez.";

/** The load of a lazy part failed; what went wrong is its `cause`. */
export class LazyLoadError extends Error {
  constructor(
    readonly where: string,
    cause: unknown,
  ) {
    super(`Chargement impossible : ${where}`, { cause });
    this.name = 'LazyLoadError';
  }
}

/**
 * React's `lazy` keeps a failed load for good: a part holds the current one and replaces it with a fresh one
 * when the user tries again.
 */
export interface LazyPartSource<P extends object> {
  readonly where: string;
  current(): ComponentType<P>;
  renew(): void;
}

export function lazyPartSource<P extends object>(
  where: string,
  load: () => Promise<ComponentType<P>>,
): LazyPartSource<P> {
  const fresh = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        throw new LazyLoadError(where, error);
      }
    });
  let current = fresh();
  return {
    where,
    current: () => current,
    renew: () => {
      current = fresh();
    },
  };
}

interface BoundaryProps {
  readonly where: string;
  readonly onRetry: () => void;
  readonly renderFailure?: (retry: () => void) => ReactNode;
  readonly children: ReactNode;
}

/** Catches a lazy part's failed load; any other error goes on to the boundaries above. */
export class LazyLoadBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof LazyLoadError) reportError(`lazyLoad.${this.props.where}`, error.cause ?? error);
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (error === null) return this.props.children;
    // Not a failed load: rethrown as it came, for the boundaries above.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (!(error instanceof LazyLoadError)) throw error;
    const retry = () => this.props.onRetry();
    return this.props.renderFailure ? (
      this.props.renderFailure(retry)
    ) : (
      <ErrorView message={LAZY_LOAD_FAILED_MESSAGE} onRetry={retry} />
    );
  }
}

export interface LazyPartProps<P extends object> {
  readonly source: LazyPartSource<P>;
  readonly props: P;
  /** Shown while the chunk loads. */
  readonly fallback: ReactNode;
  /** In place of the part when its load failed; the message with "Réessayer" when not given. */
  readonly renderFailure?: (retry: () => void) => ReactNode;
}

/** The part, loaded on first draw; a failed load shows the failure in its place until a retry succeeds. */
export function LazyPart<P extends object>({ source, props, fallback, renderFailure }: LazyPartProps<P>) {
  const [attempt, setAttempt] = useState(0);
  const Current = source.current();
  return (
    <LazyLoadBoundary
      // A new boundary per attempt: the retry draws the part again from its fresh load.
      key={attempt}
      where={source.where}
      renderFailure={renderFailure}
      onRetry={() => {
        if (source.current() === Current) source.renew();
        setAttempt((n) => n + 1);
      }}
    >
      <Suspense fallback={fallback}>{createElement(Current, props)}</Suspense>
    </LazyLoadBoundary>
  );
}
