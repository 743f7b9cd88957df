/*
 * Draws one card with two separate press targets: the wide button pushes the show's page, and the
 * play button beside it gets the episodes and the index to play. They are siblings because a
 * button may not contain another. The same `listened` value feeds the progress bar and the
 * player's start position, so the two agree.
 */
import { PlayButtonWidget } from '@/components/buttons';
import { CachedImage } from '@/components/images';
import type { EpisodeObject } from '@/DTOs';
import { Routes, useNavigator } from '@/navigation';
import styles from './continue-listening.module.css';

/**
 * Used both while the cover loads and when it fails.
 */
const placeholderImage = '/assets/images/corvid-placeholder.jpg';

import { EpisodeCardProgressBarWidget } from './episode-card-progress-bar-widget';

export interface HorizontalEpisodeCardWithProgressWidgetProps {
  /** Milliseconds. */
  readonly listened: number;
  /** Milliseconds; null when it is not known. */
  readonly total: number | null;
  readonly podcastTitle: string;
  readonly episodeTitle: string;
  readonly imageUrl: string;
  readonly episodes: readonly EpisodeObject[];
  readonly index: number;
  readonly podcastId: number;
  readonly location: string;
}

/** One continue-listening card: the show, the episode, how far it was heard, and play from there. */
export function HorizontalEpisodeCardWithProgressWidget(props: HorizontalEpisodeCardWithProgressWidgetProps) {
  const navigator = useNavigator();
  // With `listened` 90000 and `total` 360000 the bar is a quarter full, labelled "Listened 1:30 of
  // 6:00", and play gets 90000 as its initial position. A null `total` leaves the bar empty and
  // drops the "of" part.
  return (
    <div className={styles.card}>
      <div className={styles.cardRow}>
        <button
          type="button"
          className={styles.cardOpen}
          onClick={() => navigator.push(Routes.podcast(props.podcastId))}
        >
          <CachedImage
            src={props.imageUrl}
            alt=""
            width={60}
            height={60}
            borderRadius={8}
            placeholderSrc={placeholderImage}
            errorSrc={placeholderImage}
          />
          <span className={styles.cardTexts}>
            <span className={styles.showTitle}>{props.podcastTitle}</span>
            <span className={styles.episodeTitle}>{props.episodeTitle}</span>
            <EpisodeCardProgressBarWidget total={props.total} listened={props.listened} />
          </span>
        </button>
        <PlayButtonWidget
          episodes={props.episodes}
          index={props.index}
          podcastId={props.podcastId}
          fromContinueListening
          location={props.location}
          initialPosition={props.listened}
          storedProgress={null}
        />
      </div>
      <hr className={styles.divider} />
    </div>
  );
}
