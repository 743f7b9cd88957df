/*
 * Tables of inputs and expected results for the pure functions behind the seek bar and the speed
 * button. The null rows cover a player that has not reported a value yet.
 */
import { describe, expect, it } from 'vitest';
import { dragTimeLabel, seekBarValue, speedLabel, timeLabel } from './seek-bar-rules';

/**
 * 3,665 s is 61 × 60 + 5, long enough to show that minutes run past 59 instead of rolling over
 * into hours.
 */
const hourOneMinuteFive = 3_665_000;

describe('timeLabel', () => {
  it.each<[number | null, string]>([
    [null, '0:00'],
    [0, '0:00'],
    [999, '0:00'],
    [9_000, '0:09'],
    [61_500, '1:01'],
    [4_500_000, '75:00'],
    [hourOneMinuteFive, '61:05'],
  ])('%s ms → %s', (milliseconds, label) => {
    expect(timeLabel(milliseconds)).toBe(label);
  });
});

describe('dragTimeLabel', () => {
  // Fractions are cut, not rounded: half of 3,665 s is 1,832.5 s, which is 30 minutes and 32.5
  // seconds and reads "30:32".
  it.each<[number | null, number, string]>([
    [hourOneMinuteFive, 50, '30:32'],
    [hourOneMinuteFive, 100, '61:05'],
    [61_000, 50, '0:30'],
    [61_000, 0, '0:00'],
    [null, 50, '0:00'],
  ])('%s ms at %d → %s', (duration, value, label) => {
    expect(dragTimeLabel(duration, value)).toBe(label);
  });
});

describe('seekBarValue', () => {
  // Both times are floored to seconds before dividing: 15,900 of 60,900 ms becomes 15 / 60,
  // exactly 25, where the raw values would give about 26.1. An 800 ms item floors to 0 s, so that
  // row guards against a division by zero.
  it.each<[string, number | null, number | null, boolean, number, number]>([
    ['the finger while dragging', 10_000, 60_000, true, 72.5, 72.5],
    ['position over duration, in whole seconds', 15_900, 60_900, false, 0, 25],
    ['capped at 100', 70_000, 60_000, false, 0, 100],
    ['0 without a position', null, 60_000, false, 0, 0],
    ['0 without a duration', 10_000, null, false, 0, 0],
    ['0 for an item shorter than a second', 500, 800, false, 0, 0],
  ])('%s', (_case, position, duration, dragging, dragValue, value) => {
    expect(seekBarValue(position, duration, dragging, dragValue)).toBe(value);
  });
});

describe('speedLabel', () => {
  it.each<[number | null, string]>([
    [null, '1.00x'],
    [1, '1.00x'],
    [1.2, '1.20x'],
    [0.5, '0.50x'],
  ])('%s → %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});
