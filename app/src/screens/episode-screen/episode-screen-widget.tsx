import { type PointerEvent, useEffect, useMemo, useRef, useState } from 'react';
import { appServices } from '@/app-services';
import { AppBarWidget } from '@/components/app-bars';
import { PlayButtonWidget, useStoredListeningProgress } from '@/components/buttons';
import { publishedDateLabel, seasonTabText } from '@/components/episode-lists';
import { ShowPageIcon } from '@/components/icons';
import { CachedImage } from '@/components/images';
import { episodeNumberText, isAhead, nextStep } from '@/models';
import { type EpisodeRouteParams, Routes, useNavigator } from '@/navigation';
import { AnalyticsEventsHandler, currentAnalyticsUserText } from '@/services/analytics';
import { useListenedEpisodes, useSpoilerShield } from '@/services/listening-progress';
import { DownloadButtonWidget } from './components/download-button-widget';
import styles from './episode-screen-widget.module.css';

export type EpisodeScreenWidgetProps = EpisodeRouteParams;

/** Taps outside any control let go of the keyboard focus. */
function blurOnBackgroundTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element;
  if (target.closest('button, a, input, textarea, select, [tabindex]')) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/** Marked unplayed, an episode starts over: its stored position goes with the mark. */
function markPlayed(episodeId: number, played: boolean): void {
  const { playedMarks, identity, progress } = appServices();
  playedMarks()
    .then((marks) => marks.mark([episodeId], played))
    .catch(logError);
  if (!played && identity.userId !== null)
    progress()
      .then((service) => service.resetSeasonProgress([episodeId]))
      .catch(logError);
}

/** One episode in detail: its show, length, download and play, description, release date and creator. */
export function EpisodeScreenWidget({
  episode,
  show,
  playlist,
  playlistIndex,
  story,
}: EpisodeScreenWidgetProps) {
  const navigator = useNavigator();
  const progress = useStoredListeningProgress(show.podcastId, episode.id);
  const listened = useListenedEpisodes();
  const shield = useSpoilerShield();
  const [revealed, setRevealed] = useState(false);
  const step = useMemo(() => story?.find((entry) => entry.episode.id === episode.id), [story, episode.id]);
  // Opened from elsewhere than its show's page (a search hit), the season's own number gives it.
  const number = episodeNumberText(
    step ?? {
      episode,
      bonus: episode.index === null,
      seasonNumber: /^[0-9]+$/.test(show.seasonTitle) ? Number(show.seasonTitle) : null,
    },
  );
  const played = listened.played(episode.id);
  const hidden =
    shield &&
    !revealed &&
    story !== undefined &&
    isAhead(story, nextStep(story, listened), episode.id, listened.played);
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
        {number !== null ? <p className={styles.number}>{number}</p> : null}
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
            storedProgress={played ? { position: progress.position, percentage: 1 } : progress}
          />
        </div>
        <button type="button" className={styles.markPlayed} onClick={() => markPlayed(episode.id, !played)}>
          {played ? 'Mark as unplayed' : 'Mark as played'}
        </button>
        {hidden ? (
          <div className={styles.hiddenDescription}>
            <p className={styles.hiddenText}>Description hidden until you get there</p>
            <button type="button" className={styles.reveal} onClick={() => setRevealed(true)}>
              Show description
            </button>
          </div>
        ) : (
          <p className={styles.description}>{episode.description}</p>
        )}
        <p className={styles.label}>Published</p>
        <p className={styles.value}>{publishedDateLabel(episode.publishDate)}</p>
        <p className={`${styles.label} ${styles.copyright}`}>Copyright</p>
        <p className={`${styles.value} ${styles.last}`}>{show.creator}</p>
      </div>
    </main>
  );
}
