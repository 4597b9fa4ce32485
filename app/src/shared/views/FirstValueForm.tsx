// An edit form's opening: its top bar over the loading or error view, then the form built from the first value
// received. Later refreshes do not reach the form, so that they never overwrite what the user typed.
import type { ReactNode } from 'react';
import { useState } from 'react';
import { AppTopBar } from './AppTopBar';
import { ErrorView } from './ErrorView';
import { LoadingView } from './LoadingView';
import { PageBody } from './PageBody';

export function FirstValueForm<T>({
  value,
  failed,
  title,
  errorMessage,
  onRetry,
  children,
}: {
  /** undefined while nothing was received. */
  value: T | undefined;
  failed: boolean;
  title: string;
  errorMessage: string;
  onRetry: () => void;
  children: (first: T) => ReactNode;
}) {
  const [first, setFirst] = useState<{ value: T } | null>(null);
  if (first === null && value !== undefined) setFirst({ value });
  if (first !== null) return children(first.value);
  return (
    <>
      <AppTopBar title={title} showBack />
      <PageBody>{failed ? <ErrorView message={errorMessage} onRetry={onRetry} /> : <LoadingView />}</PageBody>
    </>
  );
}
