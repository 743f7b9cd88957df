import { EMPTY, map, type Observable, switchMap } from 'rxjs';
import { GlobalAudioPlayer } from '../global-audio-player';

/**
 * The engine's positions, each with the value of `source` it falls under, for as long as that value
 * holds; nothing while `source` is null (no queue, or no current item).
 */
export function positionsOf<T>(source: Observable<T | null>): Observable<readonly [T, number]> {
  return source.pipe(
    switchMap((value) =>
      value === null
        ? EMPTY
        : GlobalAudioPlayer.currentPositionStream.pipe(map((position) => [value, position] as const)),
    ),
  );
}
