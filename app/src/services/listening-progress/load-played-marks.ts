import type { PlayedMarksService } from './played-marks';

/**
 * Fetches the played marks' code and makes the app's one service: the composition root loads it once,
 * in idle time or with the first mark (`appServices().playedMarks`), so it stays out of the first view.
 */
export function fetchPlayedMarksService(): Promise<PlayedMarksService> {
  return import('./played-marks').then((module) => new module.PlayedMarksService());
}
