/*
 * Shows one episode of a show, addressed by two ids. The outer component turns the state of the
 * page hook into a screen: the details once ready, otherwise an offline notice, a not-found page
 * or a bare frame. The details component combines the page's data with stored progress, played
 * marks and the spoiler setting, which decide the play button's input, the mark button's label and
 * whether the description is held back. Marking goes straight to the app's services, and the
 * details read the played state back through a hook.
 */
import { type PointerEvent, useEffect, useMemo, useRef, useState } from 'react';
import { appServices } from '@/app-services';
import { AppBarWidget } from '@/components/app-bars';
import { PlayButtonWidget, useStoredListeningProgress } from '@/components/buttons';
import { publishedDateLabel, seasonTabText } from '@/components/episode-lists';
import { ShowPageIcon } from '@/components/icons';
import { CachedImage } from '@/components/images';
import { PageNotFound } from '@/components/misc';
import { NotAvailableOffline, useOffline } from '@/components/offline';
import type { EpisodeObject } from '@/DTOs';
import {
  type EpisodeShow,
  episodeNumberText,
  isAhead,
  nextStep,
  type PodcastScreenEpisodeModel,
  type PodcastScreenSeasonModel,
  type StoryEpisode,
} from '@/models';
import { type EpisodeRouteParams, Routes, useNavigator } from '@/navigation';
import { AnalyticsEventsHandler, currentAnalyticsUserText } from '@/services/analytics';
import { useListenedEpisodes, useSpoilerShield } from '@/services/listening-progress';
import { CopyLinkButton } from './components/copy-link-button';
import { DownloadButtonWidget } from './components/download-button-widget';
import { UpNextButtons } from './components/up-next-buttons';
import styles from './episode-screen-widget.module.css';
import { useEpisodePage } from './use-episode-page';

export type EpisodeScreenWidgetProps = EpisodeRouteParams;

interface EpisodeDetailsProps {
  readonly episode: PodcastScreenEpisodeModel;
  /** The show and season the episode is listed under. */
  readonly show: EpisodeShow;
  /** What the play button hands to the player: the story from the episode's season on. */
  readonly playlist: readonly EpisodeObject[];
  /**
   * Position of this episode in the playlist. The up-next buttons are drawn only when the playlist
   * has an entry there.
   */
  readonly playlistIndex: number;
  /** The show's episodes in story order: the episode's number and what lies ahead. */
  readonly story: readonly StoryEpisode<PodcastScreenSeasonModel>[];
}

/** Taps outside any control let go of the keyboard focus. */
function blurOnBackgroundTap(event: PointerEvent<HTMLElement>): void {
  // The DOM types a target as EventTarget, which has no closest(), hence the cast.
  const target = event.target as Element;
  // closest() climbs from the tapped node, so a tap on an icon inside a button counts as a tap on
  // the button and leaves the focus alone.
  if (target.closest('button, a, input, textarea, select, [tabindex]')) return;
  // activeElement can be null or a non-HTML element such as an SVG node. The check narrows it to
  // something known to have blur().
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

/**
 * Ends the promise chains below, so a failure becomes a console line instead of an unhandled
 * rejection. The user gets no message.
 */
function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/** Marked unplayed, an episode starts over: its stored position goes with the mark. */
function markPlayed(episodeId: number, played: boolean): void {
  // Two separate writes that do not wait for each other: a failure in one is logged and does not
  // stop the other.
  const { playedMarks, identity, progress } = appServices();
  // The catch covers both loading the marks service and writing the mark.
  playedMarks()
    .then((marks) => marks.mark([episodeId], played))
    .catch(logError);
  // Stored progress is reset only when unmarking with a user id present. Marking as played leaves
  // the position as it is, and without a user id only the mark changes.
  if (!played && identity.userId !== null)
    progress()
      .then((service) => service.resetSeasonProgress([episodeId]))
      .catch(logError);
}

/**
 * One episode, read by its show and episode ids from the show's page document (kept on the device once
 * read), so its address opens it anywhere.
 */
export function EpisodeScreenWidget({ podcastId, episodeId }: EpisodeScreenWidgetProps) {
  // Both hooks run before the first return, as React needs the same hooks in the same order on
  // each render.
  const page = useEpisodePage(podcastId, episodeId);
  const offline = useOffline();
  // Checked before the offline state, so a page the device already holds opens without a
  // connection.
  if (page.state === 'ready') return <EpisodeDetails {...page.details} />;
  // Offline, a show missing from what the device kept may still exist.
  if (offline && (page.state === 'notPrepared' || page.state === 'notFound')) return <NotAvailableOffline />;
  // Reached only while online for this state. For example, notFound gives the offline notice when
  // offline and the not-found page when online. The states left over share the frame below, and an
  // error adds its message there.
  if (page.state === 'notFound') return <PageNotFound />;
  return (
    <main className={styles.screen} aria-label="Episode" aria-busy="true">
      <div className={styles.appBar}>
        <AppBarWidget />
      </div>
      {page.state === 'error' ? <p className={styles.showTitle}>This episode could not be loaded.</p> : null}
    </main>
  );
}

/** One episode in detail: its show, length, download and play, description, release date and creator. */
function EpisodeDetails({ episode, show, playlist, playlistIndex, story }: EpisodeDetailsProps) {
  const navigator = useNavigator();
  // May hold nothing for this episode, in which case the play button gets null as its initial
  // position.
  const progress = useStoredListeningProgress(show.podcastId, episode.id);
  const listened = useListenedEpisodes();
  const shield = useSpoilerShield();
  // Kept in component state only, so the choice to reveal is forgotten once the screen unmounts.
  const [revealed, setRevealed] = useState(false);
  // The search walks the whole story, so it is repeated only when the story or the episode
  // changes, not on each render such as the one after a reveal.
  const step = useMemo(() => story.find((entry) => entry.episode.id === episode.id), [story, episode.id]);
  // An episode that is not in the story has no number, and the number line is then left out.
  const number = step ? episodeNumberText(step) : null;
  // Drives the mark button both ways: its label names the opposite state, and its click passes
  // !played. A played episode reads "Mark as unplayed" and sends false.
  const played = listened.played(episode.id);
  // All three must hold: the shield is on, the reader has not asked for the text, and the episode
  // lies ahead of the next step worked out from what was listened to. With the shield off, the
  // checks after it are not evaluated.
  const hidden =
    shield && !revealed && isAhead(story, nextStep(story, listened), episode.id, listened.played);
  // A ref rather than state, because setting it must not cause another render.
  const viewLogged = useRef(false);

  // The page document is live, so a changed title or creator runs this effect again. The ref
  // outlives those renders and keeps the report to one per mounted screen.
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

  // While the description is hidden its text is not rendered at all, rather than covered by
  // styling, so it cannot be read from the page before the reveal.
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
        <CopyLinkButton route={Routes.episode(show.podcastId, episode.id)} />
        {playlist[playlistIndex] ? <UpNextButtons episode={playlist[playlistIndex]} /> : null}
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
