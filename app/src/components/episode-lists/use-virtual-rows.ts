import { type RefObject, useLayoutEffect, useState } from 'react';

export interface RowRange {
  readonly start: number;
  /** One past the last row to draw. */
  readonly end: number;
}

/** Rows drawn above and below the visible ones, so a quick flick does not show blank space. */
const overscanRows = 3;

/**
 * Lists up to this many rows are drawn whole: every row is in the page for Tab, find-in-page and screen
 * readers, and drawing a few hundred equal rows costs less than a frame's worth of scrolling work.
 */
export const wholeListRowLimit = 300;

/** The rows of a list of `count` equal rows that fall inside the viewport of `scrollElement`. */
export function visibleRowRange(
  count: number,
  rowHeight: number,
  listTop: number,
  viewportTop: number,
  viewportHeight: number,
): RowRange {
  if (count <= wholeListRowLimit) return { start: 0, end: count };
  const first = Math.floor((viewportTop - listTop) / rowHeight) - overscanRows;
  const last = Math.ceil((viewportTop + viewportHeight - listTop) / rowHeight) + overscanRows;
  const start = Math.min(Math.max(first, 0), count);
  return { start, end: Math.min(Math.max(last, start), count) };
}

/**
 * The drawn rows widened to keep the focused row and its neighbours mounted: Tab and the arrow keys
 * then always find the next row in the page, and the browser scrolls it in as it takes focus.
 */
export function rangeWithFocus(range: RowRange, focused: number | null, count: number): RowRange {
  if (focused === null || focused < 0 || focused >= count) return range;
  return { start: Math.min(range.start, Math.max(focused - 1, 0)), end: Math.max(range.end, focused + 2) };
}

/**
 * Virtualises a long list of equal rows against the page's scroll container: only the rows near the
 * viewport are mounted, and the list keeps its full height so the page scrolls as a whole. Short lists
 * are drawn whole.
 */
export function useVirtualRows(
  listRef: RefObject<HTMLElement | null>,
  scrollElement: HTMLElement | null,
  count: number,
  rowHeight: number,
): RowRange {
  const [range, setRange] = useState<RowRange>(() =>
    visibleRowRange(count, rowHeight, 0, 0, typeof window === 'undefined' ? 0 : window.innerHeight),
  );
  const whole = count <= wholeListRowLimit;

  useLayoutEffect(() => {
    const list = listRef.current;
    if (!list || whole) return;
    const update = () => {
      const listRect = list.getBoundingClientRect();
      const viewportRect = scrollElement?.getBoundingClientRect();
      const viewportTop = viewportRect?.top ?? 0;
      const viewportHeight = scrollElement?.clientHeight || window.innerHeight;
      // Both in the viewport's own coordinates: the list's top relative to the visible area's top.
      const next = visibleRowRange(count, rowHeight, listRect.top - viewportTop, 0, viewportHeight);
      setRange((current) => (current.start === next.start && current.end === next.end ? current : next));
    };
    update();
    const target: HTMLElement | Window = scrollElement ?? window;
    target.addEventListener('scroll', update, { passive: true });
    window.addEventListener('resize', update);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(update);
    observer?.observe(list);
    if (scrollElement) observer?.observe(scrollElement);
    return () => {
      target.removeEventListener('scroll', update);
      window.removeEventListener('resize', update);
      observer?.disconnect();
    };
  }, [listRef, scrollElement, count, rowHeight, whole]);

  return whole ? { start: 0, end: count } : range;
}
