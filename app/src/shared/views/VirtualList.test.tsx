/*
 * Checks which rows the list draws, where it places them and how tall it makes itself, for a
 * scroller handed down through the context. The tests set the scroller's height and position by
 * hand and fire the scroll event themselves. `ResizeObserver` is either removed, leaving each row
 * at its estimate, or replaced by a recording class whose callback the test calls.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScrollContainerContext } from './ScrollContainer';
import { VirtualList } from './VirtualList';

// jsdom lays nothing out: the scroller's height is set by hand, and rows keep their estimated height
// unless a test reports a measured one through its own ResizeObserver.
const ROW = 100;
/**
 * With the 100 px rows this makes a step of 110 px: row n starts at n × 110 and ends 100 px later.
 */
const GAP = 10;
const items = Array.from({ length: 1_000 }, (_, index) => `row-${index}`);

function scrollerOf(height: number): HTMLDivElement {
  const scroller = document.createElement('div');
  // The list takes a height of 0 for a hidden page and ignores the scroller, so without this
  // getter it would not follow any scrolling.
  Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => height });
  document.body.appendChild(scroller);
  return scroller;
}

function renderList(scroller: HTMLElement, overscan = 2) {
  return render(
    <ScrollContainerContext.Provider value={scroller}>
      <VirtualList
        items={items}
        itemKey={(item) => item}
        renderItem={(item) => <span>{item}</span>}
        estimateSize={ROW}
        gap={GAP}
        endPadding={80}
        overscan={overscan}
        aria-label="Lignes"
      />
    </ScrollContainerContext.Provider>,
    { container: scroller },
  );
}

const drawn = () => screen.getAllByRole('listitem').map((row) => row.textContent);
const offsetOf = (text: string) => screen.getByText(text).parentElement!.style.transform;

function scrollTo(scroller: HTMLElement, top: number) {
  scroller.scrollTop = top;
  act(() => {
    fireEvent.scroll(scroller);
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('VirtualList', () => {
  it('draws the rows on screen and a few around them, where they sit in the whole list', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    const scroller = scrollerOf(500);
    renderList(scroller);

    // 500 px show rows 0 to 4; two more after them.
    expect(drawn()).toEqual(['row-0', 'row-1', 'row-2', 'row-3', 'row-4', 'row-5', 'row-6']);
    expect(screen.getByRole('list', { name: 'Lignes' }).style.height).toBe(`${1_000 * 110 - GAP + 80}px`);

    // Row 50 starts at 5,500 px: rows 50 to 54 on screen, two on each side.
    scrollTo(scroller, 5_500);
    expect(drawn()).toEqual(Array.from({ length: 9 }, (_, index) => `row-${48 + index}`));
    expect(offsetOf('row-50')).toBe('translateY(5500px)');

    // The end of the list: nothing beyond the last row.
    scrollTo(scroller, 110_000);
    expect(drawn().at(-1)).toBe('row-999');
  });

  it('keeps its rows while the page is hidden, and follows the scroller again once shown', () => {
    vi.stubGlobal('ResizeObserver', undefined);
    let height = 500;
    const scroller = document.createElement('div');
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, get: () => height });
    document.body.appendChild(scroller);
    renderList(scroller);
    scrollTo(scroller, 2_200);
    const shown = drawn();

    height = 0;
    scrollTo(scroller, 0);
    expect(drawn()).toEqual(shown);

    height = 500;
    scrollTo(scroller, 2_200);
    expect(drawn()).toEqual(shown);
  });

  it('places the rows by their measured heights, and a row above the screen that grows leaves the screen where it was', () => {
    const observers: { callback: ResizeObserverCallback; elements: Set<Element> }[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        private readonly entry: { callback: ResizeObserverCallback; elements: Set<Element> };
        constructor(callback: ResizeObserverCallback) {
          this.entry = { callback, elements: new Set() };
          observers.push(this.entry);
        }
        observe(element: Element) {
          this.entry.elements.add(element);
        }
        unobserve(element: Element) {
          this.entry.elements.delete(element);
        }
        disconnect() {
          this.entry.elements.clear();
        }
      },
    );
    const scroller = scrollerOf(500);
    renderList(scroller, 0);
    scrollTo(scroller, 1_100);
    expect(drawn()[0]).toBe('row-10');

    // Row 10 (at the top of the screen, starting above it once scrolled by 50 px) turns out 60 px taller.
    scrollTo(scroller, 1_150);
    const row = screen.getByText('row-10').parentElement!;
    const rows = observers.find((observer) => observer.elements.has(row))!;
    act(() => {
      rows.callback(
        [
          {
            target: row,
            borderBoxSize: [{ blockSize: 160, inlineSize: 0 }],
          } as unknown as ResizeObserverEntry,
        ],
        {} as ResizeObserver,
      );
    });

    expect(scroller.scrollTop).toBe(1_210);
    expect(offsetOf('row-11')).toBe('translateY(1270px)');
    expect(screen.getByRole('list').style.height).toBe(`${1_000 * 110 - GAP + 80 + 60}px`);
  });
});
