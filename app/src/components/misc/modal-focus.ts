import { type KeyboardEvent, type RefObject, useLayoutEffect, useRef } from 'react';

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The element that held focus before a layer opened, if it is still in the page to take it back. */
function focusBack(opener: Element | null): void {
  if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
}

/**
 * Remembers what held focus as a sheet or dialog opens, and gives the handler for its close that hands
 * focus back there: a sheet opened without a trigger element would otherwise leave focus on the page's
 * body, and the next Tab starts from the top of the page.
 */
export function useReturnFocus(open: boolean): (event: Event) => void {
  const opener = useRef<Element | null>(null);
  if (open && opener.current === null && typeof document !== 'undefined') {
    // Read during the render that opens the layer, before the layer takes focus.
    opener.current = document.activeElement;
  }
  return (event: Event) => {
    event.preventDefault();
    const element = opener.current;
    opener.current = null;
    focusBack(element);
  };
}

/**
 * A layer drawn inside another modal layer (the sleep timer's chooser in the player sheet): focus goes into
 * it as it is drawn, Tab and Shift+Tab go round its own controls only, and focus returns to what opened it
 * when it goes. Spread the returned key handler on the layer's element.
 */
export function useFocusTrap(
  layer: RefObject<HTMLElement | null>,
): (event: KeyboardEvent<HTMLElement>) => void {
  useLayoutEffect(() => {
    const opener = document.activeElement;
    layer.current?.focus();
    return () => focusBack(opener);
  }, [layer]);

  return (event: KeyboardEvent<HTMLElement>) => {
    if (event.key !== 'Tab' || !layer.current) return;
    const stops = [...layer.current.querySelectorAll<HTMLElement>(tabbable)];
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) return;
    event.stopPropagation();
    const active = document.activeElement;
    if (event.shiftKey && (active === first || active === layer.current)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && active === last) {
      event.preventDefault();
      first.focus();
    }
  };
}
