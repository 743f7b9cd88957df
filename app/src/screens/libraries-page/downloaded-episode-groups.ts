import type { DownloadedEpisodeInfo, DownloadedEpisodePodcastInfo } from '@/services/download';

export interface DownloadedEpisodeGroup {
  readonly seasonTitle: string;
  readonly episodes: readonly DownloadedEpisodeInfo[];
}

/**
 * The show's episodes under one heading per season title: seasons in the entry's order, episodes in
 * their season's order, and a title that two seasons share is one heading, where its first episode is.
 */
export function downloadedEpisodeGroups(show: DownloadedEpisodePodcastInfo): DownloadedEpisodeGroup[] {
  const groups = new Map<string, DownloadedEpisodeInfo[]>();
  for (const season of show.seasons) {
    for (const episode of season.episodes) {
      const group = groups.get(episode.seasonTitle);
      if (group) group.push(episode);
      else groups.set(episode.seasonTitle, [episode]);
    }
  }
  return [...groups].map(([seasonTitle, episodes]) => ({ seasonTitle, episodes }));
}
