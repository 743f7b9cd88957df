/*
 * Draws the downloaded episodes of one show, grouped by season, using the same card as other
 * episode lists. The hook supplies the show, a helper splits it into season groups, and each
 * download record is converted into the episode, show and playlist that the card expects. All of
 * that comes from the record itself, so no show page has to be read here.
 */
import { EpisodeCard } from '@/components/episode-lists';
import { CachedImage } from '@/components/images';
import type { EpisodeObject } from '@/DTOs';
import { type EpisodeShow, PodcastScreenEpisodeModel } from '@/models';
import type { DownloadedEpisodeInfo } from '@/services/download';
import { downloadedEpisodeGroups } from '../downloaded-episode-groups';
import styles from '../libraries.module.css';
import { useDownloadedShow } from '../use-downloaded-shows';

export interface DownloadedEpisodesListWidgetProps {
  readonly podcastId: number;
}

function cardOf(record: DownloadedEpisodeInfo) {
  // The arguments are positional and several are texts, so a swapped pair could still pass the
  // type check. Keep them in the constructor's order.
  const episode = new PodcastScreenEpisodeModel(
    record.episodeId,
    record.podcastImage,
    record.title,
    record.audioFile,
    record.runtime,
    record.publishDate,
    record.podcastId,
    record.description,
  );
  // Rebuilt from the show and season details that the record carries beside the episode's own.
  const show: EpisodeShow = {
    podcastId: record.podcastId,
    title: record.podcastTitle,
    coverURL: record.podcastImage,
    creator: record.creator,
    isCorvidPlus: record.isCorvidPlus,
    isExplicit: false,
    seasonId: record.seasonId,
    seasonTitle: record.seasonTitle,
  };
  // Holds just this episode: the card is not given the show's other downloads to play on to.
  // Unlike the card's model above, the entry also carries the episode's own image.
  const playlist: EpisodeObject[] = [
    {
      seasonId: record.seasonId,
      episodeId: record.episodeId,
      podcastTitle: record.podcastTitle,
      podcastImage: record.podcastImage,
      episodeTitle: record.title,
      description: record.description,
      runtime: record.runtime,
      audioFile: record.audioFile,
      episodeImage: record.episodeImage,
      creator: record.creator,
      publishDate: record.publishDate,
      podcastId: record.podcastId,
      isCorvidPlus: record.isCorvidPlus,
    },
  ];
  return { episode, show, playlist };
}

/** One show's downloaded episodes under their season titles. */
export function DownloadedEpisodesListWidget({ podcastId }: DownloadedEpisodesListWidgetProps) {
  const show = useDownloadedShow(podcastId);
  // With no downloaded show under this id the widget draws nothing, heading included.
  if (!show) return null;
  // The season title is also the React key of its section, so two groups must not share one.
  const groups = downloadedEpisodeGroups(show);
  // The title is read from the first record of the first group. The optional chaining covers a
  // show without groups or a group without episodes.
  const title = groups[0]?.episodes[0]?.podcastTitle ?? '';
  return (
    <div>
      <div className={styles.showHeader}>
        <CachedImage src={show.image} alt="" width="auto" height={80} />
        <h2 className={styles.showTitle}>{title}</h2>
      </div>
      {groups.map((group) => (
        <section key={group.seasonTitle} aria-label={group.seasonTitle}>
          <h3 className={styles.seasonTitle}>{group.seasonTitle}</h3>
          <ul className={styles.episodes}>
            {group.episodes.map((record) => {
              // Renamed because the outer show is the downloaded show with its image, while the
              // card needs the EpisodeShow built from the record.
              const { episode, show: episodeShow, playlist } = cardOf(record);
              return (
                <li key={record.episodeId}>
                  <EpisodeCard
                    episode={episode}
                    episodeIndex={record.index}
                    show={episodeShow}
                    playlist={playlist}
                  />
                </li>
              );
            })}
          </ul>
        </section>
      ))}
    </div>
  );
}
