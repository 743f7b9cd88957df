/*
 * Runs `launchURL` through the real `urlLauncher`, with just `window.open` and
 * `window.location.assign` replaced at the browser's edge. The cases reach the web, system and
 * unsupported scheme branches, text that does not parse and a window that fails to open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchURL } from './launcher';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('launchURL', () => {
  it('opens the normalised address in a new tab cut off from this page', async () => {
    const opened = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(opened);
    // Parsing trims the outer space, lowercases scheme and host and encodes the inner space.
    await launchURL(' HTTPS://Corvid.example/legal notes');
    expect(open).toHaveBeenCalledWith('https://corvid.example/legal%20notes', '_blank');
    expect(opened.opener).toBeNull();
  });

  it('hands store links to the system', async () => {
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {});
    await launchURL('market://details?id=com.corvidpodcasts.app');
    expect(assign).toHaveBeenCalledWith('market://details?id=com.corvidpodcasts.app');
  });

  it.each([
    [
      'a blocked window',
      'https://corvid.example/terms',
      'https://corvid.example/terms: Error: The browser did not open a window',
    ],
    ['text that is no URL', 'not a url', 'not a url: TypeError'],
    [
      'a script link',
      'javascript:alert(1)',
      'javascript:alert(1): Error: Unsupported link scheme javascript:',
    ],
  ])('reports %s', async (_, url, message) => {
    // Only the first row gets as far as this mock; the others throw earlier. `toThrow` matches
    // part of the message, so the engine's wording after `TypeError` stays open.
    vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(launchURL(url)).rejects.toThrow(`Could not launch ${message}`);
  });
});
