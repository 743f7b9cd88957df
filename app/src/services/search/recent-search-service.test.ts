/*
 * Drives RecentSearchService against a map that plays the device's preferences, checking both the
 * list in memory and the text that was stored. The service is one shared object with module-level
 * state, so each test starts by emptying the map and putting the store in place again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PodcastTagModel } from '@/models';
import type { Preferences } from '@/platform';
import { PodcastSearchInfo, SearchInfoType } from './podcast-search-info';
import { RecentSearchService, recentSearchesKey } from './recent-search-service';

const stored = new Map<string, string>();
const preferences: Preferences = {
  // An absent key must give null, which loadRecentSearches reads as an empty list; undefined would
  // go on to JSON.parse and throw.
  getString: (key) => stored.get(key) ?? null,
  setString: (key, value) => void stored.set(key, value),
  remove: (key) => void stored.delete(key),
};

beforeEach(() => {
  stored.clear();
  // This call also empties the service's list in memory, so no entries carry over from the test
  // before.
  RecentSearchService.usePreferences(preferences);
});

/**
 * The stored text is encoded twice: a JSON array of strings, each the JSON text of one entry.
 * Hence the second parse for each item.
 */
const storedList = () =>
  (JSON.parse(stored.get(recentSearchesKey) ?? '[]') as string[]).map((t) => JSON.parse(t));

describe('RecentSearchService', () => {
  it('stores each entry as JSON text with its keys in order, and reads them back', async () => {
    await RecentSearchService.addRecentSearch(
      PodcastSearchInfo.searchQueryEntry('ash', [new PodcastTagModel('Horror', 'genre')]),
    );
    await RecentSearchService.addRecentSearch(
      PodcastSearchInfo.fullPodcastEntry({
        podcastId: 4,
        podcastTitle: 'Salt Road',
        podcastCreator: null,
        podcastImage: '/media/covers/4.svg',
        podcastIsCorvidPlus: null,
      }),
    );
    // The show was added last and new entries go in front, so it comes first.
    const [showEntry, queryEntry] = storedList();
    // toEqual ignores key order, so the order is checked through the key list.
    expect(Object.keys(queryEntry)).toEqual(['id', 'searchQuery', 'type', 'selectedPodcast', 'tags']);
    expect(queryEntry).toEqual({
      id: null,
      searchQuery: 'ash',
      type: 0,
      selectedPodcast: null,
      tags: [{ name: 'Horror', type: 'genre' }],
    });
    expect(showEntry).toMatchObject({ type: 1, tags: null, selectedPodcast: { id: 4, filters: [] } });

    // Empties the list in memory but leaves the map filled, so what is read next can come just
    // from the stored text.
    RecentSearchService.usePreferences(preferences);
    await RecentSearchService.loadRecentSearches();
    const [show, query] = RecentSearchService.recentSearches;
    expect(show?.type).toBe(SearchInfoType.fullPodcast);
    // The show's tags were stored as null; loading turns them into an empty list.
    expect(show?.tags).toEqual([]);
    expect(show?.podcastId).toBe(4);
    expect(query?.tags).toEqual([new PodcastTagModel('Horror', 'genre')]);
  });

  it('fails the whole load on an entry without its query text, keeping the list it had', async () => {
    await RecentSearchService.addRecentSearch(PodcastSearchInfo.searchQueryEntry('kept', []));
    // Overwrites the store behind the service's back with an entry that has no searchQuery.
    stored.set(recentSearchesKey, JSON.stringify([JSON.stringify({ id: null, type: 0 })]));
    await expect(RecentSearchService.loadRecentSearches()).rejects.toThrow(
      'searchQuery is required but was found to be null',
    );
    // The list is assigned after every item has been converted, so an error midway leaves the old
    // one in place.
    expect(RecentSearchService.recentSearches.map((entry) => entry.searchQuery)).toEqual(['kept']);
  });

  it('clears the list and the store', async () => {
    await RecentSearchService.addRecentSearch(PodcastSearchInfo.searchQueryEntry('ash', []));
    await RecentSearchService.clearRecentSearches();
    expect(RecentSearchService.recentSearches).toEqual([]);
    expect(storedList()).toEqual([]);
  });
});
