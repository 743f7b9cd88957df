import { combineLatest, distinctUntilChanged, map, type Observable } from 'rxjs';
import { AppLifecycle } from './app-lifecycle';
import { mediaArtwork } from './artwork';
import type { MediaItem } from './media-item';
import { AudioProcessingState, currentPlaybackPosition, type PlaybackState } from './playback-state';

/** The one object that publishes to, and takes commands from, the system's media controls. */
export interface MediaSessionHandler {
  readonly mediaItem: Observable<MediaItem | null>;
  readonly playbackState: Observable<PlaybackState>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Milliseconds within the current item. */
  seek(position: number): Promise<void>;
  fastForward(): Promise<void>;
  rewind(): Promise<void>;
  /** The app's window is going away. */
  onTaskRemoved(): void;
}

type SessionLike = Pick<MediaSession, 'playbackState' | 'setActionHandler' | 'setPositionState'> & {
  metadata: MediaMetadata | null;
};

export interface MediaSessionPlatform {
  readonly session: SessionLike | null;
  readonly createMetadata: (init: MediaMetadataInit) => MediaMetadata;
  readonly now: () => number;
  /** The app's own origin, whose catalogue covers come with PNG renditions. */
  readonly origin: string;
}

function browserPlatform(): MediaSessionPlatform {
  const session =
    typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : null;
  return {
    session: session && typeof MediaMetadata === 'function' ? session : null,
    createMetadata: (init) => new MediaMetadata(init),
    now: () => Date.now(),
    origin: typeof location === 'undefined' ? '' : location.origin,
  };
}

/** Whether two items show the same on the lock screen. */
function sameMetadata(a: MediaItem | null, b: MediaItem | null): boolean {
  if (a === null || b === null) return a === b;
  return a.title === b.title && a.artist === b.artist && a.album === b.album && a.artUri === b.artUri;
}

/** The browser throws for actions it does not know; those simply stay unsupported. */
function setAction(
  session: SessionLike,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
) {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // Not supported by this browser.
  }
}

function publishPosition(
  session: SessionLike,
  state: PlaybackState,
  item: MediaItem | null,
  now: number,
): void {
  try {
    const duration = item?.duration ?? null;
    if (state.processingState === AudioProcessingState.idle || duration === null || duration <= 0) {
      session.setPositionState();
      return;
    }
    const position = Math.min(Math.max(currentPlaybackPosition(state, now), 0), duration);
    session.setPositionState({
      duration: duration / 1000,
      playbackRate: state.speed > 0 ? state.speed : 1,
      position: position / 1000,
    });
  } catch {
    // Older browsers lack position state.
  }
}

export const MediaSessionService = {
  /**
   * Hands the system's media controls to `handler`: its media item and playback state show on the
   * lock screen and notification, and their commands come back to it. There are no track-skip
   * controls. Returns a function that undoes it.
   */
  init(handler: MediaSessionHandler, platform: MediaSessionPlatform = browserPlatform()): () => void {
    const removeObserver = AppLifecycle.addObserver({ onTaskRemoved: () => handler.onTaskRemoved() });
    const { session } = platform;
    if (!session) return removeObserver;

    setAction(session, 'play', () => void handler.play());
    setAction(session, 'pause', () => void handler.pause());
    setAction(session, 'stop', () => void handler.stop());
    setAction(session, 'seekbackward', () => void handler.rewind());
    setAction(session, 'seekforward', () => void handler.fastForward());
    setAction(session, 'seekto', (details) => {
      if (details.seekTime !== undefined) void handler.seek(Math.round(details.seekTime * 1000));
    });
    setAction(session, 'previoustrack', null);
    setAction(session, 'nexttrack', null);

    // The handler keeps its last media item after a stop; an idle session shows nothing of it. The
    // item comes again with its duration once the engine knows it, which the metadata does not show:
    // new metadata makes the browser fetch its artwork again, just as the sound is starting.
    const shownItem = combineLatest([handler.playbackState, handler.mediaItem]).pipe(
      map(([playback, item]) => (playback.processingState === AudioProcessingState.idle ? null : item)),
      distinctUntilChanged(sameMetadata),
    );
    const metadata = shownItem.subscribe((item) => {
      session.metadata = item
        ? platform.createMetadata({
            title: item.title,
            artist: item.artist,
            album: item.album,
            artwork: mediaArtwork(item.artUri, platform.origin),
          })
        : null;
    });
    const state = combineLatest([handler.playbackState, handler.mediaItem]).subscribe(([playback, item]) => {
      session.playbackState =
        playback.processingState === AudioProcessingState.idle
          ? 'none'
          : playback.playing
            ? 'playing'
            : 'paused';
      publishPosition(session, playback, item, platform.now());
    });

    return () => {
      removeObserver();
      metadata.unsubscribe();
      state.unsubscribe();
      for (const action of ['play', 'pause', 'stop', 'seekbackward', 'seekforward', 'seekto'] as const) {
        setAction(session, action, null);
      }
      session.metadata = null;
      session.playbackState = 'none';
    };
  },
};
