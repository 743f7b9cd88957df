import { PlayButtonWidget, useStoredListeningProgress } from '@/components/buttons';
import type { EpisodeObject } from '@/DTOs';
import { type EpisodeShow, PodcastScreenEpisodeModel } from '@/models';
import type { EpisodeRouteParams } from '@/navigation';
import type { EpisodeSearchHit } from '@/services/algolia';
import { episodeObjectFromScreenEpisode } from '@/services/playlists';
import styles from './search-result-list-widget.module.css';

/** The episode page of a hit: the episode with its show and season, played on its own. */
export function episodeRouteOfHit(hit: EpisodeSearchHit): EpisodeRouteParams {
  const image = hit.podcastImage ?? '';
  const episode = new PodcastScreenEpisodeModel(
    hit.episodeId,
    image,
    hit.episodeTitle,
    hit.audioFile,
    hit.runtime,
    hit.publishDate,
    hit.podcastId,
    hit.episodeDescription,
    hit.episodeIndex,
  );
  const show: EpisodeShow = {
    podcastId: hit.podcastId,
    title: hit.podcastTitle,
    coverURL: image,
    creator: hit.podcastCreator ?? '',
    isCorvidPlus: hit.podcastIsCorvidPlus ?? false,
    isExplicit: hit.podcastIsExplicit ?? false,
    seasonId: hit.seasonId,
    seasonTitle: hit.seasonTitle,
  };
  const playlist: readonly EpisodeObject[] = [episodeObjectFromScreenEpisode(episode, show)];
  return { episode, show, playlist, playlistIndex: 0 };
}

export interface EpisodeSearchResultRowProps {
  readonly hit: EpisodeSearchHit;
  readonly onOpen: () => void;
  /** Told before the row's play button acts. */
  readonly onPlayPress: () => void;
}

/** One episode hit: its title, its show and the start of its description; the play button plays it. */
export function EpisodeSearchResultRow({ hit, onOpen, onPlayPress }: EpisodeSearchResultRowProps) {
  const progress = useStoredListeningProgress(hit.podcastId, hit.episodeId);
  const { playlist } = episodeRouteOfHit(hit);
  return (
    <article className={styles.episode} data-episode-id={hit.episodeId}>
      <button type="button" className={styles.episodeOpen} onClick={onOpen}>
        <span className={styles.episodeTitle}>{hit.episodeTitle}</span>
        <span className={styles.episodeShow}>{hit.podcastTitle}</span>
        <span className={styles.episodeDescription}>{hit.episodeDescription}</span>
      </button>
      {/* Capturing the press tells of it whichever way the button then acts. */}
      <div className={styles.episodePlay} onClickCapture={onPlayPress}>
        <PlayButtonWidget
          episodes={playlist}
          index={0}
          podcastId={hit.podcastId}
          initialPosition={progress?.position ?? null}
          storedProgress={progress}
        />
      </div>
    </article>
  );
}
