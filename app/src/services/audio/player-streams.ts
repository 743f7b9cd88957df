import { useLayoutEffect, useState } from 'react';
import { distinctUntilChanged, EMPTY, map, type Observable, switchMap } from 'rxjs';
import type { AudioEngine, PlayerState } from '@/platform';
import { GlobalAudioPlayer } from './global-audio-player';
import type { NowPlaying } from './now-playing';
import { heldWhileStarting } from './view-hold';

/**
 * The engine held by the global player, or null before start-up has created the audio handler:
 * component tests draw episode rows without one, and a button drawn then simply cannot play yet.
 */
export function playerEngine(): AudioEngine | null {
  try {
    return GlobalAudioPlayer.instance;
  } catch {
    return null;
  }
}

/** Whether a play can be asked for now: the handler exists, or its code can be loaded for the play. */
export function playerAvailable(): boolean {
  return GlobalAudioPlayer.canPlay;
}

/**
 * One of the engine's streams, from the moment there is an engine (its code comes after the first
 * view); nothing before.
 */
export function engineStream<T>(select: (engine: AudioEngine) => Observable<T>): Observable<T> {
  return GlobalAudioPlayer.engine$.pipe(switchMap((engine) => (engine ? select(engine) : EMPTY)));
}

/**
 * Follows one of the engine's streams for as long as the caller is on screen. Null until the first
 * value has arrived (the engine's streams deliver their current value at once). Like every view's
 * player stream, it waits while a tapped episode starts (`heldWhileStarting`).
 */
export function usePlayerStream<T>(select: (engine: AudioEngine) => Observable<T>): T | null {
  const [value, setValue] = useState<T | null>(null);
  // Subscribed as the view is drawn, like every hook here: the controls a tap reads show the player as it is.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each caller passes one fixed selector
  useLayoutEffect(() => {
    const subscription = engineStream(select)
      .pipe(heldWhileStarting())
      .subscribe((next) => setValue(() => next));
    return () => subscription.unsubscribe();
  }, []);
  return value;
}

const playerState = (engine: AudioEngine) => engine.playerStateStream;
const playing = (engine: AudioEngine) =>
  engine.playerStateStream.pipe(
    map((state) => state.playing),
    distinctUntilChanged(),
  );
const position = (engine: AudioEngine) => engine.positionStream;
const duration = (engine: AudioEngine) => engine.durationStream;
const speed = (engine: AudioEngine) => engine.speedStream;

export function usePlayerState(): PlayerState | null {
  return usePlayerStream(playerState);
}
export function usePlayerPlaying(): boolean | null {
  return usePlayerStream(playing);
}
/** Milliseconds. */
export function usePlayerPosition(): number | null {
  return usePlayerStream(position);
}
/** Milliseconds; null also while the current item's duration is unknown. */
export function usePlayerDuration(): number | null {
  return usePlayerStream(duration);
}
export function usePlayerSpeed(): number | null {
  return usePlayerStream(speed);
}

/** What plays now, followed for as long as the caller is on screen. */
export function useNowPlaying(): NowPlaying {
  const [value, setValue] = useState<NowPlaying>(() => GlobalAudioPlayer.nowPlaying);
  useLayoutEffect(() => {
    const subscription = GlobalAudioPlayer.nowPlaying$.pipe(heldWhileStarting()).subscribe(setValue);
    return () => subscription.unsubscribe();
  }, []);
  return value;
}
