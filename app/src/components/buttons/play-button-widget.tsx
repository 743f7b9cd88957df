import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { appServices } from '@/app-services';
import { Icon } from '@/components/icons';
import { AnalyticsEventsHandler, currentAnalyticsUserText } from '@/services/analytics';
import { GlobalAudioPlayer, type NowPlaying, nothingPlaying, playerAvailable } from '@/services/audio';
import type { EpisodeObject } from '@/services/playlists';
import { playButtonNowPlaying, playButtonPositionAndDuration } from './play-button-feed';
import {
  playButtonIsLoading,
  playButtonIsPlaying,
  playButtonPress,
  ringFraction,
  ringIsFinished,
} from './play-button-rules';
import styles from './play-button-widget.module.css';
import type { StoredListeningProgress } from './stored-listening-progress';

export interface PlayButtonWidgetProps {
  /** The list handed to the player: pressing play queues all of it, starting at `index`. */
  readonly episodes: readonly EpisodeObject[];
  /**
   * Serves both as the starting point in `episodes` and as the index compared with the player's
   * queue.
   */
  readonly index: number;
  readonly podcastId: number;
  /** The episode page's button; lists and cards use the small one. */
  readonly large?: boolean;
  /**
   * Turns on the analytics event for plays started before this button has recorded a pause.
   */
  readonly fromContinueListening?: boolean;
  /** "history" or "discover" in the continue-listening views, else empty. */
  readonly location?: string;
  /** Milliseconds: where playback starts; null for the beginning. */
  readonly initialPosition: number | null;
  /**
   * Its `percentage` is used as a ratio: 0.25 draws a quarter of the ring.
   */
  readonly storedProgress: StoredListeningProgress | null;
}

/**
 * Outer radii in pixels, so the small button's box is 39 wide and the large one's 72.
 */
const ringRadius = { large: 36, small: 19.5 };
const ringWidth = { large: 4, small: 3 };

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/** The ring's fraction from what the player holds at this position update. */
function currentFraction(
  props: PlayButtonWidgetProps,
  now: NowPlaying,
  position: number | null,
  duration: number | null,
): number {
  // When `index` lies beyond the played list, the entry's episode id is undefined and the rule
  // falls back to the stored ratio.
  return ringFraction({
    position,
    duration,
    currentIndex: now.currentIndex,
    index: props.index,
    podcastId: props.podcastId,
    rawPlaylistLength: now.rawPlaylist.length,
    rawPlaylistEpisodeId: now.rawPlaylist[props.index]?.episodeId,
    currentItemId: now.episodeId,
    playlist: now.playlist,
    storedRatio: props.storedProgress?.percentage ?? null,
  });
}

/**
 * The round play / pause button of episode rows, cards and pages, with a ring for how much of the
 * episode has been heard.
 */
export function PlayButtonWidget(props: PlayButtonWidgetProps) {
  const { episodes, index, podcastId, large = false, fromContinueListening = false, location = '' } = props;
  const [playing, setPlaying] = useState(false);
  const [loading, setLoading] = useState(false);
  const loadingRef = useRef(false);
  const [shownProgress, setShownProgress] = useState(() => props.storedProgress?.percentage ?? 0);
  const playingRef = useRef(false);
  const shownRef = useRef(shownProgress);
  shownRef.current = shownProgress;
  const pausedPosition = useRef<number | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  // What the player holds and where it stands, as last heard; the press and the ring read them.
  const now = useRef<NowPlaying>(nothingPlaying);
  const position = useRef<number | null>(null);
  const duration = useRef<number | null>(null);
  const ringNow = () => currentFraction(propsRef.current, now.current, position.current, duration.current);

  // Followed from the moment the button is drawn: a press right after reads what plays (pause, not a new play).
  useLayoutEffect(() => {
    const subscription = playButtonNowPlaying.subscribe((next) => {
      now.current = next;
      const flag = playButtonIsPlaying(next.currentIndex, next.playing, next.playlist, index, podcastId);
      playingRef.current = flag;
      setPlaying(flag);
      const starting = playButtonIsLoading(next.starting, propsRef.current.episodes[index]);
      loadingRef.current = starting;
      setLoading(starting);
    });
    subscription.add(
      playButtonPositionAndDuration.subscribe(([nextPosition, nextDuration]) => {
        position.current = nextPosition;
        duration.current = nextDuration;
        setShownProgress(currentFraction(propsRef.current, now.current, nextPosition, nextDuration));
      }),
    );
    return () => subscription.unsubscribe();
  }, [index, podcastId]);

  const storedRatio = props.storedProgress?.percentage ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new stored ratio redraws the ring
  useEffect(() => setShownProgress(ringNow()), [storedRatio]);

  const press = async () => {
    // Its episode is already on its way to the speaker: a second tap would only start it over.
    if (!playerAvailable() || (loadingRef.current && !playingRef.current)) return;
    const decision = playButtonPress(
      playingRef.current,
      shownRef.current,
      pausedPosition.current,
      isLiveEpisode(props, now.current),
    );
    if (decision.kind === 'pause') {
      await GlobalAudioPlayer.pause();
      if (!playingRef.current) pausedPosition.current = GlobalAudioPlayer.instance.position;
      return;
    }
    if (pausedPosition.current === null && fromContinueListening)
      logContinueListeningPlay(episodes, index, location);
    if (decision.resetProgress) {
      const episodeId = episodes[index]?.episodeId;
      if (episodeId !== undefined) {
        await appServices().playback.listeningProgress.updateEpisodeListeningProgress(0, episodeId, 0);
      }
      setShownProgress(0);
    }
    if (decision.resume) await GlobalAudioPlayer.resume();
    // A finished episode starts over from its beginning, not from where it was heard to.
    else await GlobalAudioPlayer.play(decision.resetProgress ? 0 : props.initialPosition, episodes, index);
  };

  const size = large ? 'large' : 'small';
  const radius = ringRadius[size];
  const stroke = ringWidth[size];
  const circle = radius - stroke / 2;
  const circumference = 2 * Math.PI * circle;
  return (
    <span
      className={large ? `${styles.ring} ${styles.large}` : styles.ring}
      style={{ width: radius * 2, height: radius * 2 }}
      data-progress={shownProgress.toFixed(3)}
    >
      <svg className={styles.arc} width={radius * 2} height={radius * 2} aria-hidden="true">
        <circle className={styles.track} cx={radius} cy={radius} r={circle} strokeWidth={stroke} />
        {loading ? (
          <circle
            className={styles.spinner}
            cx={radius}
            cy={radius}
            r={circle}
            strokeWidth={stroke}
            strokeDasharray={`${circumference / 4} ${circumference}`}
          />
        ) : null}
        {shownProgress > 0 ? (
          <circle
            className={ringIsFinished(shownProgress) ? `${styles.fill} ${styles.finished}` : styles.fill}
            cx={radius}
            cy={radius}
            r={circle}
            strokeWidth={stroke}
            strokeDasharray={circumference}
            strokeDashoffset={circumference * (1 - shownProgress)}
            transform={`rotate(-90 ${radius} ${radius})`}
          />
        ) : null}
      </svg>
      <button
        type="button"
        className={styles.button}
        aria-label={playButtonLabel(playing, episodes[index]?.episodeTitle)}
        aria-busy={loading || undefined}
        onClick={() => {
          press().catch(logError);
        }}
      >
        <Icon name={playing ? 'pause' : 'play_arrow'} size={large ? 32 : 16} />
      </button>
    </span>
  );
}

/** Named by what it plays, so a list of them reads as one button per episode, not "Play, Play, Play". */
export function playButtonLabel(playing: boolean, episodeTitle: string | undefined): string {
  const action = playing ? 'Pause' : 'Play';
  return episodeTitle ? `${action} ${episodeTitle}` : action;
}

/** The player still holds this button's episode as its current item. */
function isLiveEpisode(props: PlayButtonWidgetProps, now: NowPlaying): boolean {
  return (
    now.currentIndex !== null &&
    now.episodeId !== null &&
    now.playlist[0]?.episode.podcastId === props.podcastId &&
    now.episodeId === now.rawPlaylist[props.index]?.episodeId
  );
}

function logContinueListeningPlay(episodes: readonly EpisodeObject[], index: number, location: string): void {
  // The show id comes from the first entry and the name from the tapped one, with 0 and an empty
  // name as fallbacks.
  const showId = episodes[0]?.podcastId ?? 0;
  const showName = episodes[index]?.podcastTitle ?? '';
  const user = currentAnalyticsUserText();
  // Any other location, including the default empty one, sends nothing.
  if (location === 'history') AnalyticsEventsHandler.apAclHistoryPlayShowButtonClick(showId, showName, user);
  else if (location === 'discover')
    AnalyticsEventsHandler.apDiscoverAclPlayShowButtonClick(showId, showName, user);
}
