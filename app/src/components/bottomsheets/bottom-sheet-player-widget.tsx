/*
 * Draws the open player from the audio service's hooks and sends taps back to GlobalAudioPlayer,
 * so playback state lives in the service and not here. The one piece of local state is the loading
 * issue, fed by a subscription that lasts as long as the component is mounted. The top bar and the
 * alert are drawn even with nothing playing, while artwork, titles and controls wait for both a
 * player state and an episode. Leaving comes in two forms: closing the sheet leaves playback
 * alone, and closing the player clears the continue-listening cache before stopping it.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { AppBarBottomSheetWidget } from '@/components/app-bars';
import { AudioLoadingIssueAlertWrapper } from '@/components/audio-loading-alert';
import { useFitFontSize } from '@/components/buttons';
import { DeferredIcon } from '@/components/icons';
import { CachedImage } from '@/components/images';
import { type AudioLoadingIssueState, audioLoadingIssueStateText, type EpisodeObject } from '@/DTOs';
import { episodeNumberLabel } from '@/models';
import {
  GlobalAudioPlayer,
  heldWhileStarting,
  useNowPlaying,
  usePlayerSpeed,
  usePlayerState,
} from '@/services/audio';
import { CachingService } from '@/services/caching';
import { DateFormattingUtils } from '@/utils';
import styles from './bottom-sheet-player-widget.module.css';
import { PlayerControlRow } from './player-control-row';
import { PlayerSeekBar } from './player-seek-bar';
import { speedLabel } from './seek-bar-rules';
import { SleepTimerButtonWidget } from './sleep-timer-button-widget';
import { ToggleAutoplayButtonWidget } from './toggle-autoplay-button-widget';
import { UpNextButtonWidget } from './up-next-button-widget';

/**
 * Used both while the artwork loads and when it fails to load.
 */
const placeholderImage = '/assets/images/corvid-placeholder.jpg';

/**
 * The three tap callbacks run after onCloseSheet, so they can count on the sheet having been told
 * to close.
 */
export interface BottomSheetPlayerWidgetProps {
  /** Each opens the playing episode's show. */
  readonly onArtworkTapped: () => void;
  readonly onShowTitleTapped: () => void;
  readonly onEpisodeTitleTapped: () => void;
  /** Closes the sheet; playback goes on. */
  readonly onCloseSheet: () => void;
}

/**
 * Failures passed here are logged and go no further; the listener sees no message.
 */
function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/** A catalogue date that cannot be read shows no relative date rather than breaking the sheet. */
function relativeDate(publishDate: string): string {
  // The try keeps a throw inside the formatter from escaping during render, where it would take
  // the whole sheet down with it.
  try {
    return DateFormattingUtils.relativeTime(publishDate);
  } catch {
    return '';
  }
}

/** "S1 E2 · Title" for a numbered episode, its title alone otherwise. */
function numberedTitle(episode: EpisodeObject): string {
  // A null label means there is no number to show. With season 1 and episode 2 the result is "S1
  // E2 · Episode 1" for a title of "Episode 1".
  const number = episodeNumberLabel(episode.seasonNumber, episode.episodeNumber);
  return number === null ? episode.episodeTitle : `${number} · ${episode.episodeTitle}`;
}

/** The full player: artwork, show and episode, seek bar, transport controls and speed. */
export function BottomSheetPlayerWidget(props: BottomSheetPlayerWidgetProps) {
  const state = usePlayerState();
  const speed = usePlayerSpeed();
  // Stays null until something is playing, because the span it is attached to belongs to the part
  // drawn conditionally.
  const showTitleRef = useRef<HTMLSpanElement>(null);
  const { episode: dto } = useNowPlaying();
  // The hooks run on every render, before the check for a missing episode, so the title falls back
  // to empty text here.
  const showTitle = dto?.episode.podcastTitle ?? '';
  const fontSize = useFitFontSize(showTitleRef, showTitle, 17, 11);
  // The loading state of the miniplayer values published while the sheet is open. The stream keeps no last
  // value, so it is followed from the moment the sheet is drawn.
  const [loadingIssue, setLoadingIssue] = useState<AudioLoadingIssueState | null>(null);
  // Null parameters, published when the player closes, clear the issue as well. The empty
  // dependency list keeps one subscription for the component's life, and the cleanup ends it on
  // unmount.
  useLayoutEffect(() => {
    const following = GlobalAudioPlayer.miniplayerParamsStream
      .pipe(heldWhileStarting())
      .subscribe((params) => setLoadingIssue(params?.loadingIssueState ?? null));
    return () => following.unsubscribe();
  }, []);

  // Builds a click handler that closes the sheet first and acts second. The sheet covers the
  // screen, so the order matters: the show is opened after the sheet has been asked to go.
  const closeThen = (action: () => void) => () => {
    props.onCloseSheet();
    action();
  };

  // The alert's key follows the text of the loading state, so a change of state mounts a fresh
  // alert with no leftovers from the last one, while a repeat of the same state keeps the current
  // one.
  return (
    <div className={styles.sheet}>
      <AppBarBottomSheetWidget
        onCloseSheet={props.onCloseSheet}
        onClose={async () => {
          // The catch lets the player close even when clearing the cache fails. A failure of the
          // close itself is passed on to the bar that called this.
          await CachingService.clearContinueListeningCache().catch(logError);
          await GlobalAudioPlayer.close();
        }}
      />
      <AudioLoadingIssueAlertWrapper
        key={loadingIssue === null ? 'none' : audioLoadingIssueStateText(loadingIssue)}
        state={loadingIssue}
      />
      {state === null || dto === null ? null : (
        <div className={styles.body}>
          <button
            type="button"
            className={styles.artwork}
            aria-label="Open show"
            onClick={closeThen(props.onArtworkTapped)}
          >
            <CachedImage
              src={dto.episode.podcastImage}
              alt=""
              width="100%"
              height="100%"
              borderRadius={16}
              placeholderSrc={placeholderImage}
              errorSrc={placeholderImage}
              eager
            />
          </button>
          <button type="button" className={styles.showTitle} onClick={closeThen(props.onShowTitleTapped)}>
            <span ref={showTitleRef} className={styles.showTitleText} style={{ fontSize }}>
              {showTitle}
            </span>
            <DeferredIcon name="arrow_forward_ios_rounded" size={14} />
          </button>
          <button
            type="button"
            className={styles.episodeTitle}
            onClick={closeThen(props.onEpisodeTitleTapped)}
          >
            {numberedTitle(dto.episode)}
          </button>
          <p className={styles.published}>{relativeDate(dto.episode.publishDate)}</p>
          <PlayerSeekBar />
          <PlayerControlRow />
          <div className={styles.lastRow}>
            <button
              type="button"
              className={styles.speed}
              onClick={() => {
                // The new speed is not set here: the label changes when usePlayerSpeed reports it.
                GlobalAudioPlayer.speedUpAudio().catch(logError);
              }}
            >
              <span className={styles.speedCaption}>Speed</span>
              <span className={styles.speedValue}>{speedLabel(speed)}</span>
            </button>
            <div className={styles.lastRowEnd}>
              <ToggleAutoplayButtonWidget />
              <UpNextButtonWidget />
              <SleepTimerButtonWidget />
            </div>
          </div>
        </div>
      )}
    </div>
  );
}
