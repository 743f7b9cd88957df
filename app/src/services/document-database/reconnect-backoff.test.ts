/*
 * Pins both ends of the jittered wait by passing constant random sources: 0 gives half the ceiling
 * and 1 the whole ceiling, which stops growing at attempt 6.
 */
import { describe, expect, it } from 'vitest';
import { reconnectDelayMs } from './reconnect-backoff';

describe('reconnectDelayMs', () => {
  it.each([
    [0, 125, 250],
    [1, 250, 500],
    [3, 1000, 2000],
    [5, 4000, 8000],
    [6, 5000, 10_000],
    [40, 5000, 10_000],
  ])('attempt %i waits between %i and %i ms', (attempt, shortest, longest) => {
    expect([reconnectDelayMs(attempt, () => 0), reconnectDelayMs(attempt, () => 1)]).toEqual([
      shortest,
      longest,
    ]);
  });
});
