import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { AppBarWidget } from '../../components/app-bars';
import { PlayButtonWidget, useStoredListeningProgress } from '../../components/buttons';
import { publishedDateLabel, seasonTabText } from '../../components/episode-lists';
import { Icon } from '../../components/icons';
import { CachedImage } from '../../components/images';
import { useNavigator } from '../../navigation';
import { AnalyticsEventsHandler } from '../../services/analytics';
import type { EpisodeObject } from '../../services/playlists';
import { podcastScreenRoute } from '../podcast-screen-page';
import { DownloadButtonWidget } from './components/download-button-widget';
import styles from './episode-screen-widget.module.css';

export interface EpisodeScreenWidgetProps {
  readonly episodeTitle: string;
  readonly description: string;
  /** As stored in the catalogue. */
  readonly publishDate: string;
  /** Whole minutes as text. */
  readonly runtime: string;
  readonly showTitle: string;
  readonly seasonTitle: string;
  /** The episode's audio URL; downloads are kept under it. */
  readonly audioURL: string;
  readonly showImage: string;
  readonly podcastId: number;
  readonly creator: string;
  readonly episodeId: number;
  readonly playlist: readonly EpisodeObject[];
  readonly seasonId: number;
  readonly playlistIndex: number;
  readonly isCorvidPlus: boolean;
}

/** Accounts are not in the app yet, so the screen-view event carries no user. */
const loggedOutUserText = 'user is not logged in';

/** Taps outside any control let go of the keyboard focus. */
function blurOnBackgroundTap(event: PointerEvent<HTMLElement>): void {
  const target = event.target as Element;
  if (target.closest('button, a, input, textarea, select, [tabindex]')) return;
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/** One episode in detail: its show, length, download and play, description, release date and creator. */
export function EpisodeScreenWidget(props: EpisodeScreenWidgetProps) {
  const navigator = useNavigator();
  const [downloading, setDownloading] = useState(false);
  const progress = useStoredListeningProgress(props.podcastId, props.episodeId);
  const viewLogged = useRef(false);

  useEffect(() => {
    if (viewLogged.current) return;
    viewLogged.current = true;
    AnalyticsEventsHandler.logPodcastItemScreenView(
      props.podcastId,
      props.showTitle,
      props.episodeTitle,
      props.creator,
      loggedOutUserText,
    );
  }, [props.podcastId, props.showTitle, props.episodeTitle, props.creator]);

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
          onClick={() => navigator.push(podcastScreenRoute(props.podcastId))}
        >
          <CachedImage src={props.showImage} alt="" width={150} height={150} borderRadius={15} eager />
        </button>
        <p className={styles.showTitle}>{props.showTitle}</p>
        <p className={styles.seasonTitle}>{seasonTabText(props.seasonTitle)}</p>
        <h1 className={styles.episodeTitle}>{props.episodeTitle}</h1>
        <p className={styles.runtime}>
          <Icon name="access_time" size={15} />
          <span className={styles.runtimeText}>{`${props.runtime}  min`}</span>
        </p>
        <div className={styles.controls}>
          <div className={styles.downloadBox}>
            <DownloadButtonWidget
              audioURL={props.audioURL}
              podcastId={props.podcastId}
              seasonId={props.seasonId}
              episodeId={props.episodeId}
              downloading={downloading}
              onDownloadingChanged={setDownloading}
            />
          </div>
          <PlayButtonWidget
            large
            episodes={props.playlist}
            index={props.playlistIndex}
            podcastId={props.podcastId}
            initialPosition={progress?.position ?? null}
            storedProgress={progress}
          />
        </div>
        {downloading ? (
          <p className={styles.warning}>
            Please do not navigate away from this page until your download is complete.
          </p>
        ) : null}
        <p className={styles.description}>{props.description}</p>
        <p className={styles.label}>Published</p>
        <p className={styles.value}>{publishedDateLabel(props.publishDate)}</p>
        <p className={`${styles.label} ${styles.copyright}`}>Copyright</p>
        <p className={`${styles.value} ${styles.last}`}>{props.creator}</p>
      </div>
    </main>
  );
}
