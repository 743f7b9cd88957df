/*
 * Drives the sleep timer through the global player, on a fake engine and a fake clock. Every test
 * starts with a two-episode queue playing from its first episode, while `remaining` collects each
 * value of the time left. Tests move the clock and the engine's position separately: the fixed
 * timer follows the clock, the end-of-episode timer the position. The last group checks the
 * restart position on plain numbers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { episode, type FakePlayer, startFakePlayer } from '@/test-support';
import { GlobalAudioPlayer } from './global-audio-player';
import { fellAsleepRestart } from './sleep-listener-policies';
import { SleepTimer } from './sleep-timer';

const minutes42 = 42 * 60_000;
const season = [episode(1), episode(2)];
let player: FakePlayer;
let remaining: (number | null)[];

beforeEach(async () => {
  // Faked before the player starts, so that timers set during its start already run on the fake
  // clock.
  vi.useFakeTimers();
  player = startFakePlayer(Object.fromEntries(season.map((item) => [item.audioFile, minutes42])));
  await GlobalAudioPlayer.play(null, season, 0);
  remaining = [];
  GlobalAudioPlayer.sleepTimerRemaining$.subscribe((value) => remaining.push(value));
});
afterEach(async () => {
  await player.dispose();
  vi.useRealTimers();
});

/**
 * Lets pending promises and timers already due run, without moving the clock on.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the fixed sleep timer', () => {
  it('counts down from the chosen length, fades over its last 10 s, then pauses and clears', async () => {
    GlobalAudioPlayer.setFixedSleepTimer(300);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(remaining).toEqual([null, 300_000, 299_000]);

    // 295 of the 300 s are over; 5 s left of a 10 s fade gives 5_000 / 10_000 = 0.5 of the full
    // volume.
    await vi.advanceTimersByTimeAsync(294_000);
    expect(remaining.at(-1)).toBe(5_000);
    expect(player.engine.volume).toBeCloseTo(0.5, 1);
    expect(player.engine.playing).toBe(true);

    await vi.advanceTimersByTimeAsync(5_000);
    expect(player.engine.playing).toBe(false);
    expect(player.engine.calls).toContain('pause');
    expect(remaining.at(-1)).toBeNull();
    expect(SleepTimer.state.kind).toBe('none');
  });

  it('pauses on time when the page held its timers back: the clock decides, at the next position', async () => {
    GlobalAudioPlayer.setFixedSleepTimer(300);
    // Time passes without any timer running, as in a throttled background page; the audio plays on.
    vi.setSystemTime(Date.now() + 300_000);
    // Setting the system time fires no timer, so the pause has to follow from this new position.
    player.engine.advanceTo(300_000);
    await settle();
    expect(player.engine.playing).toBe(false);
  });

  it('restarts the countdown when another length is chosen', async () => {
    GlobalAudioPlayer.setFixedSleepTimer(300);
    await vi.advanceTimersByTimeAsync(60_000);
    GlobalAudioPlayer.setFixedSleepTimer(600);
    await settle();
    // A full 600 s, not the 240 s still left of the first choice; the length is chosen in seconds
    // but published in milliseconds.
    expect(remaining.at(-1)).toBe(600_000);
    expect(GlobalAudioPlayer.lastSleepTimerFixedTimeSet).toBe(600_000);
  });

  it('restores the volume at once when cancelled during the fade, and never pauses', async () => {
    GlobalAudioPlayer.setFixedSleepTimer(300);
    await vi.advanceTimersByTimeAsync(297_000);
    expect(player.engine.volume).toBeLessThan(0.5);
    GlobalAudioPlayer.cancelSleepTimer();
    // 3 s were left at the cancel, so this runs well past the moment of the cancelled pause.
    await vi.advanceTimersByTimeAsync(10_000);
    expect([player.engine.volume, player.engine.playing, remaining.at(-1)]).toEqual([1, true, null]);
  });

  it('starts the next play 30 s before its pause, at full volume', async () => {
    player.engine.advanceTo(100_000);
    GlobalAudioPlayer.setFixedSleepTimer(300);
    await vi.advanceTimersByTimeAsync(300_000);
    expect([player.engine.playing, player.engine.volume]).toEqual([false, 0]);

    await GlobalAudioPlayer.resume();
    await settle();
    // The position stayed at 100_000 while the clock ran, so it counts as not moved: 100_000 -
    // 30_000 = 70_000.
    expect([player.engine.position, player.engine.volume]).toEqual([70_000, 1]);
  });
});

describe('the end-of-episode sleep timer', () => {
  it('shows the time to the end, plays the ending at full volume, and stops where the next episode starts', async () => {
    player.engine.advanceTo(40 * 60_000);
    GlobalAudioPlayer.setEndOfEpisodeSleepTimer();
    player.engine.advanceTo(40 * 60_000 + 1);
    await settle();
    // 42 min is 2_520_000 ms; less 2_400_001 that leaves 119_999.
    expect(remaining.at(-1)).toBe(119_999);

    // Both positions lie within the fixed timer's 10 s fade, and the second even within the last
    // second that counts as the end; with autoplay on, the sound still plays out at full volume.
    player.engine.advanceTo(minutes42 - 5_500, minutes42 - 900);
    await settle();
    expect([player.engine.playing, player.engine.volume]).toEqual([true, 1]);
    player.engine.advanceTo(minutes42);
    await settle();
    const { engine } = player;
    expect([engine.playing, engine.currentIndex, engine.position, engine.volume]).toEqual([false, 1, 0, 1]);
    expect([remaining.at(-1), SleepTimer.state.kind]).toEqual([null, 'none']);

    // The next play goes on with the next episode, from its start: no step back into the ending.
    await GlobalAudioPlayer.resume();
    await settle();
    expect([engine.playing, engine.currentIndex, engine.position]).toEqual([true, 1, 0]);
  });

  it.each<[string, () => Promise<unknown>, number, boolean, string]>([
    [
      'a skip to the next episode before the end goes on playing, still set',
      () => GlobalAudioPlayer.seekToNext(),
      1,
      true,
      'endOfEpisode',
    ],
    [
      'the end of the last episode stops there',
      async () => {
        // The second episode is the last, so no move to a next item can mark its end.
        await GlobalAudioPlayer.seekToNext();
        player.engine.advanceTo(minutes42 - 500, minutes42);
      },
      1,
      false,
      'none',
    ],
    [
      'with autoplay off, the halt in the last second is the end',
      async () => {
        GlobalAudioPlayer.autoPlayEnabled = false;
        // 500 ms before the end is inside the 1_000 ms margin, and the index stays 0 because
        // nothing advances.
        player.engine.advanceTo(minutes42 - 500);
      },
      0,
      false,
      'none',
    ],
  ])('%s', async (_case, act, index, playing, timer) => {
    try {
      GlobalAudioPlayer.setEndOfEpisodeSleepTimer();
      await act();
      await settle();
      expect([player.engine.currentIndex, player.engine.playing, SleepTimer.state.kind]).toEqual([
        index,
        playing,
        timer,
      ]);
    } finally {
      // The flag outlives a case, so it is restored even when an expectation fails.
      GlobalAudioPlayer.autoPlayEnabled = true;
    }
  });

  it('is not set while the duration is unknown', async () => {
    // Episode 9 is not among the durations given to the fake player.
    await GlobalAudioPlayer.play(null, [episode(9)], 0);
    GlobalAudioPlayer.setEndOfEpisodeSleepTimer();
    expect(SleepTimer.state.kind).toBe('none');
  });

  it('stops listening at a new queue but keeps its time on screen until cancelled', async () => {
    player.engine.advanceTo(40 * 60_000);
    GlobalAudioPlayer.setEndOfEpisodeSleepTimer();
    player.engine.advanceTo(40 * 60_000);
    await GlobalAudioPlayer.play(null, season, 1);
    player.engine.advanceTo(minutes42 - 500);
    await settle();
    // A timer still following the position would show 500 here; 120_000 is the last value from the
    // old queue.
    expect([player.engine.playing, remaining.at(-1)]).toEqual([true, 120_000]);
    expect(SleepTimer.state).toEqual({ kind: 'endOfEpisode', listening: false });
    GlobalAudioPlayer.cancelSleepTimer();
    expect(remaining.at(-1)).toBeNull();
  });
});

describe('fellAsleepRestart', () => {
  // The second case is 300 ms apart, within the 1_500 ms tolerance, and 12_000 - 30_000 is raised
  // to 0; the third is 200_000 ms apart, so there is no restart position.
  it.each([
    ['30 s back', 100_000, 100_000, 70_000],
    ['never before the start', 12_000, 12_300, 0],
    ['not after the listener moved', 100_000, 300_000, null],
  ])('%s', (_case, pausedAt, now, expected) => {
    expect(fellAsleepRestart(pausedAt, now)).toBe(expected);
  });
});
