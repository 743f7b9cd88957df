/** Cards added by each load of a carousel. */
export const carouselPageSize = 5;
/** A show carousel never holds more than this many cards; the super-featured one has no cap. */
export const showCarouselCap = 8;
/** A load starts when the scroll position comes this close to the end of the row. */
export const loadMoreThresholdPx = 100;

/** How many ids are loaded after one more load, from `loaded` of `total`. */
export function nextLoadedCount(
  loaded: number,
  total: number,
  cap: number = Number.POSITIVE_INFINITY,
  pageSize: number = carouselPageSize,
): number {
  return Math.max(loaded, Math.min(total, loaded + pageSize, cap));
}

export interface HorizontalScrollMetrics {
  readonly scrollLeft: number;
  readonly clientWidth: number;
  readonly scrollWidth: number;
}

/** True once the row is scrolled to within the threshold of its end. */
export function isNearScrollEnd(
  { scrollLeft, clientWidth, scrollWidth }: HorizontalScrollMetrics,
  threshold: number = loadMoreThresholdPx,
): boolean {
  return scrollWidth - (scrollLeft + clientWidth) <= threshold;
}

/** A card's show id is decimal text; anything else opens show 0. */
export function parseShowId(showId: string): number {
  return /^\d+$/.test(showId.trim()) ? Number.parseInt(showId, 10) : 0;
}
