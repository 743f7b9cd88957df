/*
 * Draws the miniplayer strip for an episode that is not ready to play: artwork, show title, one
 * status line and a close button. It keeps no loading state of its own; the status follows from
 * the props on each render, and closing goes straight to the global player.
 */
import { useRef } from 'react';
import { FFIconButton, useFitFontSize } from '@/components/buttons';
import { Icon } from '@/components/icons';
import { CachedImage } from '@/components/images';
import type { AudioPlayerDTO } from '@/DTOs';
import { AudioLoadingIssueState } from '@/DTOs';
import { GlobalAudioPlayer } from '@/services/audio';
import styles from './miniplayer.module.css';
import { miniplayerFallbackImage } from './miniplayer-rules';

export interface LoadingMiniplayerWidgetProps {
  /**
   * Only the episode's podcast title and image are read here; the episode's own title is not
   * shown.
   */
  readonly dto: AudioPlayerDTO;
  /**
   * Null, like any value other than the two named issues, shows the spinner with "Loading...".
   */
  readonly loadingIssueState: AudioLoadingIssueState | null;
}

/** The miniplayer while the episode loads, when it was asked for offline, or when loading gave up. */
export function LoadingMiniplayerWidget({ dto, loadingIssueState }: LoadingMiniplayerWidgetProps) {
  // Shared by the title's span and the fitting hook, so it has to stay on the element that draws
  // the text.
  const titleRef = useRef<HTMLSpanElement>(null);
  // The text passed here must be the same as the span draws, or the size would be worked out for
  // another title.
  const fontSize = useFitFontSize(titleRef, dto.episode.podcastTitle, 14, 9);
  return (
    <section className={styles.strip} aria-label="Miniplayer">
      <div className={styles.row}>
        <CachedImage
          src={dto.episode.podcastImage}
          alt=""
          width={54}
          height={54}
          borderRadius={5}
          placeholderSrc={miniplayerFallbackImage}
          errorSrc={miniplayerFallbackImage}
          eager
        />
        <div className={styles.loadingTexts}>
          <span ref={titleRef} className={styles.showTitle} style={{ fontSize }}>
            {dto.episode.podcastTitle}
          </span>
          {loadingIssueState === AudioLoadingIssueState.noConnectionOnStart ? (
            <span className={styles.status}>No connection</span>
          ) : loadingIssueState === AudioLoadingIssueState.loadingFailed ? (
            <span className={styles.status}>Loading failed</span>
          ) : (
            <span className={styles.status}>
              <span className={styles.spinner} aria-hidden="true" />
              Loading...
            </span>
          )}
        </div>
        <FFIconButton
          aria-label="Close"
          buttonSize={40}
          borderRadius={20}
          icon={<Icon name="close_rounded" size={24} color="#f1f4f8" />}
          onPressed={() => GlobalAudioPlayer.close()}
        />
      </div>
    </section>
  );
}
