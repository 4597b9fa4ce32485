// A screen's save on TanStack Query's mutations: busy while it runs, a failure in the snack bar in French,
// and nothing shown or navigated for a page the user has already left.
import { useMutation } from '@tanstack/react-query';
import { useRef } from 'react';
import { usePageStillShown } from '../../core/router/NavigatorContext';
import { failureLine } from '../utils/failureText';
import { failureSnackbarOptions } from './showFailure';
import { type SnackbarOptions } from './SnackbarService';
import { usePageSnackbar } from './usePageSnackbar';

export interface ScreenMutationOptions<TInput, TResult> {
  /** The save itself. */
  readonly save: (input: TInput) => Promise<TResult>;
  /** Run once saved even when the page has gone, so that what other screens read does not stay stale. */
  readonly afterSave?: (result: TResult, input: TInput) => void;
  /** Run once saved while the page is still shown, the mutation still busy: usually where it goes next. */
  readonly onSaved?: (result: TResult, input: TInput) => unknown;
  /** The failure's words in the snack bar; the mapper's (`failureLine`) when not given. */
  readonly failureText?: (error: unknown) => string;
  /** The failure's snack bar, on the error red with "Réessayer" (the same input) when not given otherwise. */
  readonly failureOptions?: SnackbarOptions;
  /** The caller shows failures itself (the signature pad keeps the drawing and shows them): `run` rejects. */
  readonly rethrow?: boolean;
}

export interface ScreenMutation<TInput> {
  readonly busy: boolean;
  /** Saves; a call while one runs does nothing, as the busy button would have refused it. */
  readonly run: (input: TInput) => Promise<void>;
}

export function defaultFailureText(error: unknown): string {
  return failureLine(error, 'useScreenMutation');
}

export function useScreenMutation<TInput = void, TResult = unknown>(
  options: ScreenMutationOptions<TInput, TResult>,
): ScreenMutation<TInput> {
  const stillShown = usePageStillShown();
  const snackbar = usePageSnackbar();
  // The mutation's busy state reaches the screen a task later; this refuses a second tap meanwhile.
  const running = useRef(false);
  const { mutateAsync, isPending } = useMutation({
    mutationFn: async (input: TInput) => {
      const result = await options.save(input);
      options.afterSave?.(result, input);
      if (stillShown()) await options.onSaved?.(result, input);
    },
    // Offline is the repositories' business: a mutation never waits for the network.
    networkMode: 'always',
    retry: false,
  });

  const run = async (input: TInput) => {
    if (running.current) return;
    running.current = true;
    try {
      await mutateAsync(input);
    } catch (error) {
      if (options.rethrow) throw error;
      if (stillShown()) {
        const text = (options.failureText ?? defaultFailureText)(error);
        const retry = () => void run(input);
        snackbar.show(text, { ...failureSnackbarOptions(error, retry), ...options.failureOptions });
      }
    } finally {
      running.current = false;
    }
  };
  return { busy: isPending, run };
}
