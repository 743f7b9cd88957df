import { useLayoutEffect } from 'react';
import type { PodcastTagModel } from '@/models';
import { Routes, usePageAddressWriter } from '@/navigation';

/**
 * The search whose results are shown is the page's address (`/search?q=…&tags=…`), so a reload or a
 * link opens it again; an idle screen, or one being typed into, is plain `/search`.
 */
export function useSearchAddress(query: string, tags: readonly PodcastTagModel[], searched: boolean): void {
  const describe = usePageAddressWriter();
  const shownQuery = searched ? query.trim() : '';
  const shownTags = searched ? tags : noTags;
  useLayoutEffect(() => {
    describe(Routes.search({ initialQuery: shownQuery, initialTags: shownTags, showFilters: false }));
  }, [describe, shownQuery, shownTags]);
}

const noTags: readonly PodcastTagModel[] = [];
