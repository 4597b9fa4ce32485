// The snack bar as one page uses it: what the page says goes when the user leaves it (another page on top, or
// the page replaced), so that a step's message never shows on the next step.
import { useContext, useEffect, useMemo } from 'react';
import { useService } from '../../core/providers/registry';
import { PageScopeContext, useNavigatorInstance } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { snackbarServiceProvider, type SnackbarOptions } from './SnackbarService';

export interface PageSnackbar {
  show(text: string, options?: SnackbarOptions): void;
  /** A failure, on the error red. */
  showError(text: string): void;
}

export function usePageSnackbar(): PageSnackbar {
  const service = useService(snackbarServiceProvider);
  const navigator = useNavigatorInstance();
  const { pageKey } = useContext(PageScopeContext);

  useEffect(() => {
    const hideOnceLeft = () => {
      if (navigator.top.key !== pageKey) service.hideFrom(pageKey);
    };
    const stop = navigator.subscribe(hideOnceLeft);
    return () => {
      stop();
      service.hideFrom(pageKey);
    };
  }, [navigator, service, pageKey]);

  return useMemo(
    () => ({
      show: (text, options = {}) => service.show(text, { ...options, owner: pageKey }),
      showError: (text) => service.show(text, { background: AppColors.error, owner: pageKey }),
    }),
    [service, pageKey],
  );
}
