import { combineLatest, defer, type Observable, ReplaySubject, share } from 'rxjs';
import { engineStream, GlobalAudioPlayer, heldWhileStarting, type NowPlaying } from '@/services/audio';

/**
 * Shared by every play button on screen, and replayed to each one as it mounts: a season's rows hold
 * one subscription to the player between them, and each value of the player is worked out once for
 * all of them instead of once per row. Taken up again from the current player after its streams end.
 */
function shared<T>(source: () => Observable<T>): Observable<T> {
  return defer(source).pipe(
    share({
      connector: () => new ReplaySubject<T>(1),
      resetOnError: true,
      resetOnComplete: true,
      resetOnRefCountZero: true,
    }),
  );
}

/** What plays now, as `GlobalAudioPlayer.nowPlaying$` has it, once a tapped episode has started. */
export const playButtonNowPlaying: Observable<NowPlaying> = shared(() =>
  GlobalAudioPlayer.nowPlaying$.pipe(heldWhileStarting()),
);

/** The engine's position and the current item's duration, in milliseconds; nothing until there is an engine. */
export const playButtonPositionAndDuration: Observable<readonly [number, number | null]> = shared(() =>
  engineStream((engine) => combineLatest([engine.positionStream, engine.durationStream])).pipe(
    heldWhileStarting(),
  ),
);
