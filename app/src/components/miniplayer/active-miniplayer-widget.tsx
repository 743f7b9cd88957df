import { type PointerEvent, useRef } from 'react';
import { FFIconButton } from '@/components/buttons';
import { DeferredIcon } from '@/components/icons';
import { CachedImage } from '@/components/images';
import type { AudioPlayerDTO } from '@/DTOs';
import { GlobalAudioPlayer, usePlayerDuration, usePlayerPosition } from '@/services/audio';
import { LoginWarningCard } from './login-warning-card';
import styles from './miniplayer.module.css';
import { MiniplayerPlayButton } from './miniplayer-play-button';
import { miniplayerFallbackImage } from './miniplayer-rules';
import { NowPlayingTitles } from './now-playing-titles';
import { ProgressBarWidget } from './progress-bar-widget';
import { useLoginWarning } from './use-login-warning';

export interface ActiveMiniplayerWidgetProps {
  readonly dto: AudioPlayerDTO;
  /** A tap or a vertical drag on the strip opens the player sheet. */
  readonly onOpenPlayer: () => void;
}

const iconColor = '#f1f4f8';

/** How far a finger must travel up or down before the strip counts it as a drag. */
const dragSlop = 18;

/** The miniplayer of a loaded episode: skip back, play or pause, skip ahead; a tap opens the player. */
export function ActiveMiniplayerWidget(props: ActiveMiniplayerWidgetProps) {
  const openSheet = props.onOpenPlayer;
  const loginWarning = useLoginWarning();
  const position = usePlayerPosition();
  const duration = usePlayerDuration();
  const dragStart = useRef<{ x: number; y: number } | null>(null);

  const onPointerDown = (event: PointerEvent) => {
    dragStart.current = { x: event.clientX, y: event.clientY };
  };
  const onPointerUp = (event: PointerEvent) => {
    const start = dragStart.current;
    dragStart.current = null;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (Math.abs(dy) >= dragSlop && Math.abs(dy) > Math.abs(dx)) openSheet();
  };

  return (
    <>
      {loginWarning.visible ? <LoginWarningCard onClose={loginWarning.dismiss} /> : null}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the "Open player" button inside is the way in by keyboard */}
      <section
        className={`${styles.strip} ${styles.active}`}
        aria-label="Miniplayer"
        onClick={openSheet}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          dragStart.current = null;
        }}
      >
        {/* Read first in the strip: what it plays. */}
        <span className={styles.nowPlaying}>
          {`Now playing: ${props.dto.episode.episodeTitle}, ${props.dto.episode.podcastTitle}`}
        </span>
        <div className={styles.row}>
          <button type="button" className={styles.artwork} aria-label="Open player">
            <CachedImage
              src={props.dto.episode.podcastImage}
              alt=""
              width={54}
              height={54}
              borderRadius={5}
              placeholderSrc={miniplayerFallbackImage}
              errorSrc={miniplayerFallbackImage}
              eager
            />
            <span className={styles.artworkShade}>
              <DeferredIcon name="keyboard_arrow_up_rounded" size={28} color="#ffffff" />
            </span>
          </button>
          <NowPlayingTitles episode={props.dto.episode} />
          {/* The controls act alone: a tap on them does not open the player. */}
          {/* biome-ignore lint/a11y/noStaticElementInteractions: only stops taps from reaching the strip */}
          {/* biome-ignore lint/a11y/useKeyWithClickEvents: the buttons inside take the keys */}
          <div className={styles.controls} onClick={(event) => event.stopPropagation()}>
            <FFIconButton
              aria-label="Replay 10 seconds"
              buttonSize={44}
              borderRadius={22}
              icon={<DeferredIcon name="replay_10" size={28} color={iconColor} />}
              onPressed={() => GlobalAudioPlayer.rewind()}
            />
            <MiniplayerPlayButton />
            <FFIconButton
              aria-label="Forward 30 seconds"
              buttonSize={44}
              borderRadius={22}
              icon={<DeferredIcon name="forward_30" size={28} color={iconColor} />}
              onPressed={() => GlobalAudioPlayer.forward()}
            />
          </div>
        </div>
        <ProgressBarWidget totalDuration={duration} position={position} />
      </section>
    </>
  );
}
