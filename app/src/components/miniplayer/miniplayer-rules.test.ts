/*
 * Checks the miniplayer's two pure rules as tables, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { ProcessingState } from '@/platform';
import { miniplayerShowsActiveView, progressBarFraction } from './miniplayer-rules';

describe('miniplayerShowsActiveView', () => {
  it.each<[ProcessingState | null, boolean]>([
    [null, false],
    [ProcessingState.idle, false],
    [ProcessingState.loading, false],
    [ProcessingState.buffering, true],
    [ProcessingState.ready, true],
    [ProcessingState.completed, true],
  ])('%s → active %s', (processingState, active) => {
    const state = processingState === null ? null : { playing: false, processingState };
    expect(miniplayerShowsActiveView(state)).toBe(active);
  });
});

describe('progressBarFraction', () => {
  // Positions are floored before dividing: 15,000.9 becomes 15,000, which over 60,000 is exactly
  // 0.25. A position past the end is capped at 1, and a zero duration gives 0 instead of dividing
  // by zero.
  it.each<[number | null, number | null, number | null]>([
    [null, 60_000, null],
    [30_000, null, null],
    [0, 60_000, 0],
    [15_000.9, 60_000, 0.25],
    [61_000, 60_000, 1],
    [5_000, 0, 0],
  ])('position %s of %s → %s', (position, duration, fraction) => {
    expect(progressBarFraction(position, duration)).toBe(fraction);
  });
});
