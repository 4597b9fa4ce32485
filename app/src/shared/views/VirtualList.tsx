// A long list that keeps only the rows on screen (and a few around them) in the page, so that opening and
// scrolling cost the same with 20 or 10,000 items. It windows the enclosing page's scroller (PageBody,
// PullToRefresh) or, outside one, scrolls itself.
import Box from '@mui/material/Box';
import { observeElementRect, useVirtualizer, type Rect, type Virtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useScrollContainer } from './ScrollContainer';

export interface VirtualListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  renderItem: (item: T, index: number) => ReactNode;
  /** A row's expected height in px, before it is measured. */
  estimateSize: number;
  /** Space between rows, in px. */
  gap?: number;
  /** Scrolls away above the first row (a search field, filters). */
  header?: ReactNode;
  /** Shown after the last row. */
  footer?: ReactNode;
  /** Room after the last row, in px (for a floating button). */
  endPadding?: number;
  'aria-label'?: string;
  /** Rows drawn beyond each edge of the screen. */
  overscan?: number;
}

/** Used while the scroller has no layout box yet (or is on a hidden page): about one phone screen. */
function fallbackRect(): Rect {
  return { width: window.innerWidth, height: window.innerHeight };
}

export function VirtualList<T>(props: VirtualListProps<T>) {
  const container = useScrollContainer();
  const [ownScroller, setOwnScroller] = useState<HTMLElement | null>(null);
  if (container !== undefined) return <_Rows {...props} scroller={container} />;
  return (
    <Box
      ref={setOwnScroller}
      sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <_Rows {...props} scroller={ownScroller} />
    </Box>
  );
}

// A named expression: the hooks lint recognises components by a capital letter, the underscore marks the
// view as this module's own.
const _Rows = function Rows<T>({
  items,
  itemKey,
  renderItem,
  estimateSize,
  gap = 0,
  header,
  footer,
  endPadding = 0,
  overscan = 4,
  'aria-label': ariaLabel,
  scroller,
}: VirtualListProps<T> & { scroller: HTMLElement | null }) {
  const rowsBox = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // Last measured heights by key: a hidden page measures its rows at 0, which must not erase them.
  const sizes = useRef(new Map<string, number>());
  const latestItems = useRef(items);
  latestItems.current = items;

  const measureElement = useCallback(
    (element: Element, entry: ResizeObserverEntry | undefined) => {
      const key = (element as HTMLElement).dataset.key ?? '';
      const measured =
        entry?.borderBoxSize?.[0]?.blockSize ?? (element as HTMLElement).getBoundingClientRect().height;
      if (measured > 0) {
        const size = Math.round(measured);
        sizes.current.set(key, size);
        return size;
      }
      return sizes.current.get(key) ?? estimateSize;
    },
    [estimateSize],
  );

  const observeRect = useCallback(
    (instance: Virtualizer<HTMLElement, Element>, report: (rect: Rect) => void) =>
      observeElementRect(instance, (rect) =>
        report(rect.width > 0 && rect.height > 0 ? rect : fallbackRect()),
      ),
    [],
  );

  const virtualizer = useVirtualizer<HTMLElement, Element>({
    count: items.length,
    getScrollElement: () => scroller,
    estimateSize: (index) => {
      const item = latestItems.current[index];
      return (item === undefined ? undefined : sizes.current.get(itemKey(item))) ?? estimateSize;
    },
    getItemKey: (index) => itemKey(latestItems.current[index]),
    measureElement,
    observeElementRect: observeRect,
    initialRect: fallbackRect(),
    overscan,
    gap,
    paddingEnd: endPadding,
    scrollMargin,
  });

  // Where the rows start in the scroller's content: under the header, which may change height.
  useLayoutEffect(() => {
    const rows = rowsBox.current;
    if (!scroller || !rows) return;
    const place = () => {
      if (scroller.clientHeight === 0) return;
      const top =
        rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      setScrollMargin((previous) => (Math.abs(previous - top) < 0.5 ? previous : Math.round(top)));
    };
    place();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(place);
    observer?.observe(scroller);
    for (const child of Array.from(scroller.children)) {
      if (child !== rows && !child.contains(rows)) observer?.observe(child);
    }
    if (rows.previousElementSibling) observer?.observe(rows.previousElementSibling);
    return () => observer?.disconnect();
  }, [scroller]);

  // A page under a pushed one is hidden, and a hidden scroller loses its position: put it back on return.
  useLayoutEffect(() => {
    if (!scroller) return;
    let kept = scroller.scrollTop;
    let shown = scroller.clientHeight > 0;
    const onScroll = () => {
      if (scroller.clientHeight > 0) kept = scroller.scrollTop;
    };
    const onResize = () => {
      const nowShown = scroller.clientHeight > 0;
      if (nowShown && !shown && scroller.scrollTop !== kept) scroller.scrollTop = kept;
      shown = nowShown;
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onResize);
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, [scroller]);

  const rows = virtualizer.getVirtualItems();
  return (
    <>
      {header}
      <Box
        ref={rowsBox}
        role="list"
        aria-label={ariaLabel}
        sx={{ position: 'relative', flex: '0 0 auto', width: '100%' }}
        style={{ height: virtualizer.getTotalSize() }}
      >
        {rows.map((row) => (
          <_Row
            key={row.key as string}
            rowKey={row.key as string}
            index={row.index}
            start={row.start - scrollMargin}
            item={items[row.index]}
            renderItem={renderItem}
            measure={virtualizer.measureElement}
          />
        ))}
      </Box>
      {footer}
    </>
  );
};

interface RowProps<T> {
  rowKey: string;
  index: number;
  start: number;
  item: T;
  renderItem: (item: T, index: number) => ReactNode;
  measure: (element: Element | null) => void;
}

// Scrolling draws the list again on every frame: a row already on screen is left alone unless its item, its
// place or its position changed (the latest `renderItem` is used whenever it is drawn).
const _Row = memo(
  function Row<T>({ rowKey, index, start, item, renderItem, measure }: RowProps<T>) {
    return (
      <div
        role="listitem"
        data-index={index}
        data-key={rowKey}
        ref={measure}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: '100%',
          display: 'flex',
          flexDirection: 'column',
          transform: `translateY(${start}px)`,
        }}
      >
        {renderItem(item, index)}
      </div>
    );
  },
  (before, after) =>
    before.item === after.item &&
    before.index === after.index &&
    before.start === after.start &&
    before.rowKey === after.rowKey &&
    before.measure === after.measure,
) as <T>(props: RowProps<T>) => ReactNode;
