/*
 * Checks how a season and its show's values are turned into playlist entries, and which season and
 * episode numbers those entries carry. The first group compares whole entries; the second builds
 * seasons of a single episode and reads the numbers through the label made from them.
 */
import { describe, expect, it } from 'vitest';
import { episodeNumberLabel, PodcastScreenEpisodeModel, PodcastScreenSeasonModel } from '@/models';
import { seasonPlaylist } from './season-playlist';

const show = {
  title: 'The Hollow Lighthouse',
  coverURL: 'https://media.example/42/cover-large.webp',
  creator: 'Wren & Rook Audio',
  podcastId: 42,
  isCorvidPlus: true,
};

/**
 * The second episode has an empty audio file, a date that is not one and no index, to show that
 * such values neither drop an entry nor change on the way.
 */
const season = new PodcastScreenSeasonModel(7, 'Season 1', [
  new PodcastScreenEpisodeModel(
    701,
    'https://media.example/42/cover.jpg',
    'The First Lamp',
    'https://media.example/42/701.mp3',
    '31',
    '2024-03-01',
    42,
    'The lamp will not stay lit.',
    1,
  ),
  new PodcastScreenEpisodeModel(
    702,
    'https://media.example/42/cover.jpg',
    'Fog Signals',
    '',
    '28',
    'soon',
    42,
    'Someone is signalling back.',
  ),
]);

describe('seasonPlaylist', () => {
  it('makes one entry per episode in season order, with the show values and the season id', () => {
    const playlist = seasonPlaylist(season, show);
    // Each entry is spread into a plain object, so the comparison is of its own fields. The show's
    // cover becomes `podcastImage`, while the episode keeps its own image.
    expect(playlist.map((entry) => ({ ...entry }))).toEqual([
      {
        seasonId: 7,
        episodeId: 701,
        podcastTitle: 'The Hollow Lighthouse',
        podcastImage: 'https://media.example/42/cover-large.webp',
        episodeTitle: 'The First Lamp',
        description: 'The lamp will not stay lit.',
        audioFile: 'https://media.example/42/701.mp3',
        runtime: '31',
        creator: 'Wren & Rook Audio',
        publishDate: '2024-03-01',
        podcastId: 42,
        episodeImage: 'https://media.example/42/cover.jpg',
        isCorvidPlus: true,
        seasonNumber: 1,
        episodeNumber: 1,
      },
      expect.objectContaining({ episodeId: 702, audioFile: '', publishDate: 'soon', seasonId: 7 }),
    ]);
  });

  it('is empty for a season without episodes', () => {
    expect(seasonPlaylist(new PodcastScreenSeasonModel(8, '2', []), show)).toEqual([]);
  });
});

describe('the numbers a season gives its episodes', () => {
  // Only the season's title and the episode's index vary, as the numbers are derived from these
  // two.
  const one = (seasonTitle: string, index: number | null) =>
    seasonPlaylist(
      new PodcastScreenSeasonModel(9, seasonTitle, [
        new PodcastScreenEpisodeModel(901, '', 'Aside', '', '5', '2024-03-01', 42, '', index),
      ]),
      show,
    )[0];
  // A title gives a number either bare or after "Season". "Minisodes" has none, and an episode
  // without an index has none either; one missing half is enough for no label at all.
  it.each<[string, number | null, string | null]>([
    ['1', 2, 'S1 E2'],
    ['Season 3', 1, 'S3 E1'],
    ['Minisodes', 1, null],
    ['2', null, null],
  ])('season "%s", episode index %s: %s', (seasonTitle, index, label) => {
    const entry = one(seasonTitle, index);
    expect(episodeNumberLabel(entry?.seasonNumber, entry?.episodeNumber)).toBe(label);
  });
});
