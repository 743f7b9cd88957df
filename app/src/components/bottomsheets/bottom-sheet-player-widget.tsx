import { useRef } from 'react';
import { AppBarBottomSheetWidget } from '@/components/app-bars';
import { useFitFontSize } from '@/components/buttons';
import { Icon } from '@/components/icons';
import { CachedImage } from '@/components/images';
import { GlobalAudioPlayer, useNowPlaying, usePlayerSpeed, usePlayerState } from '@/services/audio';
import { CachingService } from '@/services/caching';
import { DateFormattingUtils } from '@/utils';
import styles from './bottom-sheet-player-widget.module.css';
import { PlayerControlRow } from './player-control-row';
import { PlayerSeekBar } from './player-seek-bar';
import { speedLabel } from './seek-bar-rules';

const placeholderImage = '/assets/images/corvid-placeholder.jpg';

export interface BottomSheetPlayerWidgetProps {
  /** Each opens the playing episode's show. */
  readonly onArtworkTapped: () => void;
  readonly onShowTitleTapped: () => void;
  readonly onEpisodeTitleTapped: () => void;
  /** Closes the sheet; playback goes on. */
  readonly onCloseSheet: () => void;
}

function logError(error: unknown): void {
  console.log(`Error: ${error}`);
}

/** A catalogue date that cannot be read shows no relative date rather than breaking the sheet. */
function relativeDate(publishDate: string): string {
  try {
    return DateFormattingUtils.relativeTime(publishDate);
  } catch {
    return '';
  }
}

/** The full player: artwork, show and episode, seek bar, transport controls and speed. */
export function BottomSheetPlayerWidget(props: BottomSheetPlayerWidgetProps) {
  const state = usePlayerState();
  const speed = usePlayerSpeed();
  const showTitleRef = useRef<HTMLSpanElement>(null);
  const { episode: dto } = useNowPlaying();
  const showTitle = dto?.podcastTitle ?? '';
  const fontSize = useFitFontSize(showTitleRef, showTitle, 17, 11);

  const closeThen = (action: () => void) => () => {
    props.onCloseSheet();
    action();
  };

  return (
    <div className={styles.sheet}>
      <AppBarBottomSheetWidget
        onCloseSheet={props.onCloseSheet}
        onClose={async () => {
          await CachingService.clearContinueListeningCache().catch(logError);
          await GlobalAudioPlayer.stop();
        }}
      />
      {/* The audio-loading alert goes here, above the artwork. */}
      {state === null || dto === null ? null : (
        <div className={styles.body}>
          <button
            type="button"
            className={styles.artwork}
            aria-label="Open show"
            onClick={closeThen(props.onArtworkTapped)}
          >
            <CachedImage
              src={dto.podcastImage}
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
            <Icon name="arrow_forward_ios_rounded" size={14} />
          </button>
          <button
            type="button"
            className={styles.episodeTitle}
            onClick={closeThen(props.onEpisodeTitleTapped)}
          >
            {dto.episodeTitle}
          </button>
          <p className={styles.published}>{relativeDate(dto.episodePublishdate)}</p>
          <PlayerSeekBar />
          <PlayerControlRow />
          <div className={styles.lastRow}>
            <button
              type="button"
              className={styles.speed}
              onClick={() => {
                GlobalAudioPlayer.speedUpAudio().catch(logError);
              }}
            >
              <span className={styles.speedCaption}>Speed</span>
              <span className={styles.speedValue}>{speedLabel(speed)}</span>
            </button>
            {/* The autoplay switch and the sleep timer take this end of the row. */}
            <div className={styles.lastRowEnd} />
          </div>
        </div>
      )}
    </div>
  );
}
