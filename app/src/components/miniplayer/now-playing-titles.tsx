import type { EpisodeObject } from '@/DTOs';
import styles from './miniplayer.module.css';

/**
 * The episode and its show beside the artwork, each cut to one line with an ellipsis; the group's
 * name carries both in full, as does a pointer's tooltip.
 */
export function NowPlayingTitles({ episode }: { readonly episode: EpisodeObject }) {
  const full = `${episode.episodeTitle}, ${episode.podcastTitle}`;
  return (
    // biome-ignore lint/a11y/useSemanticElements: a fieldset groups form controls; this names two lines of text
    <div className={styles.titles} role="group" aria-label={full} title={full}>
      <span className={styles.episodeTitle}>{episode.episodeTitle}</span>
      <span className={styles.titlesShow}>{episode.podcastTitle}</span>
    </div>
  );
}
