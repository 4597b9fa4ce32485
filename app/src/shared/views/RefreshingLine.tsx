// "Mise à jour…": what a screen showing the phone's copy says while the server's is on its way. It floats
// over the top of the content, so that the page does not move when it comes and goes.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState } from 'react';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { withOpacity } from '../../core/theme/argb';

/** A refresh answered quicker than this is not announced: the line would only flicker. */
const SHOWN_AFTER_MS = 300;

/** Whether any of the queries is read again behind the data it already shows. */
export function refreshingBehind(
  ...queries: readonly { readonly isFetching: boolean; readonly data: unknown }[]
): boolean {
  return queries.some((query) => query.isFetching && query.data !== undefined);
}

export function RefreshingLine({ active }: { active: boolean }) {
  const [delayPassed, setDelayPassed] = useState(false);
  useEffect(() => {
    if (!active) return;
    const timer = setTimeout(() => setDelayPassed(true), SHOWN_AFTER_MS);
    return () => {
      clearTimeout(timer);
      setDelayPassed(false);
    };
  }, [active]);
  const shown = active && delayPassed;
  return (
    <Box sx={{ position: 'relative', height: 0, zIndex: 3, flex: '0 0 auto' }}>
      {shown && (
        <Box
          role="status"
          sx={{
            ...AppTypography.caption({ color: AppColors.onSurfaceVariant, weight: 500 }),
            position: 'absolute',
            top: 8,
            // At the right: the left holds what a page starts with (its status, its search field's icon).
            right: 16,
            display: 'flex',
            alignItems: 'center',
            gap: 0.75,
            whiteSpace: 'nowrap',
            paddingX: 1.5,
            paddingY: 0.5,
            borderRadius: '9999px',
            backgroundColor: AppColors.white,
            border: `1px solid ${AppColors.outlineVariant}`,
            boxShadow: `0 2px 6px ${withOpacity(AppColors.onSurface, 0.12)}`,
          }}
        >
          <CircularProgress size={12} thickness={5} aria-hidden="true" />
          Mise à jour…
        </Box>
      )}
    </Box>
  );
}
