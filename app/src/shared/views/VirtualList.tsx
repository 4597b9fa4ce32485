// A long list that keeps only the rows on screen (and a few around them) in the page, so that opening and
// scrolling cost the same with 20 or 10,000 items. It windows the enclosing page's scroller (PageBody,
// PullToRefresh) or, outside one, scrolls itself. The windowing is our own: a few dozen lines where a
// library would weigh on the start-up JavaScript, the interventions list being on the first screens.
import Box from '@mui/material/Box';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { afterNextPaint } from './afterNextPaint';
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
  /**
   * Rows drawn beyond each edge until the list has been painted once, `overscan` from then on: an opening that
   * waits for its first screen draws only what shows. `overscan` when not given.
   */
  firstOverscan?: number;
}

/** Used while the scroller has no layout box yet (or is on a hidden page): about one phone screen. */
function fallbackHeight(): number {
  return window.innerHeight;
}

/** The first index whose row ends below `offset` (rows sorted by position). */
function firstEndingAfter(ends: Float64Array, offset: number): number {
  let low = 0;
  let high = ends.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (ends[middle] <= offset) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** False until a frame has been painted since the first render (true at once when `already`). */
function usePaintedOnce(already: boolean): boolean {
  const [painted, setPainted] = useState(already);
  useEffect(() => (painted ? undefined : afterNextPaint(() => setPainted(true))), [painted]);
  return painted;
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
  firstOverscan = overscan,
  'aria-label': ariaLabel,
  scroller,
}: VirtualListProps<T> & { scroller: HTMLElement | null }) {
  const painted = usePaintedOnce(firstOverscan === overscan);
  const rowsBox = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  // Last measured heights by key: a hidden page measures its rows at 0, which must not erase them.
  const sizes = useRef(new Map<string, number>());
  // Bumped when a measured height changes, so that the positions are worked out again.
  const [measured, setMeasured] = useState(0);
  const latestItemKey = useRef(itemKey);
  latestItemKey.current = itemKey;
  // What the scroller shows: its scroll position and its height (kept while the page is hidden).
  const [view, setView] = useState(() => ({ offset: 0, height: fallbackHeight() }));

  // Where each row starts and ends under the first, by the measured heights or the estimate.
  const layout = useMemo(() => {
    const keys = items.map((item) => latestItemKey.current(item));
    const starts = new Float64Array(keys.length);
    const ends = new Float64Array(keys.length);
    let position = 0;
    keys.forEach((key, index) => {
      starts[index] = position;
      ends[index] = position + (sizes.current.get(key) ?? estimateSize);
      position = ends[index] + gap;
    });
    return { keys, starts, ends };
    // `measured` stands for the heights in `sizes`.
  }, [items, estimateSize, gap, measured]); // eslint-disable-line react-hooks/exhaustive-deps
  const latestLayout = useRef(layout);
  latestLayout.current = layout;
  const latestMargin = useRef(scrollMargin);
  latestMargin.current = scrollMargin;

  // Follows the scroller's position and height; a hidden scroller (height 0) keeps what it last showed.
  useLayoutEffect(() => {
    if (!scroller) return;
    const update = () => {
      if (scroller.clientHeight === 0) return;
      setView((previous) =>
        previous.offset === scroller.scrollTop && previous.height === scroller.clientHeight
          ? previous
          : { offset: scroller.scrollTop, height: scroller.clientHeight },
      );
    };
    update();
    scroller.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    observer?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [scroller]);

  // Rows are measured as they are drawn and whenever they change height. One above the screen that grows
  // or shrinks moves the scroll position by as much, so that what is on screen stays where it is.
  const rowElements = useRef(new Set<HTMLElement>());
  const rowObserver = useRef<ResizeObserver | null>(null);
  useEffect(() => {
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver((entries) => {
      let changed = false;
      let shift = 0;
      for (const entry of entries) {
        const element = entry.target as HTMLElement;
        const height = entry.borderBoxSize?.[0]?.blockSize ?? element.getBoundingClientRect().height;
        if (!(height > 0)) continue;
        const key = element.dataset.key ?? '';
        const size = Math.round(height);
        const index = Number(element.dataset.index);
        const { keys, starts, ends } = latestLayout.current;
        const before = keys[index] === key ? ends[index] - starts[index] : (sizes.current.get(key) ?? size);
        sizes.current.set(key, size);
        if (size === before) continue;
        changed = true;
        if (scroller && keys[index] === key && starts[index] + latestMargin.current < scroller.scrollTop) {
          shift += size - before;
        }
      }
      if (!changed) return;
      if (scroller && shift !== 0) scroller.scrollTop += shift;
      setMeasured((count) => count + 1);
    });
    rowObserver.current = observer;
    for (const element of rowElements.current) observer.observe(element);
    return () => {
      observer.disconnect();
      rowObserver.current = null;
    };
  }, [scroller]);
  const measure = useCallback((element: HTMLDivElement | null) => {
    if (!element) return;
    rowElements.current.add(element);
    rowObserver.current?.observe(element);
    return () => {
      rowElements.current.delete(element);
      rowObserver.current?.unobserve(element);
    };
  }, []);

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

  const { keys, starts, ends } = layout;
  const count = keys.length;
  const top = view.offset - scrollMargin;
  const around = painted ? overscan : firstOverscan;
  const first = Math.max(0, firstEndingAfter(ends, top) - around);
  const last = Math.min(count, firstEndingAfter(starts, top + view.height) + around);
  const totalSize = (count > 0 ? ends[count - 1] : 0) + endPadding;
  const shown: ReactNode[] = [];
  for (let index = first; index < last; index++) {
    shown.push(
      <_Row
        key={keys[index]}
        rowKey={keys[index]}
        index={index}
        start={starts[index]}
        item={items[index]}
        renderItem={renderItem}
        measure={measure}
      />,
    );
  }
  return (
    <>
      {header}
      <Box
        ref={rowsBox}
        role="list"
        aria-label={ariaLabel}
        sx={{ position: 'relative', flex: '0 0 auto', width: '100%' }}
        style={{ height: totalSize }}
      >
        {shown}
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
  measure: (element: HTMLDivElement | null) => (() => void) | undefined;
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
