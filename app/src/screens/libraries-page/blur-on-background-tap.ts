import type { PointerEvent } from 'react';

/** Taps outside any control let go of the keyboard focus. */
export function blurOnBackgroundTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element;
  if (target.closest('button, a, input, textarea, select, [tabindex]')) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}
