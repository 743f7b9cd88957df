/*
 * Checks that a component using useBackPressOverlay is on the BackPressOverlays stack just as long
 * as its open flag holds. Each test draws a small sheet in its own React root, then closes, flips
 * or unmounts it and reads the stack. That stack is module state shared by the tests, so it is
 * emptied after each one.
 */
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackPressOverlays, useBackPressOverlay } from './back-press-overlays';

function Sheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  useBackPressOverlay(open, onClose);
  return open ? <div role="dialog" /> : null;
}

let unmount = () => {};
afterEach(() => {
  unmount();
  // closeTop removes the entry before calling its close, so this loop ends even when the callback
  // leaves the sheet open.
  while (BackPressOverlays.closeTop());
});

/** Drawn outside any test `act`, so effects run when the renderer itself runs them. */
function draw(open: boolean, onClose: () => void) {
  const container = document.createElement('div');
  const root = createRoot(container);
  root.render(<Sheet open={open} onClose={onClose} />);
  unmount = () => root.unmount();
  return (next: boolean) => root.render(<Sheet open={next} onClose={onClose} />);
}

describe('useBackPressOverlay', () => {
  it('takes the back press as soon as the sheet is drawn, before the next input', () => {
    const close = vi.fn();
    draw(true, close);
    expect(BackPressOverlays.isEmpty).toBe(false);
    expect(BackPressOverlays.closeTop()).toBe(true);
    expect(close).toHaveBeenCalledOnce();
  });

  it('gives the back press up once the sheet closes or goes', () => {
    const redraw = draw(true, () => {});
    redraw(false);
    expect(BackPressOverlays.isEmpty).toBe(true);
    redraw(true);
    expect(BackPressOverlays.isEmpty).toBe(false);
    unmount();
    expect(BackPressOverlays.isEmpty).toBe(true);
  });
});
