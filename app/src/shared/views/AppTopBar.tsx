// The top bar of inner pages: an optional back arrow, the title centred on one line, an optional action.
import IconButton from '@mui/material/IconButton';
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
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

// Plain elements with styles made once: every inner page draws this bar in the frame of the tap that opens
// it, and `sx` would be worked out and serialised again for each of its boxes on every page.
const barStyle: CSSProperties = {
  flex: '0 0 auto',
  height: APP_TOP_BAR_HEIGHT,
  paddingTop: 'env(safe-area-inset-top)',
  boxSizing: 'content-box',
  display: 'flex',
  alignItems: 'center',
  paddingLeft: 8,
  paddingRight: 8,
  gap: 8,
  backgroundColor: withOpacity(AppColors.surface, 0.8),
  backdropFilter: 'blur(8px)',
};
const sideStyle: CSSProperties = {
  width: 48,
  height: 48,
  flex: '0 0 48px',
  display: 'grid',
  placeItems: 'center',
};
const backStyle: CSSProperties = { color: AppColors.primary };
const titleStyle: CSSProperties = {
  ...AppTypography.headlineLgMobile({ color: AppColors.primary }),
  margin: 0,
  overflow: 'hidden',
  textOverflow: 'ellipsis',
  whiteSpace: 'nowrap',
  flex: '1 1 auto',
  minWidth: 0,
  textAlign: 'center',
};

/**
 * Shrinks a one-line title until it fits, down to a floor; past that the ellipsis takes over. The title's
 * width comes from a resize observer (told after the layout the frame makes anyway) and the text's from a
 * canvas, so that fitting forces no layout in the commit and draws nothing again through React.
 */
function useFittedTitle(text: string) {
  const ref = useRef<HTMLHeadingElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let width = -1;
    const fit = () => {
      element.style.fontSize = `${fittedTitleSize(text, width)}px`;
    };
    const observer = new ResizeObserver((entries) => {
      const next = entries[entries.length - 1]?.contentRect.width ?? width;
      if (next === width) return;
      width = next;
      fit();
    });
    observer.observe(element);
    // Measured in the fallback font until Inter is there: fitted again once it is.
    let live = true;
    if (document.fonts?.status === 'loading') {
      void document.fonts.ready.then(() => {
        if (live && width >= 0) fit();
      });
    }
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [text]);
  return ref;
}

let measuring: CanvasRenderingContext2D | null | undefined;

/** The largest whole size from 24 down to 18 px at which `text` fits `width` (the floor past that). */
function fittedTitleSize(text: string, width: number): number {
  measuring ??= document.createElement('canvas').getContext('2d');
  if (!measuring || width <= 0) return TITLE_SIZE;
  measuring.font = `${titleStyle.fontWeight} ${TITLE_SIZE}px ${titleStyle.fontFamily}`;
  // The text's width grows with the font size: one measure at full size gives every other.
  const full = measuring.measureText(text).width;
  let size = TITLE_SIZE;
  while (size > SMALLEST_TITLE_SIZE && Math.ceil((full * size) / TITLE_SIZE) > width) size -= 1;
  return size;
}

export function AppTopBar({
  title,
  showBack = false,
  backTo = AppRoutes.interventions,
  onBack,
  action,
}: AppTopBarProps) {
  const navigation = useNavigation();
  const titleRef = useFittedTitle(title);
  const back = onBack ?? (() => (navigation.canPop ? void navigation.requestPop() : navigation.go(backTo)));
  return (
    <header style={barStyle}>
      <div style={sideStyle}>
        {showBack && (
          <IconButton aria-label="Retour" onClick={back} style={backStyle}>
            <MaterialSymbol name="arrow_back" />
          </IconButton>
        )}
      </div>
      <h1 ref={titleRef} style={titleStyle}>
        {title}
      </h1>
      <div style={sideStyle}>{action}</div>
    </header>
  );
}
