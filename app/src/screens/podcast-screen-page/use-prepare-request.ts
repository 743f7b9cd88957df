import { useEffect, useRef, useState } from 'react';
import { useWhenConnectionBack } from '@/providers';
import { backendApi } from '@/services/backend';

/**
 * Asks the backend to build the show page while its document is not prepared. One request per stretch
 * of the missing state: snapshots that arrive still without a page do not send it again, and the answer
 * is not awaited (the document subscription shows the page once it is written). A request that failed
 * is sent again when the connection is back.
 */
export function usePrepareRequest(podcastId: number, notPrepared: boolean): void {
  const sent = useRef(false);
  const [failed, setFailed] = useState(false);
  useWhenConnectionBack(failed, () => {
    sent.current = false;
    setFailed(false);
  });
  useEffect(() => {
    if (!notPrepared) {
      sent.current = false;
      return;
    }
    if (sent.current || failed) return;
    sent.current = true;
    backendApi()
      .then(({ CacheScreenGroup }) => CacheScreenGroup.cachePodcastScreenCall.call(podcastId))
      .catch((error: unknown) => {
        console.log(`Error: ${error}`);
        setFailed(true);
      });
  }, [podcastId, notPrepared, failed]);
}
