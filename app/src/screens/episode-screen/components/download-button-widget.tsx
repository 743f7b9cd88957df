import { useEffect, useState } from 'react';
import { ShowPageIcon } from '@/components/icons';
import { type DownloadProgress, downloadedEpisodesStream, loadDownloadBox } from '@/services/download';
import { appTheme } from '@/theme';
import styles from './download-button-widget.module.css';

export interface DownloadButtonWidgetProps {
  readonly audioURL: string;
  readonly podcastId: number;
  readonly seasonId: number;
  readonly episodeId: number;
}

type ButtonState =
  { kind: 'checking' | 'idle' | 'stored' } | { kind: 'downloading'; progress: DownloadProgress };

/** "42.5%" of a download under way; "0%" until its size is known. */
export function progressText({ received, total }: DownloadProgress): string {
  if (total === null || total === 0) return '0%';
  return `${((Math.min(received, total) / total) * 100).toFixed(1)}%`;
}

/**
 * The download box's button. The download itself belongs to the download manager, so it goes on when
 * the screen is left, and its progress shows wherever this button is drawn again, in any tab.
 */
export function DownloadButtonWidget({
  audioURL,
  podcastId,
  seasonId,
  episodeId,
}: DownloadButtonWidgetProps) {
  const [state, setState] = useState<ButtonState>({ kind: 'checking' });

  useEffect(() => {
    let current = true;
    const subscriptions: { unsubscribe(): void }[] = [];
    // Until the downloads' code is in, the box stays as it is while the store is read.
    loadDownloadBox()
      .then(({ manager, audio }) => {
        if (!current) return;
        const check = () => {
          audio
            .isStored(audioURL)
            .then((stored) => {
              if (current && !manager.isRunning(audioURL)) setState({ kind: stored ? 'stored' : 'idle' });
            })
            .catch((error: unknown) => console.log(`Error: ${error}`));
        };
        subscriptions.push(
          manager.progressOf(audioURL).subscribe((running) => {
            if (running) setState({ kind: 'downloading', progress: running });
            else check();
          }),
          // A deletion made elsewhere republishes; the box then shows what the store holds.
          downloadedEpisodesStream.subscribe(() => {
            if (!manager.isRunning(audioURL)) check();
          }),
        );
      })
      .catch((error: unknown) => console.log(`Error: ${error}`));
    return () => {
      current = false;
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, [audioURL]);

  const accent = appTheme().tertiaryColor;
  if (state.kind === 'downloading') {
    return (
      <span
        className={styles.progress}
        style={{ color: accent }}
        role="status"
        aria-label="Download progress"
        title={state.progress.waiting ? 'Waiting for a connection' : undefined}
      >
        {progressText(state.progress)}
        {/* The download goes on by itself once the device is back online. */}
        {state.progress.waiting ? <span className={styles.waiting}>Waiting</span> : null}
      </span>
    );
  }
  if (state.kind === 'stored') {
    return (
      <button
        type="button"
        className={styles.button}
        aria-label="Delete download"
        onClick={() => {
          setState({ kind: 'idle' });
          loadDownloadBox()
            .then(({ manager }) => manager.delete(audioURL))
            .catch((error: unknown) => console.log(`Error: ${error}`));
        }}
      >
        <ShowPageIcon name="delete" size={20} color={accent} />
      </button>
    );
  }
  return (
    <button
      type="button"
      className={styles.button}
      aria-label="Download episode"
      onClick={() => {
        loadDownloadBox()
          .then(({ manager }) => manager.start({ audioURL, podcastId, seasonId, episodeId }))
          .catch((error: unknown) => console.log(`Error: ${error}`));
      }}
    >
      <ShowPageIcon name="download" size={20} color={accent} />
    </button>
  );
}
