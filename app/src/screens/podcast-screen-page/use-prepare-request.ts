import { useEffect, useRef } from 'react';
import { CacheScreenGroup } from '@/services/backend';

/**
 * Asks the backend to build the show page while its document is not prepared. One request per stretch
 * of the missing state: snapshots that arrive still without a page do not send it again, and the answer
 * is not awaited (the document subscription shows the page once it is written).
 */
export function usePrepareRequest(podcastId: number, notPrepared: boolean): void {
  const sent = useRef(false);
  useEffect(() => {
    if (!notPrepared) {
      sent.current = false;
      return;
    }
    if (sent.current) return;
    sent.current = true;
    CacheScreenGroup.cachePodcastScreenCall.call(podcastId).catch((error: unknown) => {
      console.log(`Error: ${error}`);
    });
  }, [podcastId, notPrepared]);
}
