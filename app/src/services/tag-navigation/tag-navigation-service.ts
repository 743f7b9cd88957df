import type { PodcastTagModel, TagLocation } from '@/models';
import { NavigatorService, onTabSelected, Routes, TabItem } from '@/navigation';
import { AnalyticsEventsHandler } from '@/services/analytics';

/** The action a chip calls with its tag and where it was tapped. */
export type TagTapHandler = (tag: PodcastTagModel, location: TagLocation) => void;

/** Tag taps open a fresh search on the search tab, whose earlier pages are dropped. */
export const TagNavigationService = {
  handleTagTap(tag: PodcastTagModel, location: TagLocation): void {
    AnalyticsEventsHandler.logSearchTriggeredByTagTapping(tag, location);
    onTabSelected(TabItem.search);
    NavigatorService.navigatorKeys[TabItem.search].current?.pushAndRemoveAll(
      Routes.search({ initialQuery: '', initialTags: [tag], showFilters: false }),
    );
  },

  handleTagShowAllTags(): void {
    onTabSelected(TabItem.search);
    NavigatorService.navigatorKeys[TabItem.search].current?.pushAndRemoveAll(
      Routes.search({ initialQuery: '', initialTags: [], showFilters: true }),
    );
  },
};
