import { type PointerEvent, useEffect, useRef } from 'react';
import { AppBarWidget } from '@/components/app-bars';
import { PlayButtonWidget, useStoredListeningProgress } from '@/components/buttons';
import { publishedDateLabel, seasonTabText } from '@/components/episode-lists';
import { ShowPageIcon } from '@/components/icons';
import { CachedImage } from '@/components/images';
import { type EpisodeRouteParams, Routes, useNavigator } from '@/navigation';
import { AnalyticsEventsHandler, currentAnalyticsUserText } from '@/services/analytics';
import { DownloadButtonWidget } from './components/download-button-widget';
import { UpNextButtons } from './components/up-next-buttons';
import styles from './episode-screen-widget.module.css';

export type EpisodeScreenWidgetProps = EpisodeRouteParams;

/** Taps outside any control let go of the keyboard focus. */
function blurOnBackgroundTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element;
  if (target.closest('button, a, input, textarea, select, [tabindex]')) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** One episode in detail: its show, length, download and play, description, release date and creator. */
export function EpisodeScreenWidget({ episode, show, playlist, playlistIndex }: EpisodeScreenWidgetProps) {
  const navigator = useNavigator();
  const progress = useStoredListeningProgress(show.podcastId, episode.id);
  const viewLogged = useRef(false);

  useEffect(() => {
    if (viewLogged.current) return;
    viewLogged.current = true;
    AnalyticsEventsHandler.logPodcastItemScreenView(
      show.podcastId,
      show.title,
      episode.title,
      show.creator,
      currentAnalyticsUserText(),
    );
  }, [show.podcastId, show.title, episode.title, show.creator]);

  return (
    <main className={styles.screen} aria-label="Episode" onPointerDown={blurOnBackgroundTap}>
      <div className={styles.appBar}>
        <AppBarWidget />
      </div>
      <div className={styles.column}>
        <button
          type="button"
          className={styles.cover}
          aria-label="Open show"
          onClick={() => navigator.push(Routes.podcast(show.podcastId))}
        >
          <CachedImage src={show.coverURL} alt="" width={150} height={150} borderRadius={15} eager />
        </button>
        <p className={styles.showTitle}>{show.title}</p>
        <p className={styles.seasonTitle}>{seasonTabText(show.seasonTitle)}</p>
        <h1 className={styles.episodeTitle}>{episode.title}</h1>
        <p className={styles.runtime}>
          <ShowPageIcon name="access_time" size={15} />
          <span className={styles.runtimeText}>{`${episode.runtime}  min`}</span>
        </p>
        <div className={styles.controls}>
          <div className={styles.downloadBox}>
            <DownloadButtonWidget
              audioURL={episode.audioFile}
              podcastId={show.podcastId}
              seasonId={show.seasonId}
              episodeId={episode.id}
            />
          </div>
          <PlayButtonWidget
            large
            episodes={playlist}
            index={playlistIndex}
            podcastId={show.podcastId}
            initialPosition={progress?.position ?? null}
            storedProgress={progress}
          />
        </div>
        {playlist[playlistIndex] ? <UpNextButtons episode={playlist[playlistIndex]} /> : null}
        <p className={styles.description}>{episode.description}</p>
        <p className={styles.label}>Published</p>
        <p className={styles.value}>{publishedDateLabel(episode.publishDate)}</p>
        <p className={`${styles.label} ${styles.copyright}`}>Copyright</p>
        <p className={`${styles.value} ${styles.last}`}>{show.creator}</p>
      </div>
    </main>
  );
}
