import { settings } from '@/config';
import { loadOnce } from '@/utils';
import type { SearchRequester } from './hits-searcher';
import { algoliaEpisodesIndexName, algoliaIndexName, searchHosts } from './search-hosts';

type LiteClient = ReturnType<typeof import('algoliasearch/lite').liteClient>;

// The client comes with the first search, not with the app's first view.
const liteClient: () => Promise<LiteClient> = loadOnce(() =>
  import('algoliasearch/lite').then((module) =>
    module.liteClient(settings.searchAppId, settings.searchApiKey, { hosts: searchHosts() }),
  ),
);

/**
 * Fetches the client's code ahead of the first search (the search field taking focus), so the first
 * answer waits only for the network, not for the code; offline, the first search fetches it again.
 */
export function prepareSearchClient(): void {
  liteClient().catch(() => {});
}

/**
 * Requests one page of shows and one of episodes in one request, with click analytics so that each
 * answer has a query id.
 */
export function createAlgoliaSearchRequester(): SearchRequester {
  return async (state) => {
    const search = await liteClient();
    const params = {
      query: state.query,
      page: state.page,
      facetFilters: [...state.facetFilters],
      clickAnalytics: true,
    };
    const { results } = await search.searchForHits({
      requests: [
        { indexName: algoliaIndexName, ...params },
        { indexName: algoliaEpisodesIndexName, ...params },
      ],
    });
    return results;
  };
}
