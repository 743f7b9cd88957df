/*
 * Checks the play button's rules as plain functions, with no rendering and no player. Tables feed
 * each rule literal inputs: whether the button shows as playing, whether its episode is the one
 * starting, how full the ring is, and what a press does. Most rows start from a matching case and
 * change one thing, so a failing row points at the condition that broke. The thresholds are tested
 * on both sides because the rules compare strictly.
 */
import { describe, expect, it } from 'vitest';
import {
  playButtonIsLoading,
  playButtonIsPlaying,
  playButtonPress,
  type RingInputs,
  ringFraction,
  ringIsFinished,
} from './play-button-rules';

/**
 * Both entries belong to show 7, but the rules read the show from the first entry only.
 */
const show7 = [{ episode: { podcastId: 7 } }, { episode: { podcastId: 7 } }];

describe('playButtonIsPlaying', () => {
  // Each row after the first differs from it in one argument, so each condition is shown to be
  // enough to turn the flag off. With an empty queue the show reads as undefined, which equals no
  // podcast id.
  it.each<[string, number | null, boolean, { episode: { podcastId: number } }[], number, number, boolean]>([
    ['its index of its show, playing', 1, true, show7, 1, 7, true],
    ['paused', 1, false, show7, 1, 7, false],
    ['another index', 0, true, show7, 1, 7, false],
    ['the same index of another show', 1, true, show7, 1, 8, false],
    ['an empty queue', 1, true, [], 1, 7, false],
    ['no index yet', null, true, show7, 1, 7, false],
  ])('%s', (_case, currentIndex, playing, playlist, index, podcastId, expected) => {
    expect(playButtonIsPlaying(currentIndex, playing, playlist, index, podcastId)).toBe(expected);
  });
});

describe('playButtonIsLoading', () => {
  const tapped = { episodeId: 31, podcastId: 7, audioFile: 'https://media.example/31.mp3' };
  // The show is compared before anything else. An id of 0 counts as no id, so those rows are
  // decided by the audio URL: the same URL matches although both ids are 0, and a different URL
  // does not.
  it.each([
    ['the tapped episode', tapped, tapped, true],
    ['another episode of the show', tapped, { ...tapped, episodeId: 32 }, false],
    ['the same id in another show', tapped, { ...tapped, podcastId: 8 }, false],
    [
      'a record without an id, by its audio URL',
      { ...tapped, episodeId: 0 },
      { ...tapped, episodeId: 0 },
      true,
    ],
    [
      'a record without an id and another audio URL',
      { ...tapped, episodeId: 0 },
      { ...tapped, episodeId: 0, audioFile: 'https://media.example/32.mp3' },
      false,
    ],
    ['nothing starting', null, tapped, false],
  ])('%s', (_case, starting, episode, expected) => {
    expect(playButtonIsLoading(starting, episode)).toBe(expected);
  });
});

describe('ringFraction', () => {
  // Button 1 of show 7, whose episode 102 is the one loaded, at 30 s of 120 s.
  const live: RingInputs = {
    position: 30_400,
    duration: 120_000,
    currentIndex: 1,
    index: 1,
    podcastId: 7,
    rawPlaylistLength: 2,
    rawPlaylistEpisodeId: 102,
    currentItemId: 102,
    playlist: show7,
    storedRatio: 0.5,
  };
  // Each row is laid over `live`. The live ring is 30,400 / 120,000, about 0.253, well away from
  // the stored 0.5, so the result shows which source was used. Position 0 must give 0 and not fall
  // back to 0.5, and 130,000 / 120,000 is about 1.08, cut to 1.
  it.each<[string, Partial<RingInputs>, number]>([
    ['live from the player', {}, 30_400 / 120_000],
    ['a zero position', { position: 0 }, 0],
    ['past the end, clamped', { position: 130_000 }, 1],
    ['the stored ratio once the player moved on to the next episode', { currentItemId: 103 }, 0.5],
    ['the stored ratio for the same index of another show', { podcastId: 8 }, 0.5],
    ['the stored ratio while the duration is unknown', { duration: null }, 0.5],
    ['the stored ratio while no index is reported', { currentIndex: null }, 0.5],
    [
      'the stored ratio for an index beyond the played list',
      { index: 2, rawPlaylistEpisodeId: undefined },
      0.5,
    ],
    ['0 without stored progress', { currentItemId: 103, storedRatio: null }, 0],
    ['a stored ratio above 1, clamped', { currentItemId: 103, storedRatio: 1.2 }, 1],
  ])('%s', (_case, change, expected) => {
    expect(ringFraction({ ...live, ...change })).toBeCloseTo(expected, 6);
  });

  // The bound itself is excluded: 0.97 is not yet green.
  it.each([
    [0.96, false],
    [0.97, false],
    [0.98, true],
  ])('a ring at %d is green: %s', (fraction, green) => {
    expect(ringIsFinished(fraction)).toBe(green);
  });
});

describe('playButtonPress', () => {
  // After the case name come the playing flag, the shown progress, the position this button paused
  // at, and whether its episode is still loaded. Resuming needs both of the last two; starting
  // over needs more than 0.95 heard, so exactly 0.95 carries on.
  it.each<[string, boolean, number, number | null, boolean, ReturnType<typeof playButtonPress>]>([
    ['playing: pause', true, 0.4, null, true, { kind: 'pause' }],
    [
      'not yet played: play the list',
      false,
      0.4,
      null,
      false,
      { kind: 'play', resetProgress: false, resume: false },
    ],
    [
      'paused here, still loaded: resume',
      false,
      0.4,
      12_000,
      true,
      { kind: 'play', resetProgress: false, resume: true },
    ],
    [
      'paused here, player closed since: play the list again',
      false,
      0.4,
      12_000,
      false,
      { kind: 'play', resetProgress: false, resume: false },
    ],
    [
      'over 0.95 heard: start over',
      false,
      0.96,
      null,
      false,
      { kind: 'play', resetProgress: true, resume: false },
    ],
    [
      'exactly 0.95 heard: carry on',
      false,
      0.95,
      null,
      false,
      { kind: 'play', resetProgress: false, resume: false },
    ],
  ])('%s', (_case, playing, shown, paused, loaded, expected) => {
    expect(playButtonPress(playing, shown, paused, loaded)).toEqual(expected);
  });
});
