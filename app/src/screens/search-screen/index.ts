import type { PodcastTagModel } from '../../models';
import { onTabSelected, type PageRoute, TabItem } from '../../navigation';
import { SearchWidget } from './search-widget';

export { SearchWidget, type SearchWidgetProps } from './search-widget';

export interface SearchScreenRouteOptions {
  readonly initialTag: PodcastTagModel | null;
  readonly showFilters: boolean;
}

/** A search page as the first page of the search tab: back from it goes to discover, as from the tab's root. */
export function searchScreenRoute({ initialTag, showFilters }: SearchScreenRouteOptions): PageRoute {
  return {
    name: initialTag ? `search/tag/${initialTag.type}/${initialTag.name}` : 'search/tags',
    build: () => <SearchWidget initialTag={initialTag} showFilters={showFilters} />,
    onWillPop: () => {
      onTabSelected(TabItem.discover);
      return false;
    },
  };
}
