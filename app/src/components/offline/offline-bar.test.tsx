/*
 * Checks that the offline line appears inside a status region that was already in the page, since
 * screen readers may miss a region inserted together with its text.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OfflineBar, offlineBarText } from './offline-bar';

afterEach(() => vi.restoreAllMocks());

describe('OfflineBar', () => {
  it('keeps its status region in the page while online, so the line is announced when it comes', () => {
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    render(<OfflineBar />);
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');

    onLine.mockReturnValue(false);
    act(() => {
      window.dispatchEvent(new Event('offline'));
    });
    // Compares the node itself, so a remounted region would fail.
    expect(screen.getByRole('status')).toBe(region);
    expect(region.textContent).toBe(offlineBarText);
  });
});
