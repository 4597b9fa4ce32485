// The top bar of inner pages: an optional back arrow, the title centred on one line, an optional action.
import IconButton from '@mui/material/IconButton';
import { useLayoutEffect, useReducer, useRef, type CSSProperties, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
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

const TITLE_FONT = `${titleStyle.fontWeight} ${TITLE_SIZE}px ${titleStyle.fontFamily}`;

/** The title's style at each fitted size, made once each. */
const titleStyles = new Map<number, CSSProperties>();
function titleStyleAt(size: number): CSSProperties {
  let style = titleStyles.get(size);
  if (style === undefined) {
    style = { ...titleStyle, fontSize: `${size}px` };
    titleStyles.set(size, style);
  }
  return style;
}

/**
 * The room a title has: the same in every top bar (the bar's width less its two sides), told by a resize
 * observer after the layout each frame makes anyway, so that the next bar is drawn at its fitted size at once.
 */
let knownTitleWidth = 0;

/**
 * Shrinks a one-line title until it fits, down to a floor; past that the ellipsis takes over. Sized in the
 * render from the room the last bar had and the text's width on a canvas, so that fitting forces no layout
 * in the commit; the observer draws the bar again only when that room changed (the first bar, a rotation).
 */
function useFittedTitle(text: string) {
  const ref = useRef<HTMLHeadingElement>(null);
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  const size = fittedTitleSize(text, knownTitleWidth);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      const width = entries[entries.length - 1]?.contentRect.width;
      if (width === undefined) return;
      knownTitleWidth = width;
      // Before the paint: the frame shows the title at its fitted size.
      if (fittedTitleSize(text, width) !== size) flushSync(redraw);
    });
    observer.observe(element);
    // Drawn at full size until Inter is there (the canvas would measure another font): fitted once it is.
    let live = true;
    if (!document.fonts.check(TITLE_FONT)) {
      void document.fonts.load(TITLE_FONT).then(() => {
        if (live) redraw();
      });
    }
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [text, size]);
  return [ref, size] as const;
}

let measuring: CanvasRenderingContext2D | null | undefined;
/** The widths of the titles met at full size, in Inter (a handful: one per kind of page). */
const fullWidths = new Map<string, number>();

/** The largest whole size from 24 down to 18 px at which `text` fits `width` (the floor past that). */
function fittedTitleSize(text: string, width: number): number {
  if (width <= 0) return TITLE_SIZE;
  let full = fullWidths.get(text);
  if (full === undefined) {
    measuring ??= document.createElement('canvas').getContext('2d');
    if (!measuring || !document.fonts.check(TITLE_FONT)) return TITLE_SIZE;
    measuring.font = TITLE_FONT;
    full = measuring.measureText(text).width;
    fullWidths.set(text, full);
  }
  // The text's width grows with the font size: one measure at full size gives every other.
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
  const [titleRef, titleSize] = useFittedTitle(title);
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
      <h1 ref={titleRef} style={titleStyleAt(titleSize)}>
        {title}
      </h1>
      <div style={sideStyle}>{action}</div>
    </header>
  );
}
