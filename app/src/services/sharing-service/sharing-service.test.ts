/*
 * Gives SharingService a fake link source and a fake share function, then checks what sharePodcast
 * passes to each and that a failed link stops the share.
 */
import { describe, expect, it, vi } from 'vitest';
import { SharingService } from './sharing-service';

describe('SharingService.sharePodcast', () => {
  it('shares the text and subject built from the title and the show link', async () => {
    const links = { createOrRetrieveDynamicLink: vi.fn(async () => 'https://c.example/l/abc') };
    const share = vi.fn(async () => 'shared');
    await new SharingService(links, share).sharePodcast(undefined, '/c.png', 'Tides', '42');
    // The four arguments reach the link source unchanged and in the same order, the undefined
    // first one included.
    expect(links.createOrRetrieveDynamicLink).toHaveBeenCalledWith(undefined, '/c.png', 'Tides', '42');
    expect(share).toHaveBeenCalledWith({
      text: "Check out this fiction podcast: 'Tides'. Listen now on Corvid Podcasts: https://c.example/l/abc",
      subject: "'Tides' on Corvid Podcasts",
    });
  });

  it('opens no sheet when the link cannot be had', async () => {
    const links = { createOrRetrieveDynamicLink: vi.fn(async () => Promise.reject(new Error('offline'))) };
    const share = vi.fn(async () => 'shared');
    await expect(
      new SharingService(links, share).sharePodcast(undefined, '/c.png', 'T', '1'),
    ).rejects.toThrow();
    // The rejection alone wouldn't show that no sheet had opened before it, so the share function
    // is checked as well.
    expect(share).not.toHaveBeenCalled();
  });
});
