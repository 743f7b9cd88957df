import { type FocusEvent, type KeyboardEvent, type RefObject, useLayoutEffect, useRef } from 'react';

/** A card's one keyboard stop in a carousel carries `data-carousel-stop`. */
function stopsOf(row: HTMLElement | null): HTMLElement[] {
  return row ? [...row.querySelectorAll<HTMLElement>('[data-carousel-stop]')] : [];
}

/** Which card a key moves to from card `at` of `count`, or null for a key the carousel leaves alone. */
export function carouselKeyTarget(key: string, at: number, count: number): number | null {
  if (count === 0) return null;
  switch (key) {
    case 'ArrowRight':
      return Math.min(at + 1, count - 1);
    case 'ArrowLeft':
      return Math.max(at - 1, 0);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * A carousel is one Tab stop (the card last focused in it, else its first card) and the arrow keys,
 * Home and End move between its cards, so the keyboard passes a row of cards in one press. Spread the
 * handlers on the row.
 */
export function useCarouselKeys(row: RefObject<HTMLElement | null>) {
  const current = useRef<HTMLElement | null>(null);

  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const apply = () => {
      const stops = stopsOf(element);
      const active = current.current && stops.includes(current.current) ? current.current : stops[0];
      for (const stop of stops) stop.tabIndex = stop === active ? 0 : -1;
    };
    apply();
    // Cards come and go (paging, a card's show arriving) without the row drawing again.
    const observer = new MutationObserver(apply);
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [row]);

  const onFocus = (event: FocusEvent<HTMLElement>) => {
    const stops = stopsOf(row.current);
    const target = event.target as HTMLElement;
    if (!stops.includes(target)) return;
    current.current = target;
    for (const stop of stops) stop.tabIndex = stop === target ? 0 : -1;
  };

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    const stops = stopsOf(row.current);
    const at = stops.indexOf(event.target as HTMLElement);
    if (at < 0) return;
    const next = carouselKeyTarget(event.key, at, stops.length);
    if (next === null) return;
    event.preventDefault();
    stops[next]?.focus();
  };

  return { onFocus, onKeyDown };
}
