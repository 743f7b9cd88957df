import { localPreferences, type Preferences } from '@/platform';
import { PodcastSearchInfo } from './podcast-search-info';
import { withRecentSearch } from './recent-search-rules';

export const recentSearchesKey = 'recentSearches';

let preferences: Preferences = localPreferences;
let recentSearches: readonly PodcastSearchInfo[] = [];

function store(): void {
  preferences.setString(
    recentSearchesKey,
    JSON.stringify(recentSearches.map((entry) => JSON.stringify(entry.toJson()))),
  );
}

/** The listener's last searches, newest first, in memory and in the device's preferences. */
export const RecentSearchService = {
  get recentSearches(): readonly PodcastSearchInfo[] {
    return recentSearches;
  },

  /** Tests put a store of their own in place. */
  usePreferences(replacement: Preferences): void {
    preferences = replacement;
    recentSearches = [];
  },

  /** Replaces the list by the stored one; one bad entry fails the load and keeps the list as it was. */
  async loadRecentSearches(): Promise<void> {
    const text = preferences.getString(recentSearchesKey);
    const stored: unknown = text === null ? [] : JSON.parse(text);
    if (!Array.isArray(stored)) throw new Error('The stored recent searches are not a list');
    recentSearches = stored.map((item) =>
      PodcastSearchInfo.fromJson(typeof item === 'string' ? JSON.parse(item) : item),
    );
    console.log(`Loaded ${recentSearches.length} recent searches from storage.`);
  },

  async addRecentSearch(entry: PodcastSearchInfo): Promise<void> {
    recentSearches = withRecentSearch(recentSearches, entry);
    console.log(`Added a new recent search. Now have ${recentSearches.length} recent searches.`);
    store();
  },

  async removeOneSearch(entry: PodcastSearchInfo): Promise<void> {
    const index = recentSearches.indexOf(entry);
    if (index >= 0) recentSearches = recentSearches.filter((_, i) => i !== index);
    store();
    console.log(`Removed a recent search. Now have ${recentSearches.length} recent searches.`);
  },

  async clearRecentSearches(): Promise<void> {
    recentSearches = [];
    store();
    console.log('Cleared all recent searches.');
  },
};
