/*
 * Pins the pure functions behind the seek bar and speed button with tables of inputs and results.
 * Times go in as milliseconds and are cut to whole seconds, never rounded up, and null stands for
 * a value not yet known.
 */
import { describe, expect, it } from 'vitest';
import {
  dragTimeLabel,
  seekBarValue,
  seekKeyTarget,
  seekValueText,
  speedLabel,
  timeLabel,
} from './seek-bar-rules';

/**
 * This is 3,665 seconds, or 61 minutes and 5 seconds; the labels have no hour part.
 */
const hourOneMinuteFive = 3_665_000;

describe('timeLabel', () => {
  // 999 ms still reads 0:00, and 61,500 ms is cut to 61 seconds, giving 1:01.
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
  // Half of 61,000 ms is 30.5 seconds, shown as 0:30.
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
  // Both times are cut to seconds before dividing: 15 / 60 gives 25, where the raw values would
  // give about 26.1. An 800 ms item has zero whole seconds, so it must yield 0 and not a division
  // by zero.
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
  // An unknown speed reads as normal speed, and two decimals are kept throughout.
  it.each<[number | null, string]>([
    [null, '1.00x'],
    [1, '1.00x'],
    [1.2, '1.20x'],
    [0.5, '0.50x'],
  ])('%s → %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});

describe('seekKeyTarget', () => {
  const threeMinutes = 180_000;
  // Arrows move 5 seconds and page keys 30, held within the episode: 2,000 ms back by 5,000 stops
  // at 0, and 170,000 forward by 30,000 stops at 180,000. An unknown position counts as 0. A null
  // result tells the seek bar to leave the key alone, as with Enter or an unknown duration.
  it.each<[string, number | null, number | null, number | null]>([
    ['ArrowRight', 2_000, threeMinutes, 7_000],
    ['ArrowUp', 2_000, threeMinutes, 7_000],
    ['ArrowLeft', 65_000, threeMinutes, 60_000],
    ['ArrowDown', 65_000, threeMinutes, 60_000],
    ['PageUp', 65_000, threeMinutes, 95_000],
    ['PageDown', 65_000, threeMinutes, 35_000],
    ['Home', 65_000, threeMinutes, 0],
    ['End', 65_000, threeMinutes, threeMinutes],
    ['ArrowLeft', 2_000, threeMinutes, 0],
    ['PageUp', 170_000, threeMinutes, threeMinutes],
    ['ArrowRight', null, threeMinutes, 5_000],
    ['ArrowRight', 2_000, null, null],
    ['Enter', 2_000, threeMinutes, null],
  ])('%s from %s ms of %s ms → %s', (key, position, duration, target) => {
    expect(seekKeyTarget(key, position, duration)).toBe(target);
  });
});

describe('seekValueText', () => {
  // Parts that are zero are left out unless the whole time is zero, and a count of one takes the
  // singular. 3,725,900 ms is cut to 3,725 seconds: 1 hour, 2 minutes and 5 seconds.
  it.each<[number | null, number | null, string]>([
    [65_000, 180_000, '1 minute 5 seconds of 3 minutes'],
    [0, 61_000, '0 seconds of 1 minute 1 second'],
    [null, null, '0 seconds of 0 seconds'],
    [3_725_900, 7_200_000, '1 hour 2 minutes 5 seconds of 2 hours'],
  ])('%s ms of %s ms → %s', (position, duration, text) => {
    expect(seekValueText(position, duration)).toBe(text);
  });
});
