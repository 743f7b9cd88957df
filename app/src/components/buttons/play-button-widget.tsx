import { useEffect, useRef, useState } from 'react';
import { combineLatest } from 'rxjs';
import { AnalyticsEventsHandler, currentAnalyticsUserText } from '../../services/analytics';
import { GlobalAudioPlayer, PlaybackHooks, playerEngine } from '../../services/audio';
import type { EpisodeObject } from '../../services/playlists';
import { Icon } from '../icons';
import { playButtonIsPlaying, playButtonPress, ringFraction, ringIsFinished } from './play-button-rules';
import styles from './play-button-widget.module.css';
import type { StoredListeningProgress } from './stored-listening-progress';

export interface PlayButtonWidgetProps {
  /** The list handed to the player: pressing play queues all of it, starting at `index`. */
  readonly episodes: readonly EpisodeObject[];
  readonly index: number;
  readonly podcastId: number;
  /** The episode page's button; lists and cards use the small one. */
  readonly large?: boolean;
  readonly fromContinueListening?: boolean;
  /** "history" or "discover" in the continue-listening views, else empty. */
  readonly location?: string;
  /** Milliseconds: where playback starts; null for the beginning. */
  readonly initialPosition: number | null;
  readonly storedProgress: StoredListeningProgress | null;
}

const ringRadius = { large: 36, small: 19.5 };
const ringWidth = { large: 4, small: 3 };

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/** Before start-up has made the player, every ring shows its stored progress. */
const noPlayer = {
  position: null,
  duration: null,
  currentIndex: null,
  rawPlaylistLength: 0,
  rawPlaylistEpisodeId: undefined,
  currentItemId: null,
  playlist: [],
} as const;

/** The ring's fraction from what the player holds at this position update. */
function currentFraction(props: PlayButtonWidgetProps, position: number | null): number {
  const engine = playerEngine();
  const storedRatio = props.storedProgress?.percentage ?? null;
  if (!engine)
    return ringFraction({ ...noPlayer, index: props.index, podcastId: props.podcastId, storedRatio });
  return ringFraction({
    position,
    duration: engine.duration,
    currentIndex: engine.currentIndex,
    index: props.index,
    podcastId: props.podcastId,
    rawPlaylistLength: GlobalAudioPlayer.rawPlaylist.length,
    rawPlaylistEpisodeId: GlobalAudioPlayer.rawPlaylist[props.index]?.episodeId,
    currentItemId: GlobalAudioPlayer.audioService.currentItemId,
    playlist: GlobalAudioPlayer.playlist,
    storedRatio,
  });
}

/**
 * The round play / pause button of episode rows, cards and pages, with a ring for how much of the
 * episode has been heard.
 */
export function PlayButtonWidget(props: PlayButtonWidgetProps) {
  const { episodes, index, podcastId, large = false, fromContinueListening = false, location = '' } = props;
  const [playing, setPlaying] = useState(false);
  const [shownProgress, setShownProgress] = useState(() => props.storedProgress?.percentage ?? 0);
  const playingRef = useRef(false);
  const shownRef = useRef(shownProgress);
  shownRef.current = shownProgress;
  const pausedPosition = useRef<number | null>(null);
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    const engine = playerEngine();
    if (!engine) return;
    const isPlayingSubscription = combineLatest([
      engine.currentIndexStream,
      engine.playerStateStream,
    ]).subscribe(([currentIndex, state]) => {
      const flag = playButtonIsPlaying(
        currentIndex,
        state.playing,
        GlobalAudioPlayer.playlist,
        index,
        podcastId,
      );
      playingRef.current = flag;
      setPlaying(flag);
    });
    const ring = engine.positionStream.subscribe((position) => {
      setShownProgress(currentFraction(propsRef.current, position));
    });
    return () => {
      isPlayingSubscription.unsubscribe();
      ring.unsubscribe();
    };
  }, [index, podcastId]);

  const storedRatio = props.storedProgress?.percentage ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new stored ratio redraws the ring
  useEffect(() => {
    setShownProgress(currentFraction(propsRef.current, playerEngine()?.position ?? null));
  }, [storedRatio]);

  const press = async () => {
    const engine = playerEngine();
    if (!engine) return;
    const decision = playButtonPress(
      playingRef.current,
      shownRef.current,
      pausedPosition.current,
      isLiveEpisode(props),
    );
    if (decision.kind === 'pause') {
      await GlobalAudioPlayer.pause();
      if (!playingRef.current) pausedPosition.current = engine.position;
      return;
    }
    if (pausedPosition.current === null && fromContinueListening)
      logContinueListeningPlay(episodes, index, location);
    if (decision.resetProgress) {
      const episodeId = episodes[index]?.episodeId;
      if (episodeId !== undefined) {
        await PlaybackHooks.current.listeningProgress.updateEpisodeListeningProgress(0, episodeId, 0);
      }
      setShownProgress(0);
    }
    if (decision.resume) await GlobalAudioPlayer.resume();
    else await GlobalAudioPlayer.play(props.initialPosition, episodes, index);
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
        aria-label={playing ? 'Pause' : 'Play'}
        onClick={() => {
          press().catch(logError);
        }}
      >
        <Icon name={playing ? 'pause' : 'play_arrow'} size={large ? 32 : 16} />
      </button>
    </span>
  );
}

/** The player still holds this button's episode as its current item. */
function isLiveEpisode(props: PlayButtonWidgetProps): boolean {
  const engine = playerEngine();
  if (!engine || engine.currentIndex === null) return false;
  const currentItemId = GlobalAudioPlayer.audioService.currentItemId;
  return (
    currentItemId !== undefined &&
    GlobalAudioPlayer.playlist[0]?.podcastId === props.podcastId &&
    currentItemId === GlobalAudioPlayer.rawPlaylist[props.index]?.episodeId
  );
}

function logContinueListeningPlay(episodes: readonly EpisodeObject[], index: number, location: string): void {
  const showId = episodes[0]?.podcastId ?? 0;
  const showName = episodes[index]?.podcastTitle ?? '';
  const user = currentAnalyticsUserText();
  if (location === 'history') AnalyticsEventsHandler.apAclHistoryPlayShowButtonClick(showId, showName, user);
  else if (location === 'discover')
    AnalyticsEventsHandler.apDiscoverAclPlayShowButtonClick(showId, showName, user);
}
