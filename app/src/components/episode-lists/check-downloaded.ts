import type { DownloadedEpisodePodcastInfo } from '@/services/download';

/** True when any season of the show's downloads entry holds the episode. */
export function checkDownloaded(episodeId: number, show: DownloadedEpisodePodcastInfo | undefined): boolean {
  return (
    show?.seasons.some((season) => season.episodes.some((episode) => episode.episodeId === episodeId)) ??
    false
  );
}
