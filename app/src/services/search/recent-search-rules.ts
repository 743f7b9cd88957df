import { type PodcastSearchInfo, SearchInfoType } from './podcast-search-info';

/** The list is trimmed to this many before a new entry goes in, so it holds at most one more. */
export const recentSearchesKept = 10;

const normalised = (text: string) => text.trim().toLowerCase();

/**
 * The same search again: same text (trimmed, any case), same kind, and tag lists of one length whose
 * names the new one all has. An entry without a tag list never matches.
 */
function sameSearch(old: PodcastSearchInfo, entry: PodcastSearchInfo): boolean {
  if (normalised(old.searchQuery) !== normalised(entry.searchQuery) || old.type !== entry.type) return false;
  if (!old.tags || !entry.tags || old.tags.length !== entry.tags.length) return false;
  const names = new Set(entry.tags.map((tag) => tag.name));
  return old.tags.every((tag) => names.has(tag.name));
}

/** The list after adding `entry` at the front, newest first. */
export function withRecentSearch(
  list: readonly PodcastSearchInfo[],
  entry: PodcastSearchInfo,
): PodcastSearchInfo[] {
  let next = list.length > recentSearchesKept ? list.slice(0, -1) : [...list];
  const match = next.findIndex((old) => sameSearch(old, entry));
  if (match >= 0) next.splice(match, 1);
  if (entry.type === SearchInfoType.fullPodcast) {
    next = next.filter((old) => old.searchQuery !== entry.searchQuery);
  }
  return [entry, ...next];
}

/**
 * What the search screen's own copy drops when `removed` goes: every entry of the same show, or every
 * query entry with the same text and tag names.
 */
export function withoutRecentSearch(
  list: readonly PodcastSearchInfo[],
  removed: PodcastSearchInfo,
): PodcastSearchInfo[] {
  const tagNames = (entry: PodcastSearchInfo) => (entry.tags ?? []).map((tag) => tag.name).join('\u0000');
  return list.filter((entry) => {
    if (entry === removed) return false;
    if (removed.type === SearchInfoType.fullPodcast) {
      return !(entry.type === SearchInfoType.fullPodcast && entry.podcastId === removed.podcastId);
    }
    return !(
      entry.type === SearchInfoType.searchQuery &&
      entry.searchQuery === removed.searchQuery &&
      tagNames(entry) === tagNames(removed)
    );
  });
}
