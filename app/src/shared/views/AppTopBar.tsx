// The top bar of inner pages: an optional back arrow, the title centred on one line, an optional action.
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { AppRoutes } from '../../core/router/AppRoutes';
import { useNavigation } from '../../core/router/NavigatorContext';
import { AppColors } from '../../core/theme/AppColors';
import { AppTypography } from '../../core/theme/AppTypography';
import { MaterialSymbol } from './MaterialSymbol';
import { withOpacity } from '../../core/theme/argb';

export const APP_TOP_BAR_HEIGHT = 64;

export interface AppTopBarProps {
  title: string;
  /**
   * Shows the back arrow, the user's back: it pops the current page (after asking a guarded one) when
   * there is one beneath, and otherwise (a page opened alone, by a link or a reload) goes to `backTo`.
   */
  showBack?: boolean;
  /** Where the back arrow leads from a page opened alone; the interventions list by default. */
  backTo?: string;
  /** Replaces the default pop of the back arrow. */
  onBack?: () => void;
  /** The 48-by-48 action on the right. */
  action?: ReactNode;
}

const TITLE_SIZE = 24;
const SMALLEST_TITLE_SIZE = 18;

/** Shrinks a one-line title until it fits, down to a floor; past that the ellipsis takes over. */
function useFittedSize(text: string) {
  const ref = useRef<HTMLHeadingElement>(null);
  const [size, setSize] = useState(TITLE_SIZE);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    let next = TITLE_SIZE;
    element.style.fontSize = `${next}px`;
    while (next > SMALLEST_TITLE_SIZE && element.scrollWidth > element.clientWidth) {
      next -= 1;
      element.style.fontSize = `${next}px`;
    }
    setSize(next);
  }, [text]);
  return [ref, size] as const;
}

export function AppTopBar({
  title,
  showBack = false,
  backTo = AppRoutes.interventions,
  onBack,
  action,
}: AppTopBarProps) {
  const navigation = useNavigation();
  const [titleRef, titleSize] = useFittedSize(title);
  const back = onBack ?? (() => (navigation.canPop ? void navigation.requestPop() : navigation.go(backTo)));
  return (
    <Box
      component="header"
      sx={{
        flex: '0 0 auto',
        height: APP_TOP_BAR_HEIGHT,
        paddingTop: 'env(safe-area-inset-top)',
        boxSizing: 'content-box',
        display: 'flex',
        alignItems: 'center',
        paddingX: 1,
        gap: 1,
        backgroundColor: withOpacity(AppColors.surface, 0.8),
        backdropFilter: 'blur(8px)',
      }}
    >
      <Box sx={{ width: 48, height: 48, flex: '0 0 48px', display: 'grid', placeItems: 'center' }}>
        {showBack && (
          <IconButton aria-label="Retour" onClick={back} sx={{ color: AppColors.primary }}>
            <MaterialSymbol name="arrow_back" />
          </IconButton>
        )}
      </Box>
      <Typography
        ref={titleRef}
        component="h1"
        noWrap
        sx={{
          ...AppTypography.headlineLgMobile({ color: AppColors.primary }),
          fontSize: `${titleSize}px`,
          flex: '1 1 auto',
          minWidth: 0,
          textAlign: 'center',
        }}
      >
        {title}
      </Typography>
      <Box sx={{ width: 48, height: 48, flex: '0 0 48px', display: 'grid', placeItems: 'center' }}>
        {action}
      </Box>
    </Box>
  );
}
