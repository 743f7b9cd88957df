import { useState } from 'react';
import { Icon } from '@/components/icons';
import { AudioLoadingIssueState, type AudioPlayerDTOWithInitialPosition } from '@/DTOs';
import { GlobalAudioPlayer } from '@/services/audio';
import styles from './starting-miniplayer.module.css';

const fallbackImage = '/icons/icon-192.png';

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/**
 * The miniplayer's loading view as the first view draws it, while the miniplayer's own code has not
 * come yet (a tap on a slow network): the show, what is happening, and a way to close. The
 * miniplayer replaces it as soon as its code is in.
 */
export function StartingMiniplayer({ params }: { readonly params: AudioPlayerDTOWithInitialPosition }) {
  const { podcastTitle, podcastImage } = params.dto.episode;
  const [image, setImage] = useState(podcastImage || fallbackImage);
  return (
    <section className={styles.strip} aria-label="Miniplayer">
      <img
        className={styles.image}
        src={image}
        alt=""
        width={54}
        height={54}
        onError={() => setImage(fallbackImage)}
      />
      <div className={styles.texts}>
        <span className={styles.title}>{podcastTitle}</span>
        {params.loadingIssueState === AudioLoadingIssueState.noConnectionOnStart ? (
          <span className={styles.status}>No connection</span>
        ) : params.loadingIssueState === AudioLoadingIssueState.loadingFailed ? (
          <span className={styles.status}>Loading failed</span>
        ) : (
          <span className={styles.status}>
            <span className={styles.spinner} aria-hidden="true" />
            Loading...
          </span>
        )}
      </div>
      <button
        type="button"
        className={styles.close}
        aria-label="Close"
        onClick={() => {
          GlobalAudioPlayer.close().catch(logError);
        }}
      >
        <Icon name="close_rounded" size={24} color="#f1f4f8" />
      </button>
    </section>
  );
}
