import { type UIEvent, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isNearScrollEnd, nextLoadedCount } from './carousel-paging';

export interface CarouselPaging {
  /** How many of the ids are shown. */
  readonly loadedCount: number;
  readonly onScroll: (event: UIEvent<HTMLElement>) => void;
}

/** Loads one page on creation, then one more each time the row is scrolled near its end. */
export function useCarouselPaging(total: number, cap?: number): CarouselPaging {
  const [loadedCount, setLoadedCount] = useState(() => nextLoadedCount(0, total, cap));
  // Set from a load until its cards are laid out, so one gesture near the end loads one page, not one per event.
  const loading = useRef(false);

  useLayoutEffect(() => {
    loading.current = false;
  });

  // Ids that arrive after creation still get their first page.
  useEffect(() => {
    if (loadedCount === 0 && total > 0) setLoadedCount(nextLoadedCount(0, total, cap));
  }, [loadedCount, total, cap]);

  const onScroll = useCallback(
    (event: UIEvent<HTMLElement>) => {
      if (loading.current || !isNearScrollEnd(event.currentTarget)) return;
      const next = nextLoadedCount(loadedCount, total, cap);
      if (next === loadedCount) return;
      loading.current = true;
      setLoadedCount(next);
    },
    [loadedCount, total, cap],
  );

  return { loadedCount: Math.min(loadedCount, total), onScroll };
}
