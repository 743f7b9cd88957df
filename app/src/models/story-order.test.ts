/*
 * Checks the story order and what is built on it: the next step offered, the episodes still ahead
 * and the play queue. Shared seasons are built once at the top, flattened by `storyOrder`, and the
 * result is passed to the function under test. Most cases are table rows compared by episode ids
 * or button text. The records are frozen, so the cases can share them without affecting each
 * other.
 */
import { describe, expect, it } from 'vitest';
import { PodcastScreenEpisodeModel } from './podcast-screen-episode-model';
import { PodcastScreenSeasonModel } from './podcast-screen-season-model';
import { episodeNumberText, isAhead, nextStep, nextStepText, storyOrder, storyQueue } from './story-order';

// Episode ids are season * 10 + index; bonus ones 90 and up. Dates are days of 2026.
function episode(id: number, index: number | null, day: number, title = `Episode ${id}`) {
  // Days past 31 roll over into later months: day 40 becomes 9 February. A season's publish times
  // can thus be compared as plain day numbers.
  const date = new Date(Date.UTC(2026, 0, day)).toISOString();
  return new PodcastScreenEpisodeModel(id, 'cover', title, `a${id}`, '30', date, 1, `About ${id}`, index);
}
const s1 = new PodcastScreenSeasonModel(1, '1', [
  episode(11, 1, 1, 'The Humming Clam'),
  episode(12, 2, 8, 'Squid Ink'),
  episode(13, 3, 15),
]);
const s2 = new PodcastScreenSeasonModel(2, '2', [episode(21, 1, 40), episode(22, 2, 47)]);
/**
 * Every index is null, which is what makes this a bonus season. Its first day, 43, lies between
 * the two episodes of `s2` (40 and 47), yet it goes after the whole of `s2`, because only season
 * starts are compared.
 */
const minisodes = new PodcastScreenSeasonModel(9, 'Minisodes', [
  episode(91, null, 43),
  episode(92, null, 44),
]);
const s3 = new PodcastScreenSeasonModel(3, '3', [episode(31, 1, 90)]);

/**
 * An id given in both lists counts as played, since `nextStep` asks `played` first.
 */
function listener(played: number[], started: number[] = []) {
  return { played: (id: number) => played.includes(id), started: (id: number) => started.includes(id) };
}
const ids = (seasons: PodcastScreenSeasonModel[]) => storyOrder(seasons).map((step) => step.episode.id);

describe('storyOrder', () => {
  // Both titles are digits, so the seasons sort by number whatever the list order. The extras of
  // day 20 follow season 1 (begun on day 1) because season 2 begins only on day 40.
  it.each([
    ['seasons in the catalogue order', [s1, s2], [11, 12, 13, 21, 22]],
    ['seasons listed newest first', [s2, s1], [11, 12, 13, 21, 22]],
    ['a bonus season after the season it came out in', [minisodes, s1, s2], [11, 12, 13, 21, 22, 91, 92]],
    [
      'a bonus season before the next season began',
      [s1, s2, new PodcastScreenSeasonModel(8, 'Extras', [episode(81, null, 20)])],
      [11, 12, 13, 81, 21, 22],
    ],
    [
      'episodes by index, not by list position',
      [new PodcastScreenSeasonModel(1, '1', [episode(12, 2, 8), episode(11, 1, 1)])],
      [11, 12],
    ],
  ])('%s', (_label, seasons, expected) => {
    expect(ids(seasons)).toEqual(expected);
  });

  it('numbers the main episodes and leaves the bonus ones unnumbered', () => {
    expect(storyOrder([s1, minisodes, s2]).map(episodeNumberText)).toEqual([
      'S1 E1',
      'S1 E2',
      'S1 E3',
      'S2 E1',
      'S2 E2',
      null,
      null,
    ]);
  });
});

describe('nextStep', () => {
  it.each([
    ['a fresh listener', [s1, s2], listener([]), 'Start listening · S1 E1'],
    ['one episode played', [s1, s2], listener([11]), 'Continue · S1 E2 · Squid Ink'],
    ['an episode in progress', [s1, s2], listener([11], [13]), 'Continue · S1 E3 · Episode 13'],
    [
      'a later episode played, an earlier one skipped',
      [s1, s2],
      listener([11, 13]),
      'Continue · S2 E1 · Episode 21',
    ],
    [
      'the last played is the story’s end, an earlier one left',
      [s1, s2],
      listener([11, 22]),
      'Continue · S1 E2 · Squid Ink',
    ],
    [
      'a season’s end played goes on into the next season',
      [s1, s2],
      listener([11, 12, 13]),
      'Continue · S2 E1 · Episode 21',
    ],
    [
      'bonus episodes are skipped',
      [s1, s2, minisodes],
      listener([11, 12, 13, 21, 22]),
      'Listen again · S1 E1',
    ],
    ['a bonus episode played is not a start', [s1, minisodes, s2], listener([91]), 'Start listening · S1 E1'],
    [
      'a bonus episode in progress is not continued',
      [s1, minisodes, s2],
      listener([11], [91]),
      'Continue · S1 E2 · Squid Ink',
    ],
    ['all played', [s1, s2], listener([11, 12, 13, 21, 22]), 'Listen again · S1 E1'],
    ['a season added later', [s1, s2, s3], listener([11, 12, 13, 21, 22]), 'Continue · S3 E1 · Episode 31'],
  ])('%s', (_label, seasons, state, text) => {
    // An episode in progress wins over everything else; otherwise the search runs forward from the
    // last played one and then wraps to the start. With 11 and 22 played nothing follows 22, so 12
    // is offered.
    const step = nextStep(storyOrder(seasons), state);
    expect(step && nextStepText(step)).toBe(text);
  });

  it('has no step for a show without episodes', () => {
    expect(nextStep(storyOrder([]), listener([]))).toBeNull();
  });
});

describe('isAhead', () => {
  const story = storyOrder([s1, minisodes, s2]);
  it.each([
    ['a fresh listener: the first is not ahead', [], 11, false],
    ['a fresh listener: the second is', [], 12, true],
    ['the next step itself', [11], 12, false],
    ['an episode after the next step', [11], 21, true],
    ['a bonus episode after the next step', [11], 91, true],
    ['a played episode after the next step', [11, 21], 21, false],
    ['nothing once all is played', [11, 12, 13, 21, 22], 91, false],
  ])('%s', (_label, played, episodeId, ahead) => {
    const state = listener(played);
    // The step must come from this same `story` array, as `isAhead` finds its position by object
    // identity.
    expect(isAhead(story, nextStep(story, state), episodeId, state.played)).toBe(ahead);
  });
});

describe('storyQueue', () => {
  const story = storyOrder([s1, minisodes, s2]);
  it.each([
    ['a main season: the whole story without the bonus season', s1, [11, 12, 13, 21, 22]],
    ['a bonus season: its episodes in their place', minisodes, [11, 12, 13, 21, 22, 91, 92]],
  ])('%s', (_label, season, expected) => {
    // Seasons are also matched by identity, so the row has to pass the very object the story was
    // built from.
    expect(storyQueue(story, season).map((step) => step.episode.id)).toEqual(expected);
  });
});
