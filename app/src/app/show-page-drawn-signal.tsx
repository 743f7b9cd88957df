import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { podcastHeaderProvider, trendingPodcastsProvider } from '@/providers';
import { showPageDrawn } from './first-view';

/**
 * Drawn beside a show page: marks the page drawn once its header is (the frame after the header
 * record settles, as the page waits for it).
 */
export function ShowPageDrawnSignal({ podcastId }: { readonly podcastId: number }) {
  const header = useAtomValue(podcastHeaderProvider(String(podcastId)));
  const trending = useAtomValue(trendingPodcastsProvider);
  const waiting = header.state === 'loading' || (header.state === 'error' && trending.state === 'loading');
  useEffect(() => {
    if (waiting) return;
    const frame = requestAnimationFrame(() => showPageDrawn.mark());
    return () => cancelAnimationFrame(frame);
  }, [waiting]);
  return null;
}
