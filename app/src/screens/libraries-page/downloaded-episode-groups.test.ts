/*
 * Checks how downloadedEpisodeGroups merges, splits and orders episodes by season title. Each
 * table row pairs a show built by the helpers with the headings and episode ids expected from it.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadedEpisodeInfo, DownloadedEpisodePodcastInfo } from '@/services/download';
import { downloadedEpisodeGroups } from './downloaded-episode-groups';

/**
 * The season title sits on the episode, not on the season, and it is what the grouping reads. The
 * other fields are filler the type asks for.
 */
function episode(episodeId: number, seasonTitle: string): DownloadedEpisodeInfo {
  return {
    title: `Episode ${episodeId}`,
    index: String(episodeId),
    description: '',
    audioFile: `https://media.test/${episodeId}.mp3`,
    podcastImage: '',
    publishDate: '',
    podcastTitle: 'Night Shift',
    seasonTitle,
    creator: '',
    runtime: '1',
    episodeImage: '',
    podcastId: 1,
    episodeId,
    seasonId: 0,
    isCorvidPlus: false,
  };
}

/**
 * Each argument is one season's episodes and its position becomes the season id, so `show()` is an
 * entry without seasons.
 */
const show = (...seasons: DownloadedEpisodeInfo[][]): DownloadedEpisodePodcastInfo => ({
  id: 1,
  title: 'Night Shift',
  image: '',
  creator: '',
  isCorvidPlus: false,
  seasons: seasons.map((episodes, at) => ({ id: at, episodes })),
});

describe('downloadedEpisodeGroups', () => {
  // In the shared-title row, episode 1 opens "Bonus" and episode 2 opens "Main"; episodes 3 and 4
  // then join the first heading, giving Bonus [1, 3, 4] before Main [2].
  it.each([
    ['no seasons', show(), []],
    ['one season', show([episode(1, 'S1'), episode(2, 'S1')]), [['S1', [1, 2]]]],
    [
      'seasons in the order of the entry, not by title',
      show([episode(5, 'Season 2')], [episode(1, 'Season 1')]),
      [
        ['Season 2', [5]],
        ['Season 1', [1]],
      ],
    ],
    [
      'two seasons of one title as one heading where the first episode is',
      show([episode(1, 'Bonus')], [episode(2, 'Main')], [episode(3, 'Bonus'), episode(4, 'Bonus')]),
      [
        ['Bonus', [1, 3, 4]],
        ['Main', [2]],
      ],
    ],
    [
      'a season that holds two titles split by title',
      show([episode(1, 'A'), episode(2, 'B'), episode(3, 'A')]),
      [
        ['A', [1, 3]],
        ['B', [2]],
      ],
    ],
  ])('groups %s', (_label, entry, expected) => {
    // Groups are reduced to a title and its ids in an array, so toEqual checks the order of
    // headings and episodes too.
    expect(
      downloadedEpisodeGroups(entry).map(({ seasonTitle, episodes }) => [
        seasonTitle,
        episodes.map(({ episodeId }) => episodeId),
      ]),
    ).toEqual(expected);
  });
});
