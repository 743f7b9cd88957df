/*
 * Checks with fake timers that a burst of republish requests causes one re-read, and that a
 * request made after that re-read causes another.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installTestServices } from '@/test-support';
import { requestDownloadedEpisodesRepublish } from './downloaded-episodes-stream';

afterEach(() => {
  vi.useRealTimers();
});

describe('republish requests', () => {
  it('fold the requests of one frame, such as a season of rows appearing, into one re-read', async () => {
    vi.useFakeTimers();
    const republish = vi.fn(async () => {});
    installTestServices({ downloads: { republish } });
    for (let row = 0; row < 1000; row += 1) requestDownloadedEpisodesRepublish();
    await vi.advanceTimersByTimeAsync(20);
    expect(republish).toHaveBeenCalledTimes(1);
    // The first run has cleared the scheduled flag; were it left set, this request would be
    // ignored and the count would stay at 1.
    requestDownloadedEpisodesRepublish();
    await vi.advanceTimersByTimeAsync(20);
    expect(republish).toHaveBeenCalledTimes(2);
  });
});
