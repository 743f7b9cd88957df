import type { PointerEvent } from 'react';

const controls = 'input, textarea, select, button, a, [role="button"], [role="combobox"], [role="option"]';

/**
 * For a page's pointer-down: a tap on an empty part of the page takes the focus from whatever holds it,
 * which also closes the on-screen keyboard.
 */
export function unfocusOnEmptyTap(event: PointerEvent<HTMLElement>): void {
  if (event.target instanceof Element && event.target.closest(controls)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
