/*
 * Checks the sleep timer's three text functions with tables of values, without a player or a
 * running clock. The last table pairs each kind of timer with the remaining time and the duration
 * flag that decide whether a countdown shows at all.
 */
import { describe, expect, it } from 'vitest';
import type { SleepTimerState } from '@/services/audio';
import {
  sleepTimerButtonCountdown,
  sleepTimerCountdownLabel,
  sleepTimerOptionLabel,
} from './sleep-timer-rules';

/**
 * Only the kind of these two states affects the result; the time left comes from each row, not
 * from startedAt and lengthMs.
 */
const fixed: SleepTimerState = { kind: 'fixed', startedAt: 0, lengthMs: 300_000, onDone: null };
const endOfEpisode: SleepTimerState = { kind: 'endOfEpisode', listening: true };

describe('sleep timer texts', () => {
  // Part seconds are dropped, so 299,999 ms is 299 s and reads 00:04:59. 3,725 s splits into 3,600
  // + 120 + 5.
  it.each([
    [300_000, '00:05:00'],
    [299_999, '00:04:59'],
    [0, '00:00:00'],
    [3_725_000, '01:02:05'],
    [36_000_000, '10:00:00'],
  ])('%i ms counts down as %s', (milliseconds, label) => {
    expect(sleepTimerCountdownLabel(milliseconds)).toBe(label);
  });

  it.each([
    [300, '5 min'],
    [600, '10 min'],
    [900, '15 min'],
    [1800, '30 min'],
    [90, '1.5 min'],
  ])('the %i s choice reads "%s"', (seconds, label) => {
    expect(sleepTimerOptionLabel(seconds)).toBe(label);
  });

  // A fixed timer counts down even with the duration unknown, while an end-of-episode timer needs
  // it. The cut-off lies below zero, so -1 gives null.
  it.each<[string, SleepTimerState, number | null, boolean, string | null]>([
    ['no timer', { kind: 'none' }, null, true, null],
    ['a fixed timer', fixed, 120_000, false, '00:02:00'],
    ['a fixed timer past its time', fixed, -1, true, null],
    ['end of episode', endOfEpisode, 120_000, true, '00:02:00'],
    ['end of episode, duration unknown', endOfEpisode, 120_000, false, null],
    ['end of episode, no time yet', endOfEpisode, null, true, null],
  ])('the button counts down for %s', (_case, timer, remaining, durationKnown, label) => {
    expect(sleepTimerButtonCountdown(timer, remaining, durationKnown)).toBe(label);
  });
});
