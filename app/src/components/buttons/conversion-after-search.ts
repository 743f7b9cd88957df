import { useCallback, useRef } from 'react';
import { AlgoliaService } from '@/services/algolia';

/**
 * What a follow made on a show opened from search results reports: the conversion after that search,
 * once per show page however often the listener follows and unfollows there.
 */
export function useConversionAfterSearch(searchQueryId: string | undefined, showId: number): () => void {
  const sent = useRef(false);
  return useCallback(() => {
    if (!searchQueryId || sent.current) return;
    sent.current = true;
    AlgoliaService.sendUserConvertedAfterSearchEvent(searchQueryId, showId);
  }, [searchQueryId, showId]);
}
